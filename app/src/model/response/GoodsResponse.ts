/*
 * Decodes a catalogue part. Price and bom take numbers with or without a fraction, while
 * storeCount and lowestStore must be integers; cost is text and stays undefined when the answer
 * leaves it out.
 */
import type { JsonValue } from '../../api/json';
import { boolean, decimalAny, decodeRecord, integer, record, text } from './schema';

export class GoodsResponse extends record('GoodsResponse', {
  id: text,
  createTime: text,
  updateTime: text,
  k3Number: text,
  k3Date: text,
  nameCn: text,
  nameEn: text,
  imageUrl: text,
  specification: text,
  storeCount: integer,
  cost: text,
  partNo: text,
  price: decimalAny,
  isVulnerable: boolean,
  bom: decimalAny,
  lowestStore: integer,
  keywords: text,
  edit: boolean,
  enabled: boolean,
}) {
  static fromJson(json: JsonValue): GoodsResponse {
    return decodeRecord(GoodsResponse, json);
  }
}
