// What makes a retried request safe: the first answer of each create, by the key its sender chose;
// the pair a rotated refresh token was swapped for, sealed with that token, for a lost answer; and
// each day's last ticket and order number, so numbers never depend on sorting the texts.
export const retries = `
  CREATE TABLE idempotency_keys (
    user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
    key TEXT NOT NULL,
    fingerprint TEXT NOT NULL,
    status INTEGER NOT NULL,
    answer TEXT NOT NULL,
    created_ms INTEGER NOT NULL,
    PRIMARY KEY (user_id, key)
  );
  CREATE INDEX idempotency_keys_by_age ON idempotency_keys (created_ms);
  ALTER TABLE retired_refresh_tokens ADD COLUMN rotated_at INTEGER;
  ALTER TABLE retired_refresh_tokens ADD COLUMN successor BLOB;
  CREATE TABLE day_numbers (
    kind TEXT NOT NULL,
    day TEXT NOT NULL,
    last INTEGER NOT NULL,
    PRIMARY KEY (kind, day)
  ) WITHOUT ROWID;
  `;
