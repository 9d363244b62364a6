import type { JsonValue } from '../../api/json';
import { decimalFractional, decodeRecord, integer, listOf, record, text } from './schema';

export class GoodsList extends record('GoodsList', {
  goodsId: text,
  count: integer,
  price: decimalFractional,
  nameEn: text,
  imageUrl: text,
  specification: text,
}) {
  static fromJson(json: JsonValue): GoodsList {
    return decodeRecord(GoodsList, json);
  }
}

export class OrderResponse extends record('OrderResponse', {
  id: text,
  email: text,
  name: text,
  orderNumber: text,
  totalPrice: decimalFractional,
  orderStatus: text,
  payImagesList: listOf(text),
  payTime: text,
  goodsList: listOf(GoodsList),
  unread: integer,
  createTime: text,
  updateTime: text,
  remark: text,
}) {
  /** Pieces in the order, for the order list; not part of the JSON. */
  totalQuantity = 0;

  static fromJson(json: JsonValue): OrderResponse {
    return decodeRecord(OrderResponse, json);
  }

  /** Sums the lines' counts into `totalQuantity`; a line without a count adds nothing. */
  fillTotalQuantity(): this {
    this.totalQuantity = (this.goodsList ?? []).reduce((sum, line) => sum + (line.count ?? 0), 0);
    return this;
  }
}
