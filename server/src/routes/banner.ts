import type { FastifyPluginAsync, FastifyRequest } from 'fastify';
import { ok } from '../http/envelope.js';
import { ServiceError, messages } from '../http/errors.js';
import type { BannerRow } from '../repositories/banners.js';
import type { Services } from '../services.js';
import { addressOf } from './files.js';
import { listQueryProperties, pageWindow, type ListQuery } from './listQuery.js';

const listQuery = { type: 'object', properties: listQueryProperties } as const;
const getQuery = {
  type: 'object',
  required: ['id'],
  properties: { id: { type: 'string', maxLength: 20 } },
} as const;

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

export const bannerRoutes: FastifyPluginAsync<Services> = async (app, { repositories }) => {
  app.get<{ Querystring: ListQuery }>(
    '/api/banner/list',
    { schema: { querystring: listQuery } },
    async (request) => {
      const all = repositories.banners.listEnabled();
      const { limit, offset } = pageWindow(request.query);
      const records = all.slice(offset, limit === undefined ? undefined : offset + limit);
      return ok({ records: records.map((row) => bannerRecord(request, row)), total: all.length });
    },
  );

  app.get<{ Querystring: { id: string } }>(
    '/api/banner/get',
    { schema: { querystring: getQuery } },
    async (request) => {
      const id = Number(request.query.id);
      const row = Number.isSafeInteger(id) ? repositories.banners.find(id) : undefined;
      if (!row) throw new ServiceError(messages.notFound, 404);
      // A web address stored as one of this service's paths is answered in full.
      const content = row.contentType === 'URL' ? addressOf(request, row.content) : row.content;
      return ok({ ...bannerRecord(request, row), content });
    },
  );
};
