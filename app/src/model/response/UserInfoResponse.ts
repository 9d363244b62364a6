import type { JsonValue } from '../../api/json';
import { boolean, decodeRecord, record, text } from './schema';

export class UserInfoResponse extends record('UserInfoResponse', {
  id: text,
  isDefault: boolean,
  customerName: text,
  customerEmail: text,
  customerCompany: text,
  customerAddress: text,
  customerArea: text,
  customerZip: text,
  customerPhone: text,
  createTime: text,
  updateTime: text,
}) {
  static fromJson(json: JsonValue): UserInfoResponse {
    return decodeRecord(UserInfoResponse, json);
  }
}
