import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { FastifyRequest } from 'fastify';
import {
  DeskOrder,
  DeskOrderApproveBody,
  DeskOrderParams,
  DeskOrderQueue,
  DeskOrderQueueQuery,
  DeskOrderRejectBody,
  DeskOrderShipBody,
  deskOrderStatuses,
} from 'contract';
import { ok } from '../../http/envelope.js';
import { answers } from '../../http/schemas.js';
import { actionsFrom, orderDeskOf, type OrderAction } from '../../desk/orderDesk.js';
import type { DeskOrderFound } from '../../repositories/deskOrders.js';
import { msOfTimestamp } from '../../repositories/timestamp.js';
import type { Services } from '../../services.js';
import { addressOf } from '../files.js';

const params = DeskOrderParams;
const orderAnswer = answers(DeskOrder);

/** The order queue, the order view and the desk's moves on it; behind a staff session. */
export const deskOrderRoutes: FastifyPluginAsyncTypebox<Services> = async (app, services) => {
  const orderDesk = orderDeskOf(services.repositories, services.now);
  const { deskOrders } = services.repositories;

  function orderOf(request: FastifyRequest, order: DeskOrderFound): DeskOrder {
    return {
      id: String(order.id),
      orderNumber: order.orderNumber,
      status: order.status,
      version: order.version,
      actions: actionsFrom(order.status),
      lines: order.lines.map((line) => ({
        partNumber: line.partNumber,
        name: line.name,
        specification: line.specification,
        imageUrl: addressOf(request, line.imagePath),
        count: line.count,
        unitPriceCents: line.priceCents,
        lineTotalCents: line.priceCents * line.count,
      })),
      totalCents: order.totalCents,
      shipTo: order.shipTo,
      poNumber: order.poNumber,
      freightMode: order.freightMode,
      remark: order.remark,
      receipts: order.receipts.map((stored) => addressOf(request, stored)),
      paidAt: order.payTime === null ? null : msOfTimestamp(order.payTime),
      carrier: order.carrier,
      trackingNumber: order.trackingNumber,
      unread: order.unread,
      createdAt: msOfTimestamp(order.createTime),
      updatedAt: msOfTimestamp(order.updateTime),
      customer: order.customer,
    };
  }

  app.get(
    '/api/desk/orders',
    { schema: { querystring: DeskOrderQueueQuery, response: answers(DeskOrderQueue) } },
    async (request) => {
      const { status, q = '', sort = 'createdAt', dir = 'desc', offset = 0, limit = 100 } = request.query;
      const page = await deskOrders.queue({
        status,
        search: q,
        sort,
        descending: dir === 'desc',
        offset,
        limit,
      });
      const counts = Object.fromEntries(
        deskOrderStatuses.map((name) => [name, page.counts.find((count) => count.status === name)?.n ?? 0]),
      ) as DeskOrderQueue['counts'];
      return ok({
        records: page.rows.map(({ createTime, updateTime, ...row }) => ({
          ...row,
          id: String(row.id),
          createdAt: msOfTimestamp(createTime),
          updatedAt: msOfTimestamp(updateTime),
        })),
        total: page.total,
        counts,
      });
    },
  );

  app.get('/api/desk/orders/:id', { schema: { params, response: orderAnswer } }, async (request) =>
    ok(orderOf(request, orderDesk.find(request.params.id))),
  );

  const act = (request: FastifyRequest<{ Params: { id: string } }>, version: number, action: OrderAction) => {
    orderDesk.act({ staffId: request.staff.id }, request.params.id, version, action);
    return ok(orderOf(request, orderDesk.find(request.params.id)));
  };

  app.post(
    '/api/desk/orders/:id/approve',
    { schema: { params, body: DeskOrderApproveBody, response: orderAnswer } },
    async (request) => act(request, request.body.version, { action: 'approve' }),
  );

  app.post(
    '/api/desk/orders/:id/reject',
    { schema: { params, body: DeskOrderRejectBody, response: orderAnswer } },
    async (request) => act(request, request.body.version, { action: 'reject', reason: request.body.reason }),
  );

  app.post(
    '/api/desk/orders/:id/ship',
    { schema: { params, body: DeskOrderShipBody, response: orderAnswer } },
    async (request) => {
      const { version, carrier, trackingNumber } = request.body;
      return act(request, version, { action: 'ship', carrier, trackingNumber });
    },
  );
};
