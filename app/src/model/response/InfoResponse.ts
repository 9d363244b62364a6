import type { JsonValue } from '../../api/json';
import { decodeRecord, listOf, record, text } from './schema';

export class InfoResponse extends record('InfoResponse', {
  email: text,
  name: text,
  companyName: text,
  avatarUrl: text,
  customerName: text,
  customerEmail: text,
  customerCompany: text,
  customerAddress: text,
  customerArea: text,
  customerZip: text,
  customerPhone: text,
  permissionList: listOf(text),
}) {
  static fromJson(json: JsonValue): InfoResponse {
    return decodeRecord(InfoResponse, json);
  }
}
