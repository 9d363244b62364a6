// Upload slots. The signing key is made by the database itself, once, so no key ships with the code.
export const uploads = `
  CREATE TABLE upload_signing_key (
    id INTEGER PRIMARY KEY CHECK (id = 1),
    key BLOB NOT NULL
  );
  INSERT INTO upload_signing_key (id, key) VALUES (1, randomblob(32));
  CREATE TABLE uploads (
    id TEXT PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
    kind TEXT NOT NULL CHECK (kind IN ('image', 'file')),
    store_key TEXT NOT NULL UNIQUE,
    stored_url TEXT NOT NULL,
    expires_at INTEGER NOT NULL,
    claimed_at INTEGER,
    finished_at INTEGER,
    size INTEGER,
    created_at TEXT NOT NULL
  );
  CREATE INDEX uploads_by_url ON uploads (stored_url, user_id);
  `;
