/*
 * Decodes one message about a report; its fields match OrderMessageResponse except for reportId in
 * place of orderId, and timestamp must be an integer.
 */
import type { JsonValue } from '../../api/json';
import { boolean, decodeRecord, integer, record, text } from './schema';

export class ReportMessageResponse extends record('ReportMessageResponse', {
  id: text,
  createTime: text,
  updateTime: text,
  type: text,
  reportId: text,
  contentType: text,
  content: text,
  isRead: boolean,
  timestamp: integer,
}) {
  static fromJson(json: JsonValue): ReportMessageResponse {
    return decodeRecord(ReportMessageResponse, json);
  }
}
