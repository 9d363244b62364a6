/*
 * Keeps articles, their categories and their files in SQLite, and answers the queries that show
 * them. Every statement is prepared once in the constructor and reused. A write takes its time as
 * text from the caller and ends by calling `changed`, while the reads only run their statement. A
 * list gives rows without content plus a total; the content and the files of one article are
 * fetched by its id in separate calls.
 */
import type { Database, Statement } from 'better-sqlite3';

export interface CategoryRow {
  id: number;
  name: string;
  sort: number;
  enabled: number;
  showFirstPage: number;
  createTime: string;
  updateTime: string;
}

export interface ArticleRow {
  id: number;
  categoryId: number;
  categoryName: string;
  title: string;
  imagePath: string | null;
  contentType: string;
  publishTime: string;
  enabled: number;
  createTime: string;
  updateTime: string;
}

export interface ArticleDetailRow extends ArticleRow {
  content: string | null;
}

/**
 * One shape for attachments and videos alike: which of the two a file is stands only in the
 * table's `kind` column, chosen by the caller of `files`.
 */
export interface ArticleFileRow {
  name: string;
  path: string;
}

export interface ArticleFilter {
  /** Undefined lists every category. */
  categoryId: number | undefined;
  /** Matched as a case-insensitive part of the title; the empty text matches all. */
  title: string;
  /** Undefined answers every match. */
  limit: number | undefined;
  offset: number;
}

/**
 * There is no `enabled` here, and the insert doesn't name that column either, so a new article
 * starts with the table's default.
 */
export interface NewArticle {
  categoryId: number;
  title: string;
  imagePath: string | null;
  contentType: string;
  content: string | null;
  publishTime: string;
  attachments: ArticleFileRow[];
  videos: ArticleFileRow[];
}

// Lists leave the content out: it is the bulk of a row and only the detail shows it.
const listColumns = `a.id, a.category_id AS categoryId, c.name AS categoryName, a.title,
  a.image_path AS imagePath, a.content_type AS contentType, a.publish_time AS publishTime,
  a.enabled, a.create_time AS createTime, a.update_time AS updateTime`;
const articleColumns = `${listColumns}, a.content`;

/**
 * Shared by the page and the count, so both always agree on what matches. A null category switches
 * its test off. The title test is a plain substring search in which % and _ have no special
 * meaning: "UM" finds "Pump", since instr('pump', 'um') is 2, and the empty text gives 1 for any
 * title. SQLite's built-in lower() folds ASCII letters only.
 */
const matching = `FROM articles a JOIN article_categories c ON c.id = a.category_id
  WHERE a.enabled = 1 AND (@categoryId IS NULL OR a.category_id = @categoryId)
  AND instr(lower(a.title), lower(@title)) > 0`;

type FilterParams = { categoryId: number | null; title: string };

export class ArticleRepository {
  private readonly insertCategory: Statement;
  private readonly insertArticle: Statement;
  private readonly insertFile: Statement;
  private readonly selectCategories: Statement<[], CategoryRow>;
  private readonly selectPage: Statement<[FilterParams & { limit: number; offset: number }], ArticleRow>;
  private readonly countMatching: Statement<[FilterParams], { total: number }>;
  private readonly selectOne: Statement<[number], ArticleDetailRow>;
  private readonly selectFiles: Statement<[number, string], ArticleFileRow>;

  /**
   * `changed` is called after each write made through this object; left out, it does nothing.
   */
  constructor(
    db: Database,
    private readonly changed: () => void = () => {},
  ) {
    this.insertCategory = db.prepare(`INSERT INTO article_categories (name, sort, show_first_page,
      create_time, update_time) VALUES (?, ?, ?, ?, ?)`);
    this.insertArticle = db.prepare(`INSERT INTO articles (category_id, title, image_path, content_type,
      content, publish_time, create_time, update_time)
      VALUES (@categoryId, @title, @imagePath, @contentType, @content, @publishTime, @now, @now)`);
    this.insertFile = db.prepare(
      'INSERT INTO article_files (article_id, kind, position, name, path) VALUES (?, ?, ?, ?, ?)',
    );
    this.selectCategories = db.prepare(`SELECT id, name, sort, enabled, show_first_page AS showFirstPage,
      create_time AS createTime, update_time AS updateTime
      FROM article_categories WHERE enabled = 1 ORDER BY sort, id`);
    // The id settles the order of articles published at the same time; without it a row could show
    // up on two pages or on none.
    this.selectPage = db.prepare(
      `SELECT ${listColumns} ${matching} ORDER BY a.publish_time DESC, a.id DESC LIMIT @limit OFFSET @offset`,
    );
    this.countMatching = db.prepare(`SELECT count(*) AS total ${matching}`);
    this.selectOne = db.prepare(`SELECT ${articleColumns} FROM articles a
      JOIN article_categories c ON c.id = a.category_id WHERE a.id = ? AND a.enabled = 1`);
    this.selectFiles = db.prepare(
      'SELECT name, path FROM article_files WHERE article_id = ? AND kind = ? ORDER BY position',
    );
  }

  createCategory(name: string, sort: number, showFirstPage: boolean, now: string): number {
    // SQLite has no boolean type and better-sqlite3 refuses to bind one, hence 1 or 0.
    const id = Number(this.insertCategory.run(name, sort, showFirstPage ? 1 : 0, now, now).lastInsertRowid);
    this.changed();
    return id;
  }

  create(article: NewArticle, now: string): number {
    // The files go to a table of their own; what remains in `fields` carries the names the
    // insert's parameters expect.
    const { attachments, videos, ...fields } = article;
    const id = Number(this.insertArticle.run({ ...fields, now }).lastInsertRowid);
    // The article must be in first, since its files refer to its id. Positions count from 0 within
    // each kind: two attachments and one video get 0, 1 and 0.
    attachments.forEach((f, i) => this.insertFile.run(id, 'attachment', i, f.name, f.path));
    videos.forEach((f, i) => this.insertFile.run(id, 'video', i, f.name, f.path));
    // Told last, so a listener that reads the article back finds its files too.
    this.changed();
    return id;
  }

  categories(): CategoryRow[] {
    return this.selectCategories.all();
  }

  list(filter: ArticleFilter): { records: ArticleRow[]; total: number } {
    const params = { categoryId: filter.categoryId ?? null, title: filter.title };
    // SQLite reads a negative LIMIT as no limit.
    const page = { ...params, limit: filter.limit ?? -1, offset: filter.offset };
    const records = this.selectPage.all(page);
    // Without a limit the page is every match from the offset on, so it tells the count itself.
    if (filter.limit === undefined) return { records, total: filter.offset + records.length };
    // A limited page may stop short of the last match, so the total takes a second query. With 45
    // matches, limit 20 and offset 40, the page holds 5 records and the total is 45.
    return { records, total: this.countMatching.get(params)?.total ?? 0 };
  }

  /**
   * A disabled article answers undefined, just like an unknown id.
   */
  find(id: number): ArticleDetailRow | undefined {
    return this.selectOne.get(id);
  }

  /**
   * In the order given to `create`; an empty list when there are none of this kind.
   */
  files(articleId: number, kind: 'attachment' | 'video'): ArticleFileRow[] {
    return this.selectFiles.all(articleId, kind);
  }
}
