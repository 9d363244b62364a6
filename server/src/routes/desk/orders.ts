/*
 * Gives the desk its order queue, a full view of one order, the moves approve, reject and ship,
 * and the order's message thread. Every move goes through one helper that applies it with the
 * version the client sent and then answers the order as it stands afterwards. Rules about orders
 * live in the `orderDesk` object built once per plugin; the code here turns its results into wire
 * form, with ids as strings, times in milliseconds and stored files as addresses the console can
 * load.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { FastifyRequest } from 'fastify';
import {
  CountedListPage,
  DESK_THREAD_PAGE,
  DeskOrder,
  DeskOrderApproveBody,
  DeskOrderParams,
  DeskOrderQueue,
  DeskOrderQueueQuery,
  DeskOrderRejectBody,
  DeskOrderShipBody,
  deskOrderStatuses,
  DeskPostBody,
  DeskThreadEntry,
  DeskThreadQuery,
} from 'contract';
import { ok } from '../../http/envelope.js';
import { answers } from '../../http/schemas.js';
import { actionsFrom, orderDeskOf, type OrderAction } from '../../desk/orderDesk.js';
import type { DeskOrderFound } from '../../repositories/deskOrders.js';
import { msOfTimestamp } from '../../repositories/timestamp.js';
import type { Services } from '../../services.js';
import { DESK_TYPE } from '../../repositories/messages.js';
import type { DeskThreadRow } from '../../repositories/ticketDesk.js';
import { deskAddress } from './deskFiles.js';
import { customerCardOf } from './customerCard.js';
import { postedContentOf, threadEntryOf } from './deskThreads.js';

const params = DeskOrderParams;
const orderAnswer = answers(DeskOrder);

/** The order queue, the order view, the desk's moves on it and its side of the order's thread; behind a staff session. */
export const deskOrderRoutes: FastifyPluginAsyncTypebox<Services> = async (app, services) => {
  const orderDesk = orderDeskOf(services.repositories, services.now);
  const { deskOrders } = services.repositories;

  // Builds the whole order view from a found order. The allowed actions are derived from the
  // status on each answer, so they can't drift from it. Line totals are computed here in whole
  // cents, for example 1250 × 3 = 3750, whereas the order's total is taken as stored and is not
  // the sum of these lines. An absent image or payment time stays null and is not converted.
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
        imageUrl: line.imagePath === null ? null : deskAddress(request, services, line.imagePath),
        count: line.count,
        unitPriceCents: line.priceCents,
        lineTotalCents: line.priceCents * line.count,
      })),
      totalCents: order.totalCents,
      shipTo: order.shipTo,
      poNumber: order.poNumber,
      freightMode: order.freightMode,
      remark: order.remark,
      receipts: order.receipts.map((stored) => deskAddress(request, services, stored)),
      paidAt: order.payTime === null ? null : msOfTimestamp(order.payTime),
      carrier: order.carrier,
      trackingNumber: order.trackingNumber,
      unread: order.unread,
      createdAt: msOfTimestamp(order.createTime),
      updatedAt: msOfTimestamp(order.updateTime),
      customer: customerCardOf(services.repositories, order.userId, order.customer),
    };
  }

  app.get(
    '/api/desk/orders',
    { schema: { querystring: DeskOrderQueueQuery, response: answers(DeskOrderQueue) } },
    async (request) => {
      // Without parameters the queue shows the 100 newest orders by creation time. An absent
      // status is passed on as undefined and an absent search as empty text.
      const { status, q = '', sort = 'createdAt', dir = 'desc', offset = 0, limit = 100 } = request.query;
      const page = await deskOrders.queue({
        status,
        search: q,
        sort,
        descending: dir === 'desc',
        offset,
        limit,
      });
      // Gives every status in the contract a count. A status without an entry in the page's counts
      // gets 0, so the client needn't handle a missing key, and this is what makes the cast below
      // hold.
      const counts = Object.fromEntries(
        deskOrderStatuses.map((name) => [name, page.counts.find((count) => count.status === name)?.n ?? 0]),
      ) as DeskOrderQueue['counts'];
      // The stored timestamps are taken out of the row before the spread, so they leave only in
      // their converted form as `createdAt` and `updatedAt`.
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

  // Shared by the three moves. The order is read again after the move, because the client needs
  // the new status, actions and version for its next one. If the move throws, nothing is read and
  // the error is the answer.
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
      // Carrier and tracking number become part of the action itself, so the status change and its
      // shipping details reach `orderDesk` in one call.
      const { version, carrier, trackingNumber } = request.body;
      return act(request, version, { action: 'ship', carrier, trackingNumber });
    },
  );

  app.get(
    '/api/desk/orders/:id/messages',
    { schema: { params, querystring: DeskThreadQuery, response: answers(CountedListPage(DeskThreadEntry)) } },
    async (request) => {
      // The thread call returns the order next to the rows, which gives the customer's name for
      // their messages without a second lookup.
      const { limit = DESK_THREAD_PAGE, olderThan } = request.query;
      const page = orderDesk.thread(request.params.id, limit, olderThan);
      return ok({
        records: page.rows.map((row) => threadEntryOf(request, services, row, page.order.customer.name)),
        total: page.total,
      });
    },
  );

  app.post(
    '/api/desk/orders/:id/messages',
    {
      schema: { params, body: DeskPostBody, response: answers(DeskThreadEntry) },
      config: { create: 'message' },
    },
    (request) => {
      // The order of steps matters. The order is looked up and the content checked before anything
      // is written, so a file that doesn't fit is refused without leaving a message behind.
      const { contentType, content } = request.body;
      const order = orderDesk.find(request.params.id);
      const stored = postedContentOf(request, services, request.body);
      const id = orderDesk.reply({ staffId: request.staff.id }, request.params.id, contentType, stored);
      // Attached after the reply is stored, and by the address the client sent: `content` is what
      // the upload was looked up by, while `stored` is just its path.
      if (contentType !== 'TEXT') services.staffUploadSlots.attach(request.staff.id, [content]);
      // Describes the new entry from values already at hand instead of reading it back. The time
      // is cut to whole seconds: 1,700,000,000,789 becomes 1,700,000,000,000. It starts unread,
      // since the customer hasn't seen it yet.
      const row: DeskThreadRow = {
        kind: 'message',
        id,
        type: DESK_TYPE,
        contentType,
        content: stored,
        isRead: false,
        atMs: Math.floor(services.now() / 1000) * 1000,
        staffName: request.staff.name,
      };
      return ok(threadEntryOf(request, services, row, order.customer.name));
    },
  );
};
