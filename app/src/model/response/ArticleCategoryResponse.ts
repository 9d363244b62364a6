/*
 * Turns the JSON of an article category into a typed object; a field of the wrong kind makes
 * fromJson throw a TypeError.
 */
import type { JsonValue } from '../../api/json';
import { boolean, decodeRecord, integer, record, text } from './schema';

export class ArticleCategoryResponse extends record('ArticleCategoryResponse', {
  id: text,
  name: text,
  sort: integer,
  enabled: boolean,
  showFirstPage: boolean,
  createTime: text,
  updateTime: text,
}) {
  static fromJson(json: JsonValue): ArticleCategoryResponse {
    return decodeRecord(ArticleCategoryResponse, json);
  }
}
