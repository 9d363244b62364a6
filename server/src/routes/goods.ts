/*
 * Lists catalogue parts for customers and shapes each row for the wire. The route passes the name
 * and keyword filters with the page window to the repository, then maps each row through
 * `goodsRecord`. `priceOf` is exported too, so that other routes turn cents into decimals the same
 * way.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { FastifyRequest } from 'fastify';
import { ok } from '../http/envelope.js';
import { CountedListPage, GoodsQuery, GoodsResponse } from 'contract';
import { answers, pageWindow } from '../http/schemas.js';
import type { GoodsRow } from '../repositories/goods.js';
import { access } from '../plugins/authenticate.js';
import type { Services } from '../services.js';
import { addressOf } from './files.js';

const browsing = { config: { access: access.catalogue } };
const listSchema = { querystring: GoodsQuery, response: answers(CountedListPage(GoodsResponse)) };

/** Prices are whole cents here and go out as decimals. */
export function priceOf(cents: number): number {
  // 1999 becomes 19.99. The result is a floating-point number, so sums belong in cents, before
  // this call.
  return cents / 100;
}

/** A part as a customer sees it: its buying cost (`cost`) stays in the database. */
export function goodsRecord(request: FastifyRequest, row: GoodsRow) {
  // Fields are named one by one instead of spreading the row, so a new column stays private until
  // it is added here. Flags stored as 1 become true, any other value false.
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
  app.get('/api/goods/list', { ...browsing, schema: listSchema }, async (request) => {
    const { nameEn = '', keywords = '' } = request.query;
    const { records, total } = repositories.goods.list({ nameEn, keywords, ...pageWindow(request.query) });
    return ok({ records: records.map((row) => goodsRecord(request, row)), total });
  });
};
