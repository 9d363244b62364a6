/*
 * Decodes the account's profile; the contact fields are spread in from customerContact, so a
 * change there also reaches the report and user info records.
 */
import type { JsonValue } from '../../api/json';
import { decodeRecord, listOf, record, text } from './schema';
import { customerContact } from './customerContact';

export class InfoResponse extends record('InfoResponse', {
  email: text,
  name: text,
  companyName: text,
  avatarUrl: text,
  ...customerContact,
  permissionList: listOf(text),
}) {
  static fromJson(json: JsonValue): InfoResponse {
    return decodeRecord(InfoResponse, json);
  }
}
