import Type, { type Static } from 'typebox';
import { Fractional, Nullable, WholeNumber } from './kinds.js';
import { Id, ListAnchors, listQueryWith, optionalText } from './requests.js';

/** One line of an order, priced when the order was made. */
export const GoodsList = Type.Object({
  goodsId: Type.String(),
  count: Type.Integer(),
  price: Fractional(),
  nameEn: Type.String(),
  imageUrl: Nullable(Type.String()),
  specification: Type.String(),
});
export type GoodsList = Static<typeof GoodsList>;

export const OrderResponse = Type.Object({
  id: Type.String(),
  email: Type.String(),
  name: Nullable(Type.String()),
  orderNumber: Type.String(),
  totalPrice: Fractional(),
  orderStatus: Type.String(),
  payImagesList: Type.Array(Type.String()),
  payTime: Nullable(Type.String()),
  goodsList: Type.Array(GoodsList),
  unread: Type.Integer(),
  createTime: Type.String(),
  updateTime: Type.String(),
  remark: Nullable(Type.String()),
  /** Only for users who order with a PO number (order type 1). */
  poNumber: Nullable(Type.String()),
  freightMode: Nullable(Type.Integer()),
});
export type OrderResponse = Static<typeof OrderResponse>;

/** 1: the user orders with a PO number and a freight mode; 0: with a ship-to address only. */
export const OrderType = Type.Integer({ minimum: 0, maximum: 1 });

export const MAX_ORDER_LINES = 200;
export const MAX_ORDER_COUNT = 9999;
/** A receipt is a photo or a scan; nine pages are more than any bank slip needs. */
export const MAX_RECEIPTS = 9;

export const OrderCreateBody = Type.Object({
  goodsList: Type.Array(
    Type.Object({ goodsId: Id, count: WholeNumber({ minimum: 1, maximum: MAX_ORDER_COUNT }) }),
    { minItems: 1, maxItems: MAX_ORDER_LINES },
  ),
  poNumber: Type.Optional(Type.String({ maxLength: 100 })),
  freightMode: Type.Optional(WholeNumber({ minimum: 0, maximum: 2 })),
  userInfoId: Id,
});
export type OrderCreateBody = Static<typeof OrderCreateBody>;

export const OrderPayBody = Type.Object({
  id: Id,
  payImages: Type.Array(Type.String({ minLength: 1, maxLength: 2000 }), {
    minItems: 1,
    maxItems: MAX_RECEIPTS,
  }),
});

export const OrderListQuery = listQueryWith({
  orderStatus: optionalText(20),
  orderNumber: optionalText(100),
  ...ListAnchors,
});

/** The parts of a cart about to be ordered, to be priced as an order would be now. */
export const OrderQuoteBody = Type.Object({
  goodsList: Type.Array(Type.Object({ goodsId: Id }), { minItems: 1, maxItems: MAX_ORDER_LINES }),
});
export type OrderQuoteBody = Static<typeof OrderQuoteBody>;

/** Per part, in the order asked: its price now, or that it can no longer be ordered. */
export const OrderQuote = Type.Object({
  goodsList: Type.Array(
    Type.Object({ goodsId: Type.String(), available: Type.Boolean(), price: Type.Optional(Fractional()) }),
  ),
});
export type OrderQuote = Static<typeof OrderQuote>;
