import { limitKeys, RateLimiter, type Rule } from './rateLimiter.js';

export interface ThrottleLimits {
  /** Failures of one account from one address before each further try has to wait. */
  freeFailures: number;
  /** The wait after the first failure past the free ones; it doubles with each further failure. */
  firstDelayMs: number;
  maxDelayMs: number;
  /** How long a pair's failures are remembered after the last one. */
  pairMemoryMs: number;
  /** Failures of one account, from anywhere, past which only its usual addresses may try. */
  account: Rule;
  /** Failures from one address, across accounts. */
  address: Rule;
  /** How long an address that signed in stays usual for the account. */
  usualForMs: number;
  /** Wrong old passwords of a signed-in account. */
  passwordCheck: Rule;
  /** Successful sign-ins of one account, from anywhere: far above a person's, far below a flood's. */
  accountSignIns: Rule;
  /** Successful sign-ins from one address, across accounts: room for an office behind one address. */
  addressSignIns: Rule;
  /**
   * How long a refused sign-in waits for its answer: a client flooding sign-ins then waits on its own
   * connections instead of taking the service's time from everyone else.
   */
  refusalDelayMs: number;
}

export const defaultLimits: ThrottleLimits = {
  freeFailures: 3,
  firstDelayMs: 1000,
  maxDelayMs: 15 * 60_000,
  pairMemoryMs: 24 * 3600_000,
  account: { limit: 50, windowMs: 15 * 60_000 },
  address: { limit: 100, windowMs: 15 * 60_000 },
  usualForMs: 30 * 24 * 3600_000,
  passwordCheck: { limit: 5, windowMs: 15 * 60_000 },
  accountSignIns: { limit: 30, windowMs: 15 * 60_000 },
  addressSignIns: { limit: 200, windowMs: 15 * 60_000 },
  refusalDelayMs: 1000,
};

export interface LoginAttempt {
  /** Takes the attempt back, forgets the pair's earlier failures and counts a sign-in. */
  succeeded(): void;
  /** Takes the attempt back as if it had not been made. */
  withdraw(): void;
}

/**
 * Failed sign-ins slow down the pair of account and client address with doubling waits; the account
 * as a whole is held back only after more failures than a few addresses can make under those waits,
 * and even then its owner's usual addresses keep working. An attempt counts as a failure from its
 * start, so guesses sent in parallel are held back too.
 */
export class LoginThrottle {
  constructor(
    private readonly limiter: RateLimiter = new RateLimiter(),
    private readonly limits: ThrottleLimits = defaultLimits,
  ) {}

  get refusalDelayMs(): number {
    return this.limits.refusalDelayMs;
  }

  /** Undefined when this account may not be tried from this address now. */
  begin(email: string, address: string): LoginAttempt | undefined {
    const { limits, limiter } = this;
    const pair = limitKeys.pair(email, address);
    const account = limitKeys.login(email);
    const ip = limitKeys.address(address);
    const usual = `${limitKeys.usual(email)}|${address}`;
    const signIns = [
      { key: limitKeys.signedIn(email), rule: limits.accountSignIns },
      { key: limitKeys.signedInFrom(address), rule: limits.addressSignIns },
    ];
    const isUsual = limiter.recent(usual, limits.usualForMs).length > 0;
    if (!this.pairMayTry(pair)) return undefined;
    if (!isUsual && limiter.recent(account, limits.account.windowMs).length >= limits.account.limit) {
      return undefined;
    }
    if (limiter.recent(ip, limits.address.windowMs).length >= limits.address.limit) return undefined;
    // Right passwords are held back too, before any hashing, so a flood of them costs next to nothing.
    if (signIns.some(({ key, rule }) => limiter.recent(key, rule.windowMs).length >= rule.limit)) {
      return undefined;
    }

    const counted = [
      { key: pair, at: limiter.add(pair, limits.pairMemoryMs) },
      { key: account, at: limiter.add(account, limits.account.windowMs) },
      { key: ip, at: limiter.add(ip, limits.address.windowMs) },
    ];
    const withdraw = () => counted.forEach(({ key, at }) => limiter.remove(key, at));
    return {
      succeeded: () => {
        withdraw();
        limiter.forget(pair);
        limiter.add(usual, limits.usualForMs);
        // Sign-ins still hashing are not counted yet; the hash pool's share per address bounds them.
        signIns.forEach(({ key, rule }) => limiter.add(key, rule.windowMs));
      },
      withdraw,
    };
  }

  /** Undefined when the signed-in user has given too many wrong old passwords lately. */
  beginPasswordCheck(userId: number): LoginAttempt | undefined {
    const key = limitKeys.password(userId);
    const takeBack = this.limiter.begin(key, this.limits.passwordCheck);
    return takeBack && { succeeded: () => this.limiter.forget(key), withdraw: takeBack };
  }

  private pairMayTry(pair: string): boolean {
    const { freeFailures, firstDelayMs, maxDelayMs, pairMemoryMs } = this.limits;
    const failures = this.limiter.recent(pair, pairMemoryMs);
    if (failures.length < freeFailures) return true;
    const wait = Math.min(firstDelayMs * 2 ** (failures.length - freeFailures), maxDelayMs);
    return this.limiter.now() >= (failures.at(-1) ?? 0) + wait;
  }
}
