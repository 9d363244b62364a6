/*
 * Decodes the two unread counters, one for reports and one for orders; either may be undefined.
 */
import type { JsonValue } from '../../api/json';
import { decodeRecord, integer, record } from './schema';

export class UnreadResponse extends record('UnreadResponse', {
  reportUnread: integer,
  orderUnread: integer,
}) {
  static fromJson(json: JsonValue): UnreadResponse {
    return decodeRecord(UnreadResponse, json);
  }
}
