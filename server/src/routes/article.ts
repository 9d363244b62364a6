/*
 * Serves article categories, a filtered article list and single articles with their files.
 * Database rows are reshaped on the way out: numeric ids become strings, 0/1 flags become booleans
 * and stored paths become addresses built for the request. Both lists go through sharedAnswers,
 * whereas a single article is read from the repository on each request.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { FastifyRequest } from 'fastify';
import { ok } from '../http/envelope.js';
import { ServiceError, messages } from '../http/errors.js';
import {
  ArticleCategoryResponse,
  ArticleDetailResponse,
  ArticleQuery,
  ArticleResponse,
  CountedListPage,
} from 'contract';
import { answers, IdQuery, ListQuery, pageWindow, rowIdOf } from '../http/schemas.js';
import type { ArticleFileRow, ArticleRow, CategoryRow } from '../repositories/articles.js';
import type { Services } from '../services.js';
import { addressOf, filesDir, sizeOf } from './files.js';

/**
 * A flag is true only when the column holds exactly 1.
 */
function categoryRecord(row: CategoryRow) {
  return {
    id: String(row.id),
    name: row.name,
    sort: row.sort,
    enabled: row.enabled === 1,
    showFirstPage: row.showFirstPage === 1,
    createTime: row.createTime,
    updateTime: row.updateTime,
  };
}

function articleRecord(request: FastifyRequest, row: ArticleRow) {
  return {
    id: String(row.id),
    categoryId: String(row.categoryId),
    categoryName: row.categoryName,
    title: row.title,
    imageUrl: addressOf(request, row.imagePath),
    contentType: row.contentType,
    publishTime: row.publishTime,
    enabled: row.enabled === 1,
    createTime: row.createTime,
    updateTime: row.updateTime,
  };
}

export const articleRoutes: FastifyPluginAsyncTypebox<Services> = async (
  app,
  { repositories, settings, sharedAnswers },
) => {
  const dir = filesDir(settings);
  // The size is looked up under the files directory from the stored path, not taken from the row.
  const fileRecord = (request: FastifyRequest, file: ArticleFileRow) => ({
    name: file.name,
    url: addressOf(request, file.path),
    size: sizeOf(dir, file.path),
  });

  const categoriesSchema = {
    querystring: ListQuery,
    response: answers(CountedListPage(ArticleCategoryResponse)),
  };
  app.get('/api/article/category/list', { schema: categoriesSchema }, async (request, reply) =>
    sharedAnswers.send(request, reply, () => {
      const all = repositories.articles.categories();
      const { limit, offset } = pageWindow(request.query);
      // The page is cut in memory: offset 20 with limit 10 gives slice(20, 30). Without a limit
      // the end stays undefined and the slice runs to the last category; adding offset to
      // undefined would give NaN and an empty page. The total still counts every category.
      const records = all.slice(offset, limit === undefined ? undefined : offset + limit);
      return ok({ records: records.map(categoryRecord), total: all.length });
    }),
  );

  const listSchema = { querystring: ArticleQuery, response: answers(CountedListPage(ArticleResponse)) };
  app.get('/api/article/list', { schema: listSchema }, async (request, reply) =>
    sharedAnswers.send(request, reply, () => {
      const { categoryId = '', title = '' } = request.query;
      // An identifier that is not one of ours matches no article rather than every article.
      const category = categoryId === '' ? undefined : (rowIdOf(categoryId) ?? -1);
      // An undefined category means no filter on it. Paging is left to the repository here, unlike
      // the category list above.
      const { records, total } = repositories.articles.list({
        categoryId: category,
        title,
        ...pageWindow(request.query),
      });
      return ok({ records: records.map((row) => articleRecord(request, row)), total });
    }),
  );

  const getSchema = { querystring: IdQuery, response: answers(ArticleDetailResponse) };
  app.get('/api/article/get', { schema: getSchema }, async (request) => {
    const id = rowIdOf(request.query.id);
    // An id that cannot be parsed skips the query and ends in the same 404 as an id with no
    // article.
    const row = id === undefined ? undefined : repositories.articles.find(id);
    if (!row) throw new ServiceError(messages.notFound, 404);
    // Drops categoryName from the shared record, so the detail answer carries the category only by
    // its id.
    const { categoryName: _name, ...record } = articleRecord(request, row);
    return ok({
      ...record,
      content: row.content,
      attachments: repositories.articles.files(row.id, 'attachment').map((f) => fileRecord(request, f)),
      videos: repositories.articles.files(row.id, 'video').map((f) => fileRecord(request, f)),
    });
  });
};
