export interface ThrottleLimits {
  perAccount: number;
  perAddress: number;
  windowMs: number;
}

export const defaultLimits: ThrottleLimits = { perAccount: 5, perAddress: 30, windowMs: 15 * 60_000 };

export interface LoginAttempt {
  /** Takes the attempt back and forgets the account's earlier failures. */
  succeeded(): void;
}

interface Mark {
  at: number;
}

const sweepAbove = 10_000;

/**
 * Counts failed sign-ins per account and per client address over a sliding window. An attempt counts
 * as a failure from its start, so guesses sent in parallel are held back too. Kept in memory: a restart
 * forgets the counts, which only gives an attacker one fresh window.
 */
export class LoginThrottle {
  private readonly marks = new Map<string, Mark[]>();

  constructor(
    private readonly limits: ThrottleLimits = defaultLimits,
    private readonly now: () => number = Date.now,
  ) {}

  /** Undefined when the account or the address has failed too often lately. */
  begin(account: string, address: string): LoginAttempt | undefined {
    const accountKey = `account:${account.toLowerCase()}`;
    const addressKey = `address:${address}`;
    if (
      this.recent(accountKey).length >= this.limits.perAccount ||
      this.recent(addressKey).length >= this.limits.perAddress
    ) {
      return undefined;
    }
    if (this.marks.size > sweepAbove) this.sweep();
    const mark: Mark = { at: this.now() };
    this.marks.set(accountKey, [...this.recent(accountKey), mark]);
    this.marks.set(addressKey, [...this.recent(addressKey), mark]);
    return {
      succeeded: () => {
        this.marks.delete(accountKey);
        this.marks.set(
          addressKey,
          this.recent(addressKey).filter((other) => other !== mark),
        );
      },
    };
  }

  private recent(key: string): Mark[] {
    const since = this.now() - this.limits.windowMs;
    const marks = (this.marks.get(key) ?? []).filter((mark) => mark.at > since);
    if (marks.length === 0) this.marks.delete(key);
    else this.marks.set(key, marks);
    return marks;
  }

  private sweep(): void {
    [...this.marks.keys()].forEach((key) => this.recent(key));
  }
}
