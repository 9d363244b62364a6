/*
 * Pins the JSON text that `writeJson` produces from a schema and a value. Expectations compare
 * exact strings, because 120.0 and 120 are the same number once parsed. `Order` holds fractional
 * fields and `Ticket` has none, so both ways of writing are held to the same rules on undeclared
 * fields, key order and numbers that JSON cannot carry.
 */
import Type from 'typebox';
import { describe, expect, it } from 'vitest';
import { Fractional, Nullable, writeJson } from '../src/index.js';

const Order = Type.Object({
  totalPrice: Fractional(),
  unread: Type.Integer(),
  goodsList: Type.Array(Type.Object({ count: Type.Integer(), price: Fractional() })),
  remark: Type.String(),
  payTime: Nullable(Type.String()),
  skipped: Type.Optional(Type.String()),
  discount: Nullable(Fractional()),
});

// No fraction to keep anywhere: written by the engine's JSON.stringify, still only as declared.
const Ticket = Type.Object({
  id: Type.String(),
  unread: Type.Integer(),
  imageUrl: Type.Array(Type.String()),
  owner: Nullable(Type.Object({ name: Type.String() })),
  extra: Type.Object({}, { additionalProperties: true }),
});

describe('writeJson', () => {
  // Only a fractional schema adds '.0', and only to a whole number: 120 becomes '120.0' while 12.5
  // stays. 1e21 already prints with an exponent, and '1e+21.0' would not be valid JSON.
  it.each([
    [Fractional(), 120, '120.0'],
    [Fractional(), 0, '0.0'],
    [Fractional(), -3, '-3.0'],
    [Fractional(), 12.5, '12.5'],
    [Fractional(), 1e21, '1e+21'],
    [Type.Number(), 120, '120'],
    [Type.Number(), 12.5, '12.5'],
    [undefined, 120, '120'],
  ])('writes %o %o as %s', (schema, value, expected) => {
    expect(writeJson(schema, value)).toBe(expected);
  });

  it('writes fractional fields inside records, lists and unions, and integers as integers', () => {
    const order = {
      totalPrice: 120,
      unread: 2,
      goodsList: [{ count: 3, price: 40 }],
      remark: 'a "quoted" line\n',
      payTime: null,
      skipped: undefined,
      discount: 5,
    };
    const text = writeJson(Order, order);
    expect(text).toBe(
      '{"totalPrice":120.0,"unread":2,"goodsList":[{"count":3,"price":40.0}],' +
        '"remark":"a \\"quoted\\" line\\n","payTime":null,"discount":5.0}',
    );
    // Parsing reads 120.0 back as 120, and `toEqual` treats the undefined `skipped` like a missing
    // key.
    expect(JSON.parse(text)).toEqual({ ...order, skipped: undefined });
    // The null branch of a nullable fraction has to stay null and get no '.0'.
    expect(writeJson(Order, { ...order, discount: null })).toContain('"discount":null}');
  });

  it('leaves out what the schema does not declare, at every depth, and keeps the value order', () => {
    // `cost` and `secret` are undeclared and vanish. `unread` stays ahead of `totalPrice` although
    // the schema lists them the other way round, and declared fields missing from the value are
    // simply not written.
    const value = { unread: 1, cost: '3', totalPrice: 2, goodsList: [{ price: 1, secret: 'x', count: 1 }] };
    expect(writeJson(Order, value)).toBe(
      '{"unread":1,"totalPrice":2.0,"goodsList":[{"price":1.0,"count":1}]}',
    );
  });

  it('writes what JSON.stringify writes for plain values', () => {
    // Covers the special cases of `JSON.stringify`: undefined inside a list becomes null, and a
    // date becomes its ISO text.
    const value = { a: [1, 'x', true, null, undefined], b: new Date(0), c: { d: [] } };
    expect(writeJson(undefined, value)).toBe(JSON.stringify(value));
  });

  // `JSON.stringify` turns NaN and Infinity into null without an error. The three cases cover a
  // fractional field, an integer beside fractions, and an integer in a schema with no fraction.
  it.each([NaN, Infinity])('refuses %s rather than sending null for a number', (value) => {
    expect(() => writeJson(Order, { totalPrice: value })).toThrow(TypeError);
    expect(() => writeJson(Order, { unread: value })).toThrow(TypeError);
    expect(() => writeJson(Ticket, { id: 'a', owner: { name: 'b' }, unread: value })).toThrow(TypeError);
  });

  it.each([
    [
      'as built, every field declared',
      { id: 'a', unread: 1, imageUrl: ['x'], owner: null, extra: {} },
      '{"id":"a","unread":1,"imageUrl":["x"],"owner":null,"extra":{}}',
    ],
    [
      'without the undeclared, at every depth, in the value order',
      { secret: 's', unread: 2, owner: { password: 'p', name: 'n' }, id: 'a' },
      '{"unread":2,"owner":{"name":"n"},"id":"a"}',
    ],
    ['with what an open record holds', { extra: { any: { thing: 1 } } }, '{"extra":{"any":{"thing":1}}}'],
    [
      'without the empty fields, and a time as its text',
      { id: 'a', owner: undefined, imageUrl: [new Date(0)] },
      '{"id":"a","imageUrl":["1970-01-01T00:00:00.000Z"]}',
    ],
  ])('writes a record with no fraction %s', (_, value, expected) => {
    expect(writeJson(Ticket, value)).toBe(expected);
  });
});
