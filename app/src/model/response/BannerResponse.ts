/*
 * Decodes a banner without its content; sort and the start and end times are only carried, with no
 * ordering or time check.
 */
import type { JsonValue } from '../../api/json';
import { boolean, decodeRecord, integer, record, text } from './schema';

export class BannerResponse extends record('BannerResponse', {
  id: text,
  name: text,
  imageUrl: text,
  sort: integer,
  contentType: text,
  startTime: text,
  endTime: text,
  enabled: boolean,
  createTime: text,
  updateTime: text,
}) {
  static fromJson(json: JsonValue): BannerResponse {
    return decodeRecord(BannerResponse, json);
  }
}
