// Staff are not customers: their own accounts, cookie sessions, one-time welcome links, the second
// factor and the log of what they did. Secrets are kept only as digests.
export const staff = `
  CREATE TABLE staff (
    id INTEGER PRIMARY KEY,
    email TEXT NOT NULL UNIQUE COLLATE NOCASE,
    name TEXT NOT NULL,
    role TEXT NOT NULL CHECK (role IN ('agent', 'admin')),
    password_hash TEXT,
    totp_secret TEXT,
    totp_last_step INTEGER,
    active INTEGER NOT NULL DEFAULT 1 CHECK (active IN (0, 1)),
    created_at INTEGER NOT NULL
  );

  CREATE TABLE staff_sessions (
    id INTEGER PRIMARY KEY,
    staff_id INTEGER NOT NULL REFERENCES staff (id) ON DELETE CASCADE,
    token_hash TEXT NOT NULL UNIQUE,
    created_at INTEGER NOT NULL,
    seen_at INTEGER NOT NULL
  );
  CREATE INDEX staff_sessions_by_staff ON staff_sessions (staff_id);

  CREATE TABLE staff_invites (
    token_hash TEXT PRIMARY KEY,
    staff_id INTEGER NOT NULL REFERENCES staff (id) ON DELETE CASCADE,
    expires_at INTEGER NOT NULL
  ) WITHOUT ROWID;
  CREATE INDEX staff_invites_by_staff ON staff_invites (staff_id);

  -- A password checked, the second factor still to come: the code, or enrolment with a new secret.
  CREATE TABLE staff_challenges (
    token_hash TEXT PRIMARY KEY,
    staff_id INTEGER NOT NULL REFERENCES staff (id) ON DELETE CASCADE,
    purpose TEXT NOT NULL CHECK (purpose IN ('code', 'enrol')),
    secret TEXT,
    expires_at INTEGER NOT NULL
  ) WITHOUT ROWID;

  -- The first answers of staff creates, as idempotency_keys keeps customers'.
  CREATE TABLE staff_idempotency_keys (
    staff_id INTEGER NOT NULL REFERENCES staff (id) ON DELETE CASCADE,
    key TEXT NOT NULL,
    fingerprint TEXT NOT NULL,
    status INTEGER NOT NULL,
    answer TEXT NOT NULL,
    created_ms INTEGER NOT NULL,
    PRIMARY KEY (staff_id, key)
  );
  CREATE INDEX staff_idempotency_keys_by_age ON staff_idempotency_keys (created_ms);

  -- staff_id NULL: the command line.
  CREATE TABLE audit_log (
    id INTEGER PRIMARY KEY,
    at INTEGER NOT NULL,
    staff_id INTEGER REFERENCES staff (id),
    action TEXT NOT NULL,
    subject TEXT NOT NULL,
    before TEXT,
    after TEXT
  );
  CREATE INDEX audit_log_by_staff ON audit_log (staff_id, id);
  CREATE INDEX audit_log_by_action ON audit_log (action, id);
  CREATE INDEX audit_log_by_subject ON audit_log (subject, id);
`;
