export interface Rule {
  limit: number;
  windowMs: number;
}

/** One key space for every throttle, so that a value typed into one form never lands in another's keys. */
export const limitKeys = {
  login: (email: string) => `login:${email.toLowerCase()}`,
  // The address comes first and holds no "|", so no e-mail text can make two pairs meet.
  pair: (email: string, address: string) => `pair:${address}|${email.toLowerCase()}`,
  usual: (email: string) => `usual:${email.toLowerCase()}`,
  signedIn: (email: string) => `ok:${email.toLowerCase()}`,
  signedInFrom: (address: string) => `okip:${address}`,
  password: (userId: number) => `pwd:${userId}`,
  address: (address: string) => `ip:${address}`,
  register: (address: string) => `register:${address}`,
  reset: (address: string) => `reset:${address}`,
  send: (address: string) => `send:${address}`,
  uploadSlot: (userId: number) => `upload:${userId}`,
  staffUploadSlot: (staffId: number) => `staffupload:${staffId}`,
} as const;

const sweepAbove = 10_000;

/**
 * Events per key over sliding windows, kept in memory: a restart forgets them, which only gives an
 * attacker one fresh window. Keys that fall quiet are swept once there are many.
 */
export class RateLimiter {
  private readonly events = new Map<string, number[]>();
  private readonly keepMs = new Map<string, number>();

  constructor(readonly now: () => number = Date.now) {}

  /** The times of the key's events within the last `windowMs`, oldest first. */
  recent(key: string, windowMs: number): number[] {
    const since = this.now() - windowMs;
    return (this.events.get(key) ?? []).filter((at) => at > since);
  }

  /** Counts an event unless the key already has `rule.limit` in its window; false when refused. */
  take(key: string, rule: Rule): boolean {
    if (this.recent(key, rule.windowMs).length >= rule.limit) return false;
    this.add(key, rule.windowMs);
    return true;
  }

  /**
   * Counts an attempt as a failure from its start, so attempts sent in parallel are held back too;
   * undefined when the key is at its limit. The returned step takes the attempt back.
   */
  begin(key: string, rule: Rule): (() => void) | undefined {
    if (this.recent(key, rule.windowMs).length >= rule.limit) return undefined;
    const at = this.add(key, rule.windowMs);
    return () => this.remove(key, at);
  }

  /** Counts an event, kept for `keepMs`; returns its time, by which it can be taken back. */
  add(key: string, keepMs: number): number {
    if (this.events.size > sweepAbove) this.sweep();
    const at = this.now();
    const kept = (this.events.get(key) ?? []).filter((time) => time > at - keepMs);
    this.events.set(key, [...kept, at]);
    this.keepMs.set(key, Math.max(keepMs, this.keepMs.get(key) ?? 0));
    return at;
  }

  /** Takes back one event counted at `at`. */
  remove(key: string, at: number): void {
    const events = this.events.get(key) ?? [];
    const index = events.indexOf(at);
    if (index >= 0) events.splice(index, 1);
    if (events.length === 0) this.forget(key);
  }

  forget(key: string): void {
    this.events.delete(key);
    this.keepMs.delete(key);
  }

  private sweep(): void {
    for (const [key, events] of this.events) {
      const keep = this.keepMs.get(key) ?? 0;
      if ((events.at(-1) ?? 0) <= this.now() - keep) this.forget(key);
    }
  }
}
