/*
 * Pins how serializeJson writes numbers, so that 120 wrapped by fractional becomes 120.0 and a
 * plain 120 stays 120, and checks that other plain values come out as JSON.stringify writes them.
 */
import { describe, expect, it } from 'vitest';
import { fractional, serializeJson } from '../src/http/json.js';

describe('serializeJson', () => {
  // At 1e21 JavaScript switches to exponent form; a .0 added after that would no longer be valid
  // JSON.
  it.each([
    [fractional(120), '120.0'],
    [fractional(0), '0.0'],
    [fractional(-3), '-3.0'],
    [fractional(12.5), '12.5'],
    [fractional(1e21), '1e+21'],
    [120, '120'],
    [12.5, '12.5'],
  ])('writes %o as %s', (value, expected) => {
    expect(serializeJson(value)).toBe(expected);
  });

  it('writes fractional values inside records and lists, and integers as integers', () => {
    const order = {
      totalPrice: fractional(120),
      unread: 2,
      goodsList: [{ count: 3, price: fractional(40) }],
      remark: 'a "quoted" line\n',
      payTime: null,
      skipped: undefined,
    };
    const text = serializeJson(order);
    expect(text).toBe(
      '{"totalPrice":120.0,"unread":2,"goodsList":[{"count":3,"price":40.0}],' +
        '"remark":"a \\"quoted\\" line\\n","payTime":null}',
    );
    // A parser reads 120.0 as the plain number 120, so clients that ignore the decimal point lose
    // nothing.
    expect(JSON.parse(text)).toEqual({
      totalPrice: 120,
      unread: 2,
      goodsList: [{ count: 3, price: 40 }],
      remark: 'a "quoted" line\n',
      payTime: null,
    });
  });

  it('writes what JSON.stringify writes for plain values', () => {
    // Undefined becomes null in a list but would be dropped from a record, and a Date is written
    // through its toJSON.
    const value = { a: [1, 'x', true, null, undefined], b: new Date(0), c: { d: [] } };
    expect(serializeJson(value)).toBe(JSON.stringify(value));
  });

  // JSON.stringify turns both values into null without an error.
  it.each([NaN, Infinity])('refuses %s rather than sending null for a number', (value) => {
    expect(() => serializeJson({ price: fractional(value) })).toThrow(TypeError);
    expect(() => serializeJson({ count: value })).toThrow(TypeError);
  });
});
