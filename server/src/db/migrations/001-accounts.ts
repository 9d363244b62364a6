/**
 * Creates users, their permissions and their sessions; later tables refer to `users` too. Deleting
 * a user also deletes the rows here that belong to it, but only on connections with `foreign_keys`
 * on. `NOCASE` makes addresses that differ only in ASCII letter case collide, and a user can hold
 * each permission once.
 */
export const accounts = `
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
  `;
