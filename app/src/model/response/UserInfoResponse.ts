/*
 * Decodes one contact entry: the shared customerContact fields plus an id, two times and a flag
 * for the default entry.
 */
import type { JsonValue } from '../../api/json';
import { boolean, decodeRecord, record, text } from './schema';
import { customerContact } from './customerContact';

export class UserInfoResponse extends record('UserInfoResponse', {
  id: text,
  isDefault: boolean,
  ...customerContact,
  createTime: text,
  updateTime: text,
}) {
  static fromJson(json: JsonValue): UserInfoResponse {
    return decodeRecord(UserInfoResponse, json);
  }
}
