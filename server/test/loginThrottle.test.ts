import { describe, expect, it } from 'vitest';
import { LoginThrottle } from '../src/auth/loginThrottle.js';

function throttleAt(start: number) {
  const clock = { now: start };
  const throttle = new LoginThrottle({ perAccount: 2, perAddress: 3, windowMs: 1000 }, () => clock.now);
  return { throttle, clock };
}

describe('LoginThrottle', () => {
  it('lets an account in again once its failures leave the window', () => {
    const { throttle, clock } = throttleAt(0);
    throttle.begin('a@example.com', '1.1.1.1');
    clock.now = 500;
    throttle.begin('a@example.com', '1.1.1.2');
    expect(throttle.begin('A@example.com', '1.1.1.3')).toBeUndefined();
    clock.now = 1001;
    expect(throttle.begin('a@example.com', '1.1.1.4')).toBeDefined();
    expect(throttle.begin('a@example.com', '1.1.1.5')).toBeUndefined();
  });

  it('does not count a successful attempt against the address', () => {
    const { throttle } = throttleAt(0);
    for (let i = 0; i < 5; i++) throttle.begin('a@example.com', '1.1.1.1')?.succeeded();
    expect(throttle.begin('b@example.com', '1.1.1.1')).toBeDefined();
  });

  it('holds an address back across accounts', () => {
    const { throttle } = throttleAt(0);
    ['a', 'b', 'c'].forEach((name) => throttle.begin(`${name}@example.com`, '1.1.1.1'));
    expect(throttle.begin('d@example.com', '1.1.1.1')).toBeUndefined();
    expect(throttle.begin('d@example.com', '2.2.2.2')).toBeDefined();
  });
});
