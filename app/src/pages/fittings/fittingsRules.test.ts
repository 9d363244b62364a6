/*
 * Checks the cart and permission rules on short handmade lists, without a screen or a store.
 * Several lists hold two lines for one part, since counting and replacing both go by the first.
 */
import { describe, expect, it } from 'vitest';
import { GoodsResponse } from '../../model/response/GoodsResponse';
import { MyCardVO } from '../../model/vo/MyCardVO';
import { mayChangeQuantities, mergeCartLines, withCartCounts, withCartLine } from './fittingsRules';

const part = (id: string) => new GoodsResponse({ id, nameEn: `Part ${id}`, price: 1 });
/**
 * Without `count` the line has none, which the rules read as 0.
 */
const line = (goodsId: string, count?: number) => new MyCardVO({ goodsId, price: 1, count });

describe('catalogue rules', () => {
  it('takes each part count from its first cart line', () => {
    const vos = withCartCounts(
      [part('a'), part('b'), part('c')],
      [line('b', 3), line('b', 7), line('c'), line('x', 9)],
    );
    // "a" has no line, "b" takes 3 and not 7, "c" has a line without a count, and "x" matches no
    // part.
    expect(vos.map((v) => v.count)).toEqual([0, 3, 0]);
  });

  it('puts a new count in place of the first line of its part, or adds a line for a part not in the cart', () => {
    const lines = [line('a', 1), line('b', 2), line('b', 7)];
    expect(withCartLine(lines, line('b', 3)).map((l) => [l.goodsId, l.count])).toEqual([
      ['a', 1],
      ['b', 3],
      ['b', 7],
    ]);
    expect(withCartLine(lines, line('c', 1)).map((l) => [l.goodsId, l.count])).toEqual([
      ['a', 1],
      ['b', 2],
      ['b', 7],
      ['c', 1],
    ]);
    // The list passed in is left as it was, as the screen hands in its current state.
    expect(lines.map((l) => l.count)).toEqual([1, 2, 7]);
  });

  it('takes the counts a cart read found and keeps the lines shown of parts it found none of', () => {
    // "b" is in both lists, and the stored 0 beats the shown 5.
    const merged = mergeCartLines([line('a', 2), line('b', 5)], [line('b', 0), line('c', 4)]);
    expect(withCartCounts([part('a'), part('b'), part('c')], merged).map((v) => v.count)).toEqual([2, 0, 4]);
  });

  it.each([
    [[], true],
    [['Fittings'], true],
    [['Fittings_View'], false],
    [['Fittings', 'Fittings_View'], false],
  ])('permissions %j allow quantity changes: %s', (permissions, allowed) => {
    expect(mayChangeQuantities(permissions)).toBe(allowed);
  });
});
