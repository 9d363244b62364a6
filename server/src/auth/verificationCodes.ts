import { randomInt, timingSafeEqual } from 'node:crypto';
import { ServiceError } from '../http/errors.js';
import type { Mailer } from '../mail/mailer.js';
import type { CodePurpose, VerificationCodeRepository } from '../repositories/verificationCodes.js';
import { hashToken } from './tokens.js';

export interface CodeLimits {
  lifetimeMs: number;
  /** The shortest time between two codes for one address. */
  resendAfterMs: number;
  perHour: number;
  /** Wrong guesses after which a code stops working. */
  maxFailedAttempts: number;
}

export const defaultCodeLimits: CodeLimits = {
  lifetimeMs: 10 * 60_000,
  resendAfterMs: 60_000,
  perHour: 5,
  maxFailedAttempts: 5,
};

const hourMs = 60 * 60_000;

export const codeMessages = {
  tooSoon: 'A verification code was sent less than a minute ago, please wait',
  tooMany: 'Too many verification codes for this address, please try again later',
  notSent: 'The verification code could not be sent, please try again later',
  wrongCode: 'The verification code is incorrect or has expired',
} as const;

export interface IssuedCode {
  id: number;
  email: string;
  code: string;
}

/** Six-digit codes, single use, kept only as digests; a code never goes anywhere but into the e-mail. */
export class VerificationCodes {
  constructor(
    private readonly repository: VerificationCodeRepository,
    private readonly mailer: Mailer,
    private readonly limits: CodeLimits = defaultCodeLimits,
    private readonly now: () => number = Date.now,
  ) {}

  /** Stores a new code for the address, or refuses when the address has had its share lately. */
  issue(email: string, purpose: CodePurpose): IssuedCode {
    const now = this.now();
    const sent = this.repository.sentSince(email, now - hourMs);
    const latest = sent[0];
    if (latest !== undefined && latest > now - this.limits.resendAfterMs) {
      throw new ServiceError(codeMessages.tooSoon, 429);
    }
    if (sent.length >= this.limits.perHour) throw new ServiceError(codeMessages.tooMany, 429);
    const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
    const id = this.repository.add(
      { email, purpose, codeHash: hashToken(code), createdAt: now, expiresAt: now + this.limits.lifetimeMs },
      now - hourMs,
    );
    return { id, email, code };
  }

  /** E-mails the code; one that cannot be delivered is taken back and counts towards no limit. */
  async deliver({ id, email, code }: IssuedCode): Promise<void> {
    const minutes = Math.round(this.limits.lifetimeMs / 60_000);
    try {
      await this.mailer.send({
        to: email,
        subject: 'Your Kestro verification code',
        text: `Your verification code is ${code}. It is valid for ${minutes} minutes and can be used once.\r\nIf you did not ask for it, you can ignore this e-mail.`,
      });
    } catch (error) {
      this.repository.remove(id);
      throw error;
    }
  }

  /** True once for the latest live code of the address; a wrong guess counts against the code. */
  use(email: string, purpose: CodePurpose, code: string): boolean {
    const live = this.repository.live(email, purpose, this.now());
    if (!live) return false;
    const expected = Buffer.from(live.codeHash, 'hex');
    const actual = Buffer.from(hashToken(code.trim()), 'hex');
    if (timingSafeEqual(actual, expected)) {
      this.repository.use(live.id);
      return true;
    }
    this.repository.fail(live.id, this.limits.maxFailedAttempts);
    return false;
  }

  forget(email: string): void {
    this.repository.removeAddress(email);
  }
}
