/*
 * Decodes one article with its content, attachments and videos; the elements of both file lists go
 * through record classes of their own.
 */
import type { JsonValue } from '../../api/json';
import { boolean, decodeRecord, integer, listOf, record, text } from './schema';

/**
 * Attachments and videos have the same shape, so a field added here reaches both records.
 */
const fileFields = {
  name: text,
  url: text,
  size: integer,
};

export class Attachments extends record('Attachments', fileFields) {
  static fromJson(json: JsonValue): Attachments {
    return decodeRecord(Attachments, json);
  }
}

export class Videos extends record('Videos', fileFields) {
  static fromJson(json: JsonValue): Videos {
    return decodeRecord(Videos, json);
  }
}

export class ArticleDetailResponse extends record('ArticleDetailResponse', {
  id: text,
  categoryId: text,
  title: text,
  imageUrl: text,
  contentType: text,
  content: text,
  attachments: listOf(Attachments),
  videos: listOf(Videos),
  publishTime: text,
  enabled: boolean,
  createTime: text,
  updateTime: text,
}) {
  static fromJson(json: JsonValue): ArticleDetailResponse {
    return decodeRecord(ArticleDetailResponse, json);
  }
}
