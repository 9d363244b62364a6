/*
 * Drives LoginThrottle with a clock moved by hand, so waits of many minutes cost no real time. A
 * call to begin gives an attempt, or undefined when the caller has to wait. An attempt counts as a
 * failure unless succeeded or withdraw is called on it, which is why many tests call begin and
 * ignore the result. Each test makes its own throttle and clock, so no counts are shared.
 */
import { describe, expect, it } from 'vitest';
import { defaultLimits, LoginThrottle } from '../src/auth/loginThrottle.js';
import { RateLimiter } from '../src/auth/rateLimiter.js';

const minute = 60_000;

/**
 * The limiter reads clock.now anew on each call, so a test moves time by changing that field on
 * the returned object.
 */
function throttleAt(start: number, limits = defaultLimits) {
  const clock = { now: start };
  const throttle = new LoginThrottle(new RateLimiter(() => clock.now), limits);
  return { throttle, clock };
}

describe('LoginThrottle', () => {
  it('makes a pair wait longer after each failure past the free ones', () => {
    const { throttle, clock } = throttleAt(0);
    for (let i = 0; i < 3; i++) expect(throttle.begin('a@example.com', '1.1.1.1')).toBeDefined();
    const waits: number[] = [];
    for (let i = 0; i < 4; i++) {
      const from = clock.now;
      // Moves time in steps of 250 ms until an attempt is let in. That attempt is itself one more
      // failure, so the next wait doubles: 1000, 2000, 4000, then 8000 ms.
      while (!throttle.begin('a@example.com', '1.1.1.1')) clock.now += 250;
      waits.push(clock.now - from);
    }
    expect(waits).toEqual([1000, 2000, 4000, 8000]);
  });

  it('caps the wait at fifteen minutes', () => {
    const { throttle, clock } = throttleAt(0);
    // Doubling from one second after the third failure would reach 1,024 s after the thirteenth,
    // more than the 900 s by which each round moves the clock.
    for (let i = 0; i < 20; i++) {
      throttle.begin('a@example.com', '1.1.1.1');
      clock.now += 15 * minute;
    }
    expect(throttle.begin('a@example.com', '1.1.1.1')).toBeDefined();
  });

  it('does not hold back the account at another address, or another account at this one', () => {
    const { throttle } = throttleAt(0);
    // The clock stands still, so the fourth call is already refused: three failures bring a wait
    // of one second.
    for (let i = 0; i < 4; i++) throttle.begin('a@example.com', '1.1.1.1');
    expect(throttle.begin('a@example.com', '1.1.1.1')).toBeUndefined();
    expect(throttle.begin('A@example.com', '2.2.2.2')).toBeDefined();
    expect(throttle.begin('b@example.com', '1.1.1.1')).toBeDefined();
  });

  it('holds the account back after many failures from many addresses, except at its usual address', () => {
    const { throttle } = throttleAt(0);
    throttle.begin('a@example.com', '9.9.9.9')?.succeeded();
    // A new address each time leaves every pair with a single failure, so only the count for the
    // whole account climbs to 50.
    for (let i = 0; i < 50; i++) throttle.begin('a@example.com', `10.0.${i}.1`);
    expect(throttle.begin('a@example.com', '10.1.0.1')).toBeUndefined();
    expect(throttle.begin('a@example.com', '9.9.9.9')).toBeDefined();
  });

  it('forgets a pair’s failures after a success, and does not count the success', () => {
    const { throttle } = throttleAt(0);
    for (let i = 0; i < 2; i++) throttle.begin('a@example.com', '1.1.1.1');
    throttle.begin('a@example.com', '1.1.1.1')?.succeeded();
    // Three free attempts again. Had the two earlier failures been kept, the second of these would
    // be refused.
    for (let i = 0; i < 3; i++) expect(throttle.begin('a@example.com', '1.1.1.1')).toBeDefined();
  });

  it('holds an address back across accounts', () => {
    // Only the address limit is changed, to three per second. Each account fails once, so no pair
    // has to wait and the address is what refuses the fourth.
    const { throttle } = throttleAt(0, { ...defaultLimits, address: { limit: 3, windowMs: 1000 } });
    ['a', 'b', 'c'].forEach((name) => throttle.begin(`${name}@example.com`, '1.1.1.1'));
    expect(throttle.begin('d@example.com', '1.1.1.1')).toBeUndefined();
    expect(throttle.begin('d@example.com', '2.2.2.2')).toBeDefined();
  });

  it('allows a hundred failures from one address in fifteen minutes', () => {
    const { throttle, clock } = throttleAt(0);
    // A new account each time keeps the pair and account counts at one while the address count
    // reaches 100.
    for (let i = 0; i < 100; i++) expect(throttle.begin(`user${i}@example.com`, '1.1.1.1')).toBeDefined();
    expect(throttle.begin('demo@example.com', '1.1.1.1')).toBeUndefined();
    // One millisecond past the window puts all the failures outside it, however the exact boundary
    // is treated.
    clock.now += 15 * minute + 1;
    expect(throttle.begin('demo@example.com', '1.1.1.1')).toBeDefined();
  });

  it('keeps sign-ins and password checks apart, whatever the e-mail text', () => {
    const { throttle } = throttleAt(0);
    // These texts resemble keys that a password check for user 7 might use. With a shared key, the
    // check below could find its allowance already spent.
    for (let i = 0; i < 10; i++) throttle.begin('user-7', '1.1.1.1');
    for (let i = 0; i < 10; i++) throttle.begin('pwd:7', '1.1.1.1');
    expect(throttle.beginPasswordCheck(7)).toBeDefined();
  });

  it('allows five wrong old passwords in fifteen minutes', () => {
    const { throttle, clock } = throttleAt(0);
    for (let i = 0; i < 5; i++) expect(throttle.beginPasswordCheck(7)).toBeDefined();
    expect(throttle.beginPasswordCheck(7)).toBeUndefined();
    clock.now += 15 * minute + 1;
    expect(throttle.beginPasswordCheck(7)).toBeDefined();
  });

  describe('successful sign-ins', () => {
    // Marks an admitted attempt as succeeded at once, and tells whether it was admitted.
    const signIn = (throttle: LoginThrottle, email: string, address: string) => {
      const attempt = throttle.begin(email, address);
      attempt?.succeeded();
      return attempt !== undefined;
    };

    it('lets an account sign in thirty times in fifteen minutes, from any address, then waits', () => {
      const { throttle, clock } = throttleAt(0);
      for (let i = 0; i < 30; i++) expect(signIn(throttle, 'a@example.com', `10.0.${i}.1`)).toBe(true);
      // This address was used in the first round, so having signed in there before does not lift
      // the limit on the account.
      expect(signIn(throttle, 'a@example.com', '10.0.0.1')).toBe(false);
      expect(signIn(throttle, 'b@example.com', '10.0.0.1')).toBe(true);
      clock.now += 15 * minute + 1;
      expect(signIn(throttle, 'a@example.com', '10.0.0.1')).toBe(true);
    });

    it('lets one address sign in two hundred times across accounts, then holds that address alone', () => {
      const { throttle } = throttleAt(0);
      for (let i = 0; i < 200; i++) expect(signIn(throttle, `user${i}@example.com`, '1.1.1.1')).toBe(true);
      expect(signIn(throttle, 'new@example.com', '1.1.1.1')).toBe(false);
      expect(signIn(throttle, 'new@example.com', '2.2.2.2')).toBe(true);
    });

    it('counts only sign-ins that succeeded', () => {
      const { throttle } = throttleAt(0, {
        ...defaultLimits,
        accountSignIns: { limit: 2, windowMs: minute },
      });
      // Neither this withdrawn attempt nor the next one, left as a failure, may use up the limit
      // of two, so two sign-ins still pass and the third does not.
      throttle.begin('a@example.com', '1.1.1.1')?.withdraw();
      throttle.begin('a@example.com', '1.1.1.2');
      expect(signIn(throttle, 'a@example.com', '1.1.1.3')).toBe(true);
      expect(signIn(throttle, 'a@example.com', '1.1.1.4')).toBe(true);
      expect(signIn(throttle, 'a@example.com', '1.1.1.5')).toBe(false);
    });
  });
});
