/*
 * Keeps the canned replies in SQLite together with who wrote and who last changed each one. Reads
 * join the staff names in and pass through `toReply`, which folds the flat columns into author
 * objects. Changes and deletions read the old snippet first, then write, then tell the caller's
 * callback, all in one transaction.
 */
import type { Database, Statement } from 'better-sqlite3';
import type { CannedBody, CannedReply } from 'contract';

interface StoredRow {
  id: number;
  title: string;
  text: string;
  createdMs: number;
  updatedMs: number;
  createdById: number | null;
  createdByName: string | null;
  updatedById: number | null;
  updatedByName: string | null;
}

/**
 * Staff is joined twice, once for each author. Both are left joins, so a snippet stays listed when
 * an author's id is null or matches no staff row.
 */
const select = `SELECT c.id, c.title, c.text, c.created_ms AS createdMs, c.updated_ms AS updatedMs,
  c.created_by AS createdById, cs.name AS createdByName, c.updated_by AS updatedById, us.name AS updatedByName
  FROM canned_replies c LEFT JOIN staff cs ON cs.id = c.created_by LEFT JOIN staff us ON us.id = c.updated_by`;

/**
 * No id means no author at all; an id without a staff row still gives an author, with an empty
 * name.
 */
const author = (id: number | null, name: string | null) => (id === null ? null : { id, name: name ?? '' });

function toReply(row: StoredRow): CannedReply {
  return {
    id: row.id,
    title: row.title,
    text: row.text,
    createdMs: row.createdMs,
    updatedMs: row.updatedMs,
    createdBy: author(row.createdById, row.createdByName),
    updatedBy: author(row.updatedById, row.updatedByName),
  };
}

/** The desk's snippets: every staff member reads them, admins keep them. */
export class CannedReplyRepository {
  private readonly selectAll: Statement<[], StoredRow>;
  private readonly selectOne: Statement<[number], StoredRow>;
  private readonly insert: Statement<[{ title: string; text: string; now: number; staffId: number }]>;
  private readonly change: Statement<[string, string, number, number, number]>;
  private readonly remove: Statement<[number]>;

  constructor(private readonly db: Database) {
    // NOCASE puts "apple" before "Banner", which plain byte order would reverse; the id settles
    // equal titles.
    this.selectAll = db.prepare(`${select} ORDER BY c.title COLLATE NOCASE, c.id`);
    this.selectOne = db.prepare(`${select} WHERE c.id = ?`);
    // The creator also counts as the last to update, at the same time.
    this.insert =
      db.prepare(`INSERT INTO canned_replies (title, text, created_ms, updated_ms, created_by, updated_by)
      VALUES (@title, @text, @now, @now, @staffId, @staffId)`);
    this.change = db.prepare(
      'UPDATE canned_replies SET title = ?, text = ?, updated_ms = ?, updated_by = ? WHERE id = ?',
    );
    this.remove = db.prepare('DELETE FROM canned_replies WHERE id = ?');
  }

  list(): CannedReply[] {
    return this.selectAll.all().map(toReply);
  }

  find(id: number): CannedReply | undefined {
    const row = this.selectOne.get(id);
    return row && toReply(row);
  }

  create(body: CannedBody, staffId: number, now: number): CannedReply {
    const { lastInsertRowid } = this.insert.run({ title: body.title, text: body.text, now, staffId });
    // Read back rather than built from `body`, because the author's name comes from the join. The
    // cast holds since the row was just inserted.
    return this.find(Number(lastInsertRowid)) as CannedReply;
  }

  /**
   * The snippet as it now reads, undefined when there is no such snippet; `changed` is told in the
   * same transaction, so its audit entry exists exactly when the change does.
   */
  update(
    id: number,
    body: CannedBody,
    staffId: number,
    now: number,
    changed: (before: CannedReply, after: CannedReply) => void,
  ): CannedReply | undefined {
    return this.db.transaction(() => {
      // Must come before the write, after which the old title and text are gone.
      const before = this.find(id);
      if (!before) return undefined;
      this.change.run(body.title, body.text, now, staffId, id);
      const after = this.find(id) as CannedReply;
      // If this throws, better-sqlite3 rolls the update back and passes the error on.
      changed(before, after);
      return after;
    })();
  }

  /** False when there is no such snippet; `removed` is told in the same transaction. */
  delete(id: number, removed: (before: CannedReply) => void): boolean {
    return this.db.transaction(() => {
      // Read in full, not just checked, because `removed` receives the snippet as it was.
      const before = this.find(id);
      if (!before) return false;
      this.remove.run(id);
      removed(before);
      return true;
    })();
  }
}
