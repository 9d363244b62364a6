import { ServiceError, messages } from '../http/errors.js';
import type { SessionHashes, SessionRepository } from '../repositories/sessions.js';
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

export class Sessions {
  constructor(
    private readonly repository: SessionRepository,
    private readonly lifetimes: TokenLifetimes,
  ) {}

  open(userId: number): LoginResponse {
    const { pair, hashes, now } = this.newPair();
    this.repository.open(userId, hashes, now);
    return pair;
  }

  refresh(refreshToken: string): LoginResponse {
    const { pair, hashes, now } = this.newPair();
    if (this.repository.rotate(hashToken(refreshToken), hashes, now) === undefined) {
      throw new ServiceError(messages.loginExpired, 401);
    }
    return pair;
  }

  userFor(accessToken: string): number | undefined {
    return this.repository.userForAccess(hashToken(accessToken), Date.now());
  }

  private newPair(): { pair: LoginResponse; hashes: SessionHashes; now: number } {
    const now = Date.now();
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
