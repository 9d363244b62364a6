/*
 * Takes a customer's order from quote to receipt: pricing a cart, creating the order, listing
 * orders, attaching payment receipts and confirming delivery. Quote and create both look parts up
 * through `orderablePart`, so they agree on what can be bought and at what price. Every call to
 * `orders` carries the user's id, and status changes come back as an outcome that `answerChange`
 * turns into an answer or an error. Money stays in whole cents until `orderRecord` or the quote
 * sends it out.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { FastifyRequest } from 'fastify';
import {
  CountedListPage,
  OrderCreateBody as CreateBody,
  OrderListQuery,
  OrderPayBody as PayBody,
  OrderQuote,
  OrderQuoteBody,
  OrderResponse,
  OrderType,
} from 'contract';
import Type from 'typebox';
import { ok } from '../http/envelope.js';
import { ServiceError } from '../http/errors.js';
import { answers, IdBody, listWindow, rowIdOf } from '../http/schemas.js';
import { noSuchAnchor } from './repair.js';
import { shipToOf, type ChangeOutcome, type OrderDetail, type OrderLineRow } from '../repositories/orders.js';
import type { Repositories } from '../repositories/index.js';
import { access } from '../plugins/authenticate.js';
import type { Services } from '../services.js';
import { addressOf } from './files.js';
import { priceOf } from './goods.js';
import { timestampText } from '../repositories/timestamp.js';

const done = answers(Type.Boolean());
const createSchema = { body: CreateBody, response: answers(OrderResponse) };
const listSchema = { querystring: OrderListQuery, response: answers(CountedListPage(OrderResponse)) };

/** A cart sent again within this time is taken for a retry of the first, not for a new order. */
const REPEAT_WINDOW_MS = 10 * 60 * 1000;
export const alreadyOrdered = 'These parts were ordered a moment ago: see My Orders';

/**
 * An id that cannot be parsed gets the same 404 as an order that does not exist, so clients have
 * one case to handle.
 */
function orderIdOf(text: string): number {
  const id = rowIdOf(text);
  if (id === undefined) throw noSuchOrder();
  return id;
}

const noSuchOrder = () => new ServiceError('The order does not exist', 404);

/**
 * Line names and prices come from the order itself, not from a fresh catalogue lookup, so a later
 * price change does not alter what an old order shows.
 */
function orderRecord(request: FastifyRequest, order: OrderDetail) {
  return {
    id: String(order.id),
    email: order.email,
    name: order.name,
    orderNumber: order.orderNumber,
    totalPrice: priceOf(order.totalCents),
    orderStatus: order.status,
    payImagesList: order.payImages,
    payTime: order.payTime,
    goodsList: order.lines.map((line) => ({
      goodsId: String(line.goodsId),
      count: line.count,
      price: priceOf(line.priceCents),
      nameEn: line.nameEn,
      imageUrl: addressOf(request, line.imagePath),
      specification: line.specification,
    })),
    unread: order.unread,
    createTime: order.createTime,
    updateTime: order.updateTime,
    remark: order.remark,
    poNumber: order.poNumber,
    freightMode: order.freightMode,
  };
}

/**
 * Number() alone is too lenient: '' would become 0 and '1e3' 1000, hence the digits test. The
 * safe-integer test stops an id such as 9007199254740993, which would round to its neighbour and
 * find another part.
 */
function orderablePart(repositories: Repositories, goodsId: string) {
  const id = Number(goodsId);
  return /^\d+$/.test(goodsId) && Number.isSafeInteger(id) ? repositories.goods.orderable(id) : undefined;
}

/** Prices every line from the catalogue as it is now; whatever price a client might send is never read. */
function priceLines(
  repositories: Repositories,
  goodsList: ReadonlyArray<{ goodsId: string; count: number }>,
): OrderLineRow[] {
  // Ids already met in this cart. A repeated one is refused rather than having its counts added
  // up.
  const seen = new Set<string>();
  return goodsList.map(({ goodsId, count }) => {
    if (seen.has(goodsId)) throw new ServiceError('A part is listed twice in the order');
    seen.add(goodsId);
    const part = orderablePart(repositories, goodsId);
    // One unavailable part fails the whole order, unlike the quote, which marks the part and
    // prices the rest.
    if (!part) throw new ServiceError('A part of the order is no longer available');
    return {
      goodsId: part.id,
      count,
      priceCents: part.priceCents,
      nameEn: part.nameEn,
      imagePath: part.imagePath,
      specification: part.specification,
    };
  });
}

/**
 * 'missing' becomes a 404 and 'refused' the caller's own message; any other outcome counts as
 * success.
 */
function answerChange(outcome: ChangeOutcome, refusal: string) {
  if (outcome === 'missing') throw noSuchOrder();
  if (outcome === 'refused') throw new ServiceError(refusal);
  return ok(true);
}

export const orderRoutes: FastifyPluginAsyncTypebox<Services> = async (
  app,
  { repositories, uploadSlots, now: clock, settings },
) => {
  // Without an argument this is the present moment; the repeat check passes an earlier one. Time
  // comes from the injected clock, so tests can set it.
  const now = (ms = clock()) => timestampText(ms);
  const { orders, addresses } = repositories;

  app.get(
    '/api/order/type',
    { schema: { response: answers(OrderType) }, config: { access: access.ordering } },
    async (request) => ok(orders.orderType(request.userId)),
  );

  // Nothing is stored: the cart learns what its parts cost now before the order is confirmed.
  app.post(
    '/api/order/quote',
    { schema: { body: OrderQuoteBody, response: answers(OrderQuote) }, config: { access: access.ordering } },
    async (request) =>
      ok({
        goodsList: request.body.goodsList.map(({ goodsId }) => {
          // Each part gets its own entry in cart order, and an unavailable one carries no price,
          // so the cart can point at the line to remove.
          const part = orderablePart(repositories, goodsId);
          return part
            ? { goodsId, available: true, price: priceOf(part.priceCents) }
            : { goodsId, available: false };
        }),
      }),
  );

  app.post(
    '/api/order/create',
    { schema: createSchema, config: { create: 'order', access: access.ordering } },
    (request) => {
      // Nothing here is awaited, so two copies of the same cart sent together cannot both pass the
      // repeat check before either is stored, as long as one process serves them.
      const { userId, body } = request;
      const orderType = orders.orderType(userId);
      const poNumber = body.poNumber?.trim() ?? '';
      // Order type 1 must carry a PO number. It is trimmed first, so one made of spaces counts as
      // absent.
      if (orderType === 1 && poNumber === '') throw new ServiceError('Input the PO number');
      const address = addresses.find(userId, body.userInfoId);
      if (!address) throw new ServiceError('Please select address');
      const lines = priceLines(repositories, body.goodsList);
      // The cutoff is the clock less ten minutes: at 12:10 it is 12:00. The priced lines are
      // needed for the comparison, so this must follow `priceLines`.
      if (orders.hasUnpaidWithLines(userId, lines, now(clock() - REPEAT_WINDOW_MS))) {
        throw new ServiceError(alreadyOrdered, 409);
      }
      // PO number and freight mode are kept for order type 1 alone, where a freight mode left out
      // becomes 0; other types store null for both, even if the client sent them.
      const order = orders.create(
        userId,
        {
          status: 'Unpaid',
          lines,
          shipTo: shipToOf(address),
          poNumber: orderType === 1 ? poNumber : null,
          freightMode: orderType === 1 ? (body.freightMode ?? 0) : null,
          remark: null,
        },
        now(),
      );
      return ok(orderRecord(request, order));
    },
  );

  app.get('/api/order/list', { schema: listSchema }, async (request) => {
    const { orderStatus = '', orderNumber = '' } = request.query;
    const part = await orders.list(
      request.userId,
      { status: orderStatus, orderNumber: orderNumber.trim() },
      listWindow(request.query, settings.listMaxRecords),
    );
    // No result means the message window's anchor order was not found, which differs from an empty
    // page.
    if (!part) throw noSuchAnchor('order');
    return ok({ records: part.rows.map((order) => orderRecord(request, order)), total: part.total });
  });

  app.post('/api/order/received', { schema: { body: IdBody, response: done } }, async (request) => {
    const id = orderIdOf(request.body.id);
    // Names both the status expected and the new one, so the repository can refuse an order that
    // is not at 'Shipped'.
    const outcome = orders.changeStatus(request.userId, id, 'Shipped', 'Received', now());
    return answerChange(outcome, 'Only a shipped order can be confirmed as received');
  });

  app.post(
    '/api/order/pay',
    { schema: { body: PayBody, response: done }, config: { create: 'payment', access: access.ordering } },
    (request) => {
      const { userId, body } = request;
      const id = orderIdOf(body.id);
      // Only pictures this user uploaded here may stand as receipts, never an address from elsewhere.
      uploadSlots.requireFinished(userId, body.payImages, 'image');
      const outcome = orders.pay(userId, id, body.payImages, now());
      // Receipts are attached only once the order has taken them; after a refused or missing order
      // the uploads stay unattached.
      if (outcome === 'changed') uploadSlots.attach(userId, body.payImages);
      return answerChange(outcome, 'Only an unpaid order takes a payment receipt');
    },
  );
};
