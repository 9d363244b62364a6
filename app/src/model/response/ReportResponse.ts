import type { JsonValue } from '../../api/json';
import { decodeRecord, integer, listOf, record, text } from './schema';

export class ReportResponse extends record('ReportResponse', {
  id: text,
  no: text,
  customerName: text,
  customerEmail: text,
  customerCompany: text,
  customerAddress: text,
  customerArea: text,
  customerZip: text,
  customerPhone: text,
  serial: text,
  machine: text,
  subject: text,
  report: text,
  remark: text,
  imageUrl: listOf(text),
  videoUrl: listOf(text),
  status: text,
  unread: integer,
  createTime: text,
  updateTime: text,
}) {
  static fromJson(json: JsonValue): ReportResponse {
    return decodeRecord(ReportResponse, json);
  }
}
