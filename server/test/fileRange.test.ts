/*
 * Pins what parseRange makes of a Range header: an inclusive span, 'unsatisfiable', or undefined
 * for a missing, malformed, multiple or non-byte range.
 */
import { describe, expect, it } from 'vitest';
import { parseRange } from '../src/routes/files.js';

describe('parseRange', () => {
  // The last byte of 1000 is 999, so 900-5000 is cut to 900-999, and the suffix -100 starts at
  // 1000 - 100 = 900.
  it.each([
    { header: undefined, range: undefined },
    { header: 'bytes=0-99', range: { start: 0, end: 99 } },
    { header: 'bytes=500-', range: { start: 500, end: 999 } },
    { header: 'bytes=900-5000', range: { start: 900, end: 999 } },
    { header: 'bytes=-100', range: { start: 900, end: 999 } },
    { header: 'bytes=-5000', range: { start: 0, end: 999 } },
    { header: 'bytes=1000-', range: 'unsatisfiable' },
    { header: 'bytes=50-10', range: 'unsatisfiable' },
    { header: 'bytes=-0', range: 'unsatisfiable' },
    { header: 'bytes=0-1,5-6', range: undefined },
    { header: 'items=0-1', range: undefined },
    { header: 'bytes=-', range: undefined },
  ])('reads $header of a 1000-byte file as $range', ({ header, range }) => {
    expect(parseRange(header, 1000)).toEqual(range);
  });
});
