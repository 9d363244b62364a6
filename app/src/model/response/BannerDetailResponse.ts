/*
 * Decodes one banner including its content, the field BannerResponse lacks; start and end times
 * stay text as sent, with no date parsing.
 */
import type { JsonValue } from '../../api/json';
import { boolean, decodeRecord, integer, record, text } from './schema';

export class BannerDetailResponse extends record('BannerDetailResponse', {
  id: text,
  createTime: text,
  updateTime: text,
  name: text,
  imageUrl: text,
  sort: integer,
  contentType: text,
  content: text,
  startTime: text,
  endTime: text,
  enabled: boolean,
}) {
  static fromJson(json: JsonValue): BannerDetailResponse {
    return decodeRecord(BannerDetailResponse, json);
  }
}
