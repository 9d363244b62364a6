/*
 * Checks the path from a binary price to whole cents to text, and the separate shortest form for
 * order amounts.
 */
import { describe, expect, it } from 'vitest';
import { dollars, priceText, shortestDecimal, toCents } from './money';

describe('money', () => {
  // 1.005 * 100 falls just below 100.5 in binary; cutting to 12 digits restores 100.5, which
  // rounds to 101. Missing and NaN prices count as 0.
  it.each([
    [0.1, 10],
    [0.2, 20],
    [1.005, 101],
    [12, 1200],
    [19.99, 1999],
    [undefined, 0],
    [Number.NaN, 0],
  ])('%s is %i cents', (price, cents) => {
    expect(toCents(price)).toBe(cents);
  });

  it('adds ten and twenty cents to thirty, where binary fractions do not', () => {
    expect(0.1 + 0.2).not.toBe(0.3);
    expect(dollars(toCents(0.1) + toCents(0.2))).toBe('$0.30');
  });

  it.each([
    [2550, '$25.50'],
    [5, '$0.05'],
    [0, '$0.00'],
    [123456, '$1234.56'],
    [-250, '$-2.50'],
  ])('%i cents read %s', (cents, text) => {
    expect(dollars(cents)).toBe(text);
  });

  it.each([
    [12, '$12.00'],
    [12.5, '$12.50'],
    [12.345, '$12.35'],
  ])('price %s reads %s', (price, text) => {
    expect(priceText(price)).toBe(text);
  });

  // Only a whole number gains ".0"; 12.75 keeps its digits without rounding.
  it.each([
    [30, '30.0'],
    [25.5, '25.5'],
    [12.75, '12.75'],
    [0.3, '0.3'],
    [0, '0.0'],
    [1234567.89, '1234567.89'],
  ])('order amount %s reads %s', (amount, text) => {
    expect(shortestDecimal(amount)).toBe(text);
  });
});
