// E-mailed verification codes for registration and password reset, and the invite codes that grant
// permissions at registration. Codes are kept as digests; used and expired rows stay for a while
// because they count towards the sending limits.
export const verificationCodes = `
  CREATE TABLE verification_codes (
    id INTEGER PRIMARY KEY,
    email TEXT NOT NULL COLLATE NOCASE,
    purpose TEXT NOT NULL CHECK (purpose IN ('register', 'reset')),
    code_hash TEXT NOT NULL,
    created_at INTEGER NOT NULL,
    expires_at INTEGER NOT NULL,
    failed_attempts INTEGER NOT NULL DEFAULT 0,
    used INTEGER NOT NULL DEFAULT 0
  );
  CREATE INDEX verification_codes_by_email ON verification_codes (email, created_at);
  CREATE TABLE invite_codes (
    code TEXT PRIMARY KEY COLLATE NOCASE,
    permissions TEXT NOT NULL
  );
  `;
