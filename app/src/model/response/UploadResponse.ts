/*
 * Decodes the answer to an upload; path, endpoint and url are read separately, none built from
 * another.
 */
import type { JsonValue } from '../../api/json';
import { decodeRecord, record, text } from './schema';

export class UploadResponse extends record('UploadResponse', {
  path: text,
  endpoint: text,
  url: text,
}) {
  static fromJson(json: JsonValue): UploadResponse {
    return decodeRecord(UploadResponse, json);
  }
}
