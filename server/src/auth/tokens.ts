import { createHash, randomBytes } from 'node:crypto';

export function newToken(): string {
  return randomBytes(32).toString('base64url');
}

/** Tokens are kept only as this digest: a copy of the database hands out no session. */
export function hashToken(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}
