// The content lists read enabled rows in their display order: each gets an index in that order, so
// a list is read straight off the index instead of being sorted on every request.
export const listIndexes = `
  CREATE INDEX articles_by_publish_time ON articles (enabled, publish_time DESC, id DESC);
  CREATE INDEX banners_by_sort ON banners (enabled, sort, id);
  CREATE INDEX article_categories_by_sort ON article_categories (enabled, sort, id);
`;
