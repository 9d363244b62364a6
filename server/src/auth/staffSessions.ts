import { createHmac, timingSafeEqual } from 'node:crypto';
import type { StaffSessionRepository, StaffSignedIn } from '../repositories/staffSessions.js';
import { hashToken, newToken } from './tokens.js';

export const STAFF_IDLE_MS = 12 * 3600_000;
export const STAFF_SESSION_MAX_MS = 7 * 24 * 3600_000;
export const STAFF_COOKIE = 'desk_session';

/** Seen-at is written at most this often, so a busy console does not write on every request. */
const TOUCH_EVERY_MS = 60_000;

/**
 * The CSRF token is drawn from the session's own cookie: nothing more is stored, and knowing the
 * token gives no way back to the cookie.
 */
export function csrfTokenOf(sessionToken: string): string {
  return createHmac('sha256', sessionToken).update('kestro desk csrf').digest('base64url');
}

export function sameToken(given: string, expected: string): boolean {
  const a = Buffer.from(given);
  const b = Buffer.from(expected);
  return a.length === b.length && timingSafeEqual(a, b);
}

export class StaffSessions {
  constructor(
    private readonly repository: StaffSessionRepository,
    private readonly now: () => number = Date.now,
  ) {}

  /** A new session id at every sign-in; returns the cookie's value. */
  open(staffId: number): string {
    const token = newToken();
    this.repository.open(staffId, hashToken(token), this.now(), STAFF_IDLE_MS, STAFF_SESSION_MAX_MS);
    return token;
  }

  /** The live session of a cookie, its idle time restarted; undefined when it has ended. */
  find(token: string): StaffSignedIn | undefined {
    const now = this.now();
    const found = this.repository.find(hashToken(token), now, STAFF_IDLE_MS, STAFF_SESSION_MAX_MS);
    if (found && now - found.seenAt >= TOUCH_EVERY_MS) this.repository.touch(found.sessionId, now);
    return found;
  }

  /** Whether the cookie's session is still live, without restarting its idle time: an open stream is not a person at work. */
  isLive(token: string): boolean {
    return (
      this.repository.find(hashToken(token), this.now(), STAFF_IDLE_MS, STAFF_SESSION_MAX_MS) !== undefined
    );
  }

  end(token: string): void {
    this.repository.end(hashToken(token));
  }

  endAll(staffId: number): void {
    this.repository.endAll(staffId);
  }
}
