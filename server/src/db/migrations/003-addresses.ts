// Ship-to addresses. The partial index keeps at most one default address per user.
export const addresses = `
  CREATE TABLE addresses (
    seq INTEGER PRIMARY KEY,
    id TEXT NOT NULL UNIQUE,
    user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
    is_default INTEGER NOT NULL DEFAULT 0 CHECK (is_default IN (0, 1)),
    customer_name TEXT NOT NULL,
    customer_email TEXT NOT NULL,
    customer_company TEXT NOT NULL,
    customer_address TEXT NOT NULL,
    customer_area TEXT NOT NULL,
    customer_zip TEXT NOT NULL,
    customer_phone TEXT NOT NULL,
    created_at TEXT NOT NULL,
    updated_at TEXT NOT NULL
  );
  CREATE INDEX addresses_by_user ON addresses (user_id, seq);
  CREATE UNIQUE INDEX addresses_one_default ON addresses (user_id) WHERE is_default = 1;
  `;
