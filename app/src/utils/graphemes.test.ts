/*
 * Checks that counting and cutting treat joined emoji, flags and combining accents as single
 * characters.
 */
import { describe, expect, it } from 'vitest';
import { graphemeCount, limitGraphemes } from './graphemes';

describe('graphemes', () => {
  it.each([
    ['', 0],
    ['abc', 3],
    ['😀😀', 2],
    ['👩‍👩‍👧', 1],
    ['🇩🇪x', 2],
    ['e\u0301', 1],
    ['中文', 2],
  ])('%j counts %i', (text, count) => {
    expect(graphemeCount(text)).toBe(count);
  });

  // The family emoji is the third character yet spans several code units, so a plain slice(0, 3)
  // would split it.
  it.each([
    ['abcdef', 3, 'abc'],
    ['ab', 3, 'ab'],
    ['😀😀😀😀', 3, '😀😀😀'],
    ['ab👩‍👩‍👧cd', 3, 'ab👩‍👩‍👧'],
    ['', 3, ''],
  ])('%j cut at %i is %j', (text, max, cut) => {
    expect(limitGraphemes(text, max)).toBe(cut);
  });
});
