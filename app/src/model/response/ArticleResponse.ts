/*
 * Decodes an article without its content, attachments or videos; it carries the category's name
 * beside its id, which ArticleDetailResponse does not.
 */
import type { JsonValue } from '../../api/json';
import { boolean, decodeRecord, record, text } from './schema';

export class ArticleResponse extends record('ArticleResponse', {
  id: text,
  categoryId: text,
  categoryName: text,
  title: text,
  imageUrl: text,
  contentType: text,
  publishTime: text,
  enabled: boolean,
  createTime: text,
  updateTime: text,
}) {
  static fromJson(json: JsonValue): ArticleResponse {
    return decodeRecord(ArticleResponse, json);
  }
}
