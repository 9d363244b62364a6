/*
 * Decodes one fault type; a missing or null field reads as undefined, so users of sort or enabled
 * must allow for it.
 */
import type { JsonValue } from '../../api/json';
import { boolean, decodeRecord, integer, record, text } from './schema';

export class FaultTypeResponse extends record('FaultTypeResponse', {
  id: text,
  createTime: text,
  updateTime: text,
  name: text,
  sort: integer,
  enabled: boolean,
}) {
  static fromJson(json: JsonValue): FaultTypeResponse {
    return decodeRecord(FaultTypeResponse, json);
  }
}
