/*
 * Decodes one machine; its fields are all text, so a numeric id such as 7 is refused.
 */
import type { JsonValue } from '../../api/json';
import { decodeRecord, record, text } from './schema';

export class MachineResponse extends record('MachineResponse', {
  id: text,
  createTime: text,
  updateTime: text,
  code: text,
  name: text,
}) {
  static fromJson(json: JsonValue): MachineResponse {
    return decodeRecord(MachineResponse, json);
  }
}
