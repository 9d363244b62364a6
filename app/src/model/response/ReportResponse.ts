/*
 * Decodes one report with the contact fields shared through customerContact. Despite their
 * singular names, imageUrl and videoUrl are lists of text here, unlike the single imageUrl of
 * articles and banners.
 */
import type { JsonValue } from '../../api/json';
import { decodeRecord, integer, listOf, record, text } from './schema';
import { customerContact } from './customerContact';

export class ReportResponse extends record('ReportResponse', {
  id: text,
  no: text,
  ...customerContact,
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
