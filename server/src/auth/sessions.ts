import { createCipheriv, createDecipheriv, hkdfSync, randomBytes } from 'node:crypto';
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

/** How long a swapped refresh token still gets the pair it was swapped for, when its answer was lost. */
export const REFRESH_GRACE_MS = 30_000;

/**
 * The next pair is kept encrypted with a key drawn from the refresh token it replaces: the
 * database alone opens no session, and only that token's holder, who may ask anyway, can read it.
 */
function sealKey(refreshToken: string): Buffer {
  return Buffer.from(hkdfSync('sha256', refreshToken, '', 'kestro refresh successor', 32));
}

function seal(pair: LoginResponse, refreshToken: string): Buffer {
  const iv = randomBytes(12);
  const cipher = createCipheriv('aes-256-gcm', sealKey(refreshToken), iv);
  const sealed = Buffer.concat([cipher.update(JSON.stringify(pair), 'utf8'), cipher.final()]);
  return Buffer.concat([iv, cipher.getAuthTag(), sealed]);
}

function unseal(sealed: Buffer, refreshToken: string): LoginResponse {
  const decipher = createDecipheriv('aes-256-gcm', sealKey(refreshToken), sealed.subarray(0, 12));
  decipher.setAuthTag(sealed.subarray(12, 28));
  const text = Buffer.concat([decipher.update(sealed.subarray(28)), decipher.final()]).toString('utf8');
  return JSON.parse(text) as LoginResponse;
}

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
    const rotation = this.repository.rotate(
      hashToken(refreshToken),
      hashes,
      now,
      seal(pair, refreshToken),
      REFRESH_GRACE_MS,
    );
    if (rotation.outcome === 'rotated') return pair;
    if (rotation.outcome === 'replayed') return unseal(rotation.successor, refreshToken);
    throw new ServiceError(messages.loginExpired, 401);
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
