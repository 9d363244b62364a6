/*
 * Checks the derived piece count of an order: it is 0 until fillTotalQuantity runs, copes with
 * absent counts and lines, and stays out of the JSON.
 */
import { describe, expect, it } from 'vitest';
import { parseJson, stringifyJson } from '../../api/json';
import { OrderResponse } from './OrderResponse';

function order(text: string): OrderResponse {
  return OrderResponse.fromJson(parseJson(text));
}

describe('OrderResponse total quantity', () => {
  // The order holds four pieces, yet 0 is expected: decoding does not sum, so a caller must run
  // fillTotalQuantity first.
  it('starts at 0 on decode, whatever the lines hold', () => {
    expect(order('{"goodsList":[{"count":4}]}').totalQuantity).toBe(0);
  });

  it.each([
    ['counts of every line', '{"goodsList":[{"count":2},{"count":3}]}', 5],
    ['a line without a count as 0', '{"goodsList":[{"count":2},{},{"count":null},{"count":3}]}', 5],
    ['no lines as 0', '{"goodsList":[]}', 0],
    ['an absent line list as 0', '{}', 0],
  ])('sums %s', (_, text, expected) => {
    expect(order(text).fillTotalQuantity().totalQuantity).toBe(expected);
  });

  it('is not written by toJson', () => {
    const filled = order('{"goodsList":[{"count":2}]}').fillTotalQuantity();
    expect(stringifyJson(filled.toJson())).not.toContain('totalQuantity');
  });
});
