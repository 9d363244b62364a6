import type { JsonValue } from '../../api/json';
import { boolean, decimalAny, decodeRecord, listOf, record, text } from './schema';

export class QuotedPart extends record('QuotedPart', {
  goodsId: text,
  available: boolean,
  price: decimalAny,
}) {
  static fromJson(json: JsonValue): QuotedPart {
    return decodeRecord(QuotedPart, json);
  }
}

/** What each part of a cart costs if ordered now, or that it can no longer be ordered. */
export class OrderQuoteResponse extends record('OrderQuoteResponse', {
  goodsList: listOf(QuotedPart),
}) {
  static fromJson(json: JsonValue): OrderQuoteResponse {
    return decodeRecord(OrderQuoteResponse, json);
  }
}
