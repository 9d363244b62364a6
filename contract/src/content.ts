/*
 * Response schemas for banners and articles, plus the query that lists articles; each response has
 * a static type of the same name derived from it. List and detail shapes share fields by spreading
 * `properties`: the banner detail extends the whole banner record, while the article detail leaves
 * one field out. A field added to a list schema therefore turns up in its detail schema as well.
 */
import Type, { type Static } from 'typebox';
import { Nullable } from './kinds.js';
import { listQueryWith, optionalText } from './requests.js';

/**
 * `contentType` is a plain string, so the schema itself does not limit it to the two values
 * described for the detail.
 */
export const BannerResponse = Type.Object({
  id: Type.String(),
  name: Type.String(),
  imageUrl: Nullable(Type.String()),
  sort: Type.Integer(),
  contentType: Type.String(),
  startTime: Nullable(Type.String()),
  endTime: Nullable(Type.String()),
  enabled: Type.Boolean(),
  createTime: Type.String(),
  updateTime: Type.String(),
});
export type BannerResponse = Static<typeof BannerResponse>;

/** A banner with what it leads to: a web address ("URL") or an HTML body ("ARTICLE"). */
export const BannerDetailResponse = Type.Object({
  ...BannerResponse.properties,
  content: Nullable(Type.String()),
});
export type BannerDetailResponse = Static<typeof BannerDetailResponse>;

export const ArticleCategoryResponse = Type.Object({
  id: Type.String(),
  name: Type.String(),
  sort: Type.Integer(),
  enabled: Type.Boolean(),
  showFirstPage: Type.Boolean(),
  createTime: Type.String(),
  updateTime: Type.String(),
});
export type ArticleCategoryResponse = Static<typeof ArticleCategoryResponse>;

export const ArticleResponse = Type.Object({
  id: Type.String(),
  categoryId: Type.String(),
  categoryName: Type.String(),
  title: Type.String(),
  imageUrl: Nullable(Type.String()),
  contentType: Type.String(),
  publishTime: Type.String(),
  enabled: Type.Boolean(),
  createTime: Type.String(),
  updateTime: Type.String(),
});
export type ArticleResponse = Static<typeof ArticleResponse>;

/** A downloadable file or a video of an article; the size is null when the file is missing. */
export const ArticleFile = Type.Object({
  name: Type.String(),
  url: Type.String(),
  size: Nullable(Type.Integer()),
});
export type ArticleFile = Static<typeof ArticleFile>;

/**
 * Destructuring drops `categoryName` from the shared fields: an article's detail carries
 * `categoryId` but not the category's name.
 */
const { categoryName: _name, ...articleFields } = ArticleResponse.properties;

export const ArticleDetailResponse = Type.Object({
  ...articleFields,
  content: Nullable(Type.String()),
  attachments: Type.Array(ArticleFile),
  videos: Type.Array(ArticleFile),
});
export type ArticleDetailResponse = Static<typeof ArticleDetailResponse>;

export const ArticleQuery = listQueryWith({
  categoryId: optionalText(20),
  title: optionalText(200),
});
