/*
 * Checks two rules of the repair form: which address it starts with and when a required text
 * counts as missing.
 */
import { describe, expect, it } from 'vitest';
import { UserInfoResponse } from '../../model/response/UserInfoResponse';
import { checkField, startAddress } from './repairForm';

const address = (customerName: string, isDefault?: boolean) =>
  new UserInfoResponse({ customerName, isDefault });

describe('startAddress', () => {
  // A lone address is chosen even when it is marked as not default. Among several, the first
  // default wins, and without one nothing is chosen.
  it.each([
    [[], undefined],
    [[address('Only', false)], 'Only'],
    [[address('Only')], 'Only'],
    [[address('A'), address('B', true), address('C', true)], 'B'],
    [[address('A', false), address('B')], undefined],
  ])('%# of %j starts as %s', (list, chosen) => {
    expect(startAddress(list)?.customerName).toBe(chosen);
  });
});

describe('checkField', () => {
  // Whitespace alone counts as empty, while " x " passes with its surrounding spaces.
  it.each([
    ['', 'Input the subject'],
    [' \t\n', 'Input the subject'],
    [' x ', undefined],
  ])('%j: %s', (text, message) => {
    expect(checkField('subject')(text)).toBe(message);
  });
});
