import { randomBytes } from 'node:crypto';
import { ServiceError, messages } from '../http/errors.js';
import type { SessionHashes, SessionRepository, SignedIn } from '../repositories/sessions.js';
import { hashToken, newToken } from './tokens.js';

export interface LoginResponse {
  token: string;
  /** Seconds. */
  expiresIn: number;
  refreshToken: string;
  /** Seconds. */
  refreshExpiresIn: number;
}

export interface TokenLifetimes {
  accessTokenTtl: number;
  refreshTokenTtl: number;
}

/** Live sessions per account: a sign-in beyond them ends the oldest. */
export const MAX_LIVE_SESSIONS = 10;

export class Sessions {
  constructor(
    private readonly repository: SessionRepository,
    private readonly lifetimes: TokenLifetimes,
    private readonly now: () => number = Date.now,
  ) {}

  open(userId: number): LoginResponse {
    const { pair, hashes, now } = this.newPair();
    this.repository.open(userId, randomBytes(16).toString('hex'), hashes, now, MAX_LIVE_SESSIONS);
    return pair;
  }

  refresh(refreshToken: string): LoginResponse {
    const { pair, hashes, now } = this.newPair();
    if (this.repository.rotate(hashToken(refreshToken), hashes, now).outcome !== 'rotated') {
      throw new ServiceError(messages.loginExpired, 401);
    }
    return pair;
  }

  signedIn(accessToken: string): SignedIn | undefined {
    return this.repository.signedIn(hashToken(accessToken), this.now());
  }

  /** After a password change: whoever held the old password is signed out everywhere else. */
  endOthers(signedIn: SignedIn): void {
    this.repository.endOthers(signedIn.userId, signedIn.sessionId);
  }

  private newPair(): { pair: LoginResponse; hashes: SessionHashes; now: number } {
    const now = this.now();
    const { accessTokenTtl, refreshTokenTtl } = this.lifetimes;
    const pair = {
      token: newToken(),
      expiresIn: accessTokenTtl,
      refreshToken: newToken(),
      refreshExpiresIn: refreshTokenTtl,
    };
    const hashes = {
      accessHash: hashToken(pair.token),
      accessExpiresAt: now + accessTokenTtl * 1000,
      refreshHash: hashToken(pair.refreshToken),
      refreshExpiresAt: now + refreshTokenTtl * 1000,
    };
    return { pair, hashes, now };
  }
}
