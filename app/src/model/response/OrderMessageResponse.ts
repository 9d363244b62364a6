/*
 * Decodes one message about an order; its fields match ReportMessageResponse except for orderId in
 * place of reportId, and timestamp must be an integer.
 */
import type { JsonValue } from '../../api/json';
import { boolean, decodeRecord, integer, record, text } from './schema';

export class OrderMessageResponse extends record('OrderMessageResponse', {
  id: text,
  createTime: text,
  updateTime: text,
  type: text,
  orderId: text,
  contentType: text,
  content: text,
  isRead: boolean,
  timestamp: integer,
}) {
  static fromJson(json: JsonValue): OrderMessageResponse {
    return decodeRecord(OrderMessageResponse, json);
  }
}
