// Invite codes grant permissions, so the table keeps only their digests (of the upper-cased code,
// since codes compare without regard to case).
export const inviteDigests = `
  ALTER TABLE invite_codes RENAME COLUMN code TO code_digest;
  UPDATE invite_codes SET code_digest = sha256_hex(upper(code_digest));
  `;
