// Each sign-in starts a chain of sessions that refreshing continues. Refresh tokens already swapped
// are remembered until they would have expired: one coming back means the chain was copied.
export const sessionChains = `
  ALTER TABLE sessions ADD COLUMN chain TEXT NOT NULL DEFAULT '';
  UPDATE sessions SET chain = 'chain-' || id;
  CREATE INDEX sessions_by_chain ON sessions (chain);
  CREATE TABLE retired_refresh_tokens (
    refresh_hash TEXT PRIMARY KEY,
    chain TEXT NOT NULL,
    expires_at INTEGER NOT NULL
  );
  CREATE INDEX retired_refresh_tokens_by_expiry ON retired_refresh_tokens (expires_at);
  `;
