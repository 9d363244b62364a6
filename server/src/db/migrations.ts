import type { Database } from 'better-sqlite3';

/** Append only: each entry moves the schema one version up; never edit one that has shipped. */
export const migrations: readonly string[] = [
  `
  CREATE TABLE users (
    id INTEGER PRIMARY KEY,
    email TEXT NOT NULL COLLATE NOCASE UNIQUE,
    password_hash TEXT NOT NULL,
    name TEXT,
    company_name TEXT,
    avatar_url TEXT,
    customer_name TEXT,
    customer_email TEXT,
    customer_company TEXT,
    customer_address TEXT,
    customer_area TEXT,
    customer_zip TEXT,
    customer_phone TEXT,
    created_at INTEGER NOT NULL
  );
  CREATE TABLE user_permissions (
    user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
    position INTEGER NOT NULL,
    permission TEXT NOT NULL,
    PRIMARY KEY (user_id, permission)
  );
  CREATE TABLE sessions (
    id INTEGER PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
    access_hash TEXT NOT NULL UNIQUE,
    access_expires_at INTEGER NOT NULL,
    refresh_hash TEXT NOT NULL UNIQUE,
    refresh_expires_at INTEGER NOT NULL
  );
  CREATE INDEX sessions_by_user ON sessions (user_id);
  CREATE INDEX sessions_by_refresh_expiry ON sessions (refresh_expires_at);
  `,
];

/**
 * Brings the schema up to date in one transaction; `onCreate` fills a brand-new file in the same
 * transaction, so a crash never leaves a schema without its first data. Returns the version before.
 */
export function migrate(db: Database, onCreate?: (db: Database) => void): number {
  const before = db.pragma('user_version', { simple: true }) as number;
  if (before > migrations.length) {
    throw new Error(`The database is at version ${before}, newer than this service (${migrations.length})`);
  }
  db.transaction(() => {
    migrations.slice(before).forEach((sql) => db.exec(sql));
    db.pragma(`user_version = ${migrations.length}`);
    if (before === 0) onCreate?.(db);
  })();
  return before;
}
