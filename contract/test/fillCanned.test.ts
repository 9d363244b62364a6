/*
 * Pins how placeholders in a canned reply are filled from a ticket: known names in exact spelling
 * are replaced wherever they occur, and all other text stays as it is.
 */
import { describe, expect, it } from 'vitest';
import { fillCanned } from '../src/index.js';

/**
 * The `$&` is deliberate: as a replacement string, `String.replace` would expand it to the matched
 * text and give 'Ada {customer} Co'.
 */
const ticket = { no: 'T2026060100000007', customerName: 'Ada $& Co', machine: 'KX-350' };

describe('fillCanned', () => {
  it.each([
    ['Dear {customer}, about {ticket}', 'Dear Ada $& Co, about T2026060100000007'],
    ['{machine} and {machine} again', 'KX-350 and KX-350 again'],
    ['{customer}{ticket}', 'Ada $& CoT2026060100000007'],
    [
      'Unknown {serial} and {constructor} and {toString} stay',
      'Unknown {serial} and {constructor} and {toString} stay',
    ],
    [
      'Not placeholders: { customer } {Customer} {customer',
      'Not placeholders: { customer } {Customer} {customer',
    ],
    ['{{customer}}', '{Ada $& Co}'],
    ['No braces at all', 'No braces at all'],
  ])('%j', (text, filled) => {
    expect(fillCanned(text, ticket)).toBe(filled);
  });

  it('does not fill what a filled value brings in', () => {
    expect(fillCanned('{customer}', { ...ticket, customerName: '{ticket}' })).toBe('{ticket}');
  });
});
