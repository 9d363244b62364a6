/*
 * Checks parseJson's handling of number literals, repeated keys and malformed text, along with
 * writing the numbers back.
 */
import { describe, expect, it } from 'vitest';
import { JsonNumber, parseJson, stringifyJson } from './json';

describe('parseJson', () => {
  it('keeps every number as written', () => {
    // The last number exceeds what a double holds exactly, so converting it on the way would
    // change its digits; `120.0` and `1e2` would lose their form.
    const parsed = parseJson('{"a":120,"b":120.0,"c":1e2,"d":12345678901234567890}') as Record<
      string,
      JsonNumber
    >;
    expect(Object.values(parsed).map((n) => n.literal)).toEqual([
      '120',
      '120.0',
      '1e2',
      '12345678901234567890',
    ]);
    expect(stringifyJson(parsed)).toBe('{"a":120,"b":120.0,"c":1e2,"d":12345678901234567890}');
  });

  it('takes the last of repeated keys, as the engine does', () => {
    expect(parseJson('{"a":"first","a":"second"}')).toEqual({ a: 'second' });
  });

  it.each(['{"a":}', '[1,]', '01', ''])('refuses %j', (text) => {
    expect(() => parseJson(text)).toThrow();
  });
});
