import { createHmac, randomInt, timingSafeEqual } from 'node:crypto';
import { ServiceError } from '../http/errors.js';
import type { MailMessage, Mailer } from '../mail/mailer.js';
import type { CodePurpose, VerificationCodeRepository } from '../repositories/verificationCodes.js';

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

/** A live code that the typed one matched; nothing is used up until `consume`. */
export interface MatchedCode {
  /** Uses the code up; false when another request used it first. */
  consume(): boolean;
  /** Counts the attempt as a wrong guess after all, as when the rest of the form was refused. */
  reject(): void;
}

/**
 * Six-digit codes, single use, kept only as keyed digests: a million guesses reverse a plain digest
 * in seconds, so without the install's secret a copy of the database gives no code away. A code
 * never goes anywhere but into the e-mail.
 */
export class VerificationCodes {
  constructor(
    private readonly repository: VerificationCodeRepository,
    private readonly mailer: Mailer,
    private readonly secret: Buffer,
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
      {
        email,
        purpose,
        codeHash: this.digest(email, purpose, code),
        createdAt: now,
        expiresAt: now + this.limits.lifetimeMs,
      },
      now - hourMs,
    );
    return { id, email, code };
  }

  /** E-mails the code; one that cannot be delivered is taken back and counts towards no limit. */
  async deliver({ id, email, code }: IssuedCode): Promise<void> {
    const minutes = Math.round(this.limits.lifetimeMs / 60_000);
    await this.send(id, {
      to: email,
      subject: 'Your Kestro verification code',
      text: `Your verification code is ${code}. It is valid for ${minutes} minutes and can be used once.\r\nIf you did not ask for it, you can ignore this e-mail.`,
    });
  }

  /**
   * In place of a registration code for an address that already has an account: the owner learns of
   * the attempt, and the code, never sent, can register nothing.
   */
  async deliverAlreadyRegistered({ id, email }: IssuedCode): Promise<void> {
    await this.send(id, {
      to: email,
      subject: 'Someone tried to register with your Kestro address',
      text: 'Someone asked to register a new Kestro account with this e-mail address, which already has one.\r\nIf it was you, sign in, or use "Forget Password" to set a new password.\r\nIf it was not you, you can ignore this e-mail: your account has not changed.',
    });
  }

  private async send(id: number, message: MailMessage): Promise<void> {
    try {
      await this.mailer.send(message);
    } catch (error) {
      this.repository.remove(id);
      throw error;
    }
  }

  /** The latest live code of the address when the typed one matches it; a wrong guess counts against it. */
  check(email: string, purpose: CodePurpose, code: string): MatchedCode | undefined {
    const live = this.repository.live(email, purpose, this.now());
    if (!live) return undefined;
    const expected = Buffer.from(live.codeHash, 'hex');
    const actual = Buffer.from(this.digest(email, purpose, code.trim()), 'hex');
    const reject = () => this.repository.fail(live.id, this.limits.maxFailedAttempts);
    if (actual.length === expected.length && timingSafeEqual(actual, expected)) {
      return { consume: () => this.repository.use(live.id), reject };
    }
    reject();
    return undefined;
  }

  /** True once for the latest live code of the address; a wrong guess counts against the code. */
  use(email: string, purpose: CodePurpose, code: string): boolean {
    return this.check(email, purpose, code)?.consume() ?? false;
  }

  /** Bound to the address and purpose, so a code digest is worth nothing anywhere else. */
  private digest(email: string, purpose: CodePurpose, code: string): string {
    return createHmac('sha256', this.secret)
      .update(`${purpose}\n${email.toLowerCase()}\n${code}`)
      .digest('hex');
  }

  forget(email: string): void {
    this.repository.removeAddress(email);
  }
}
