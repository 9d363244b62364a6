/*
 * Serves the public banner list and the single-banner detail. Both routes read rows from the
 * banners repository and shape them through one shared record builder, which turns the stored
 * image path into an address fit for the calling request. The list goes out through
 * `sharedAnswers`, which is handed the builder of the answer and not a finished one, while the
 * detail is built directly and adds the banner's content.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { FastifyRequest } from 'fastify';
import { ok } from '../http/envelope.js';
import { ServiceError, messages } from '../http/errors.js';
import { BannerDetailResponse, BannerResponse, CountedListPage } from 'contract';
import { answers, IdQuery, ListQuery, pageWindow, rowIdOf } from '../http/schemas.js';
import type { BannerRow } from '../repositories/banners.js';
import type { Services } from '../services.js';
import { addressOf } from './files.js';

function bannerRecord(request: FastifyRequest, row: BannerRow) {
  return {
    id: String(row.id),
    name: row.name,
    imageUrl: addressOf(request, row.imagePath),
    sort: row.sort,
    contentType: row.contentType,
    startTime: row.startTime,
    endTime: row.endTime,
    enabled: row.enabled === 1,
    createTime: row.createTime,
    updateTime: row.updateTime,
  };
}

export const bannerRoutes: FastifyPluginAsyncTypebox<Services> = async (
  app,
  { repositories, sharedAnswers },
) => {
  const listSchema = { querystring: ListQuery, response: answers(CountedListPage(BannerResponse)) };
  app.get('/api/banner/list', { schema: listSchema }, async (request, reply) =>
    sharedAnswers.send(request, reply, () => {
      // The window is cut here in memory, so `total` can count every enabled banner and not just
      // the page. With 25 banners, offset 20 and limit 10, the slice is 20 to 30 and yields 5
      // records with a total of 25. Without a limit it runs to the end.
      const all = repositories.banners.listEnabled();
      const { limit, offset } = pageWindow(request.query);
      const records = all.slice(offset, limit === undefined ? undefined : offset + limit);
      return ok({ records: records.map((row) => bannerRecord(request, row)), total: all.length });
    }),
  );

  const getSchema = { querystring: IdQuery, response: answers(BannerDetailResponse) };
  app.get('/api/banner/get', { schema: getSchema }, async (request) => {
    const id = rowIdOf(request.query.id);
    // An id that `rowIdOf` gives back as undefined skips the lookup and ends in the same 404 as an
    // id with no row.
    const row = id === undefined ? undefined : repositories.banners.find(id);
    if (!row) throw new ServiceError(messages.notFound, 404);
    // A web address stored as one of this service's paths is answered in full.
    const content = row.contentType === 'URL' ? addressOf(request, row.content) : row.content;
    return ok({ ...bannerRecord(request, row), content });
  });
};
