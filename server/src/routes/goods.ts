import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { FastifyRequest } from 'fastify';
import { ok } from '../http/envelope.js';
import { CountedListPage, GoodsQuery, GoodsResponse } from 'contract';
import { answers, pageWindow } from '../http/schemas.js';
import type { GoodsRow } from '../repositories/goods.js';
import type { Services } from '../services.js';
import { addressOf } from './files.js';

/** Prices are whole cents here and go out as decimals. */
export function priceOf(cents: number): number {
  return cents / 100;
}

export function goodsRecord(request: FastifyRequest, row: GoodsRow) {
  return {
    id: String(row.id),
    createTime: row.createTime,
    updateTime: row.updateTime,
    k3Number: row.k3Number,
    k3Date: row.k3Date,
    nameCn: row.nameCn,
    nameEn: row.nameEn,
    imageUrl: addressOf(request, row.imagePath),
    specification: row.specification,
    storeCount: row.storeCount,
    partNo: row.partNo,
    price: priceOf(row.priceCents),
    isVulnerable: row.isVulnerable === 1,
    bom: row.bom,
    lowestStore: row.lowestStore,
    keywords: row.keywords,
    edit: false,
    enabled: row.enabled === 1,
  };
}

export const goodsRoutes: FastifyPluginAsyncTypebox<Services> = async (app, { repositories }) => {
  const listSchema = { querystring: GoodsQuery, response: answers(CountedListPage(GoodsResponse)) };
  app.get('/api/goods/list', { schema: listSchema }, async (request) => {
    const { nameEn = '', keywords = '' } = request.query;
    const { records, total } = repositories.goods.list({ nameEn, keywords, ...pageWindow(request.query) });
    return ok({ records: records.map((row) => goodsRecord(request, row)), total });
  });
};
