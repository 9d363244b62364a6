// Banners, article categories, articles and their files.
export const content = `
  CREATE TABLE banners (
    id INTEGER PRIMARY KEY,
    name TEXT NOT NULL,
    image_path TEXT,
    sort INTEGER NOT NULL,
    content_type TEXT NOT NULL,
    content TEXT,
    start_time TEXT,
    end_time TEXT,
    enabled INTEGER NOT NULL DEFAULT 1,
    create_time TEXT NOT NULL,
    update_time TEXT NOT NULL
  );
  CREATE TABLE article_categories (
    id INTEGER PRIMARY KEY,
    name TEXT NOT NULL,
    sort INTEGER NOT NULL,
    enabled INTEGER NOT NULL DEFAULT 1,
    show_first_page INTEGER NOT NULL DEFAULT 0,
    create_time TEXT NOT NULL,
    update_time TEXT NOT NULL
  );
  CREATE TABLE articles (
    id INTEGER PRIMARY KEY,
    category_id INTEGER NOT NULL REFERENCES article_categories (id),
    title TEXT NOT NULL,
    image_path TEXT,
    content_type TEXT NOT NULL,
    content TEXT,
    publish_time TEXT NOT NULL,
    enabled INTEGER NOT NULL DEFAULT 1,
    create_time TEXT NOT NULL,
    update_time TEXT NOT NULL
  );
  CREATE INDEX articles_by_category ON articles (category_id, publish_time);
  -- The files' sizes are read from disk when asked, so they always match what is served.
  CREATE TABLE article_files (
    article_id INTEGER NOT NULL REFERENCES articles (id) ON DELETE CASCADE,
    kind TEXT NOT NULL CHECK (kind IN ('attachment', 'video')),
    position INTEGER NOT NULL,
    name TEXT NOT NULL,
    path TEXT NOT NULL,
    PRIMARY KEY (article_id, kind, position)
  );
  `;
