import { describe, expect, it } from 'vitest';
import { GoodsResponse } from '../../model/response/GoodsResponse';
import { GoodsVO } from '../../model/vo/GoodsVO';
import { MyCardVO } from '../../model/vo/MyCardVO';
import { applyCartLines, footerState, mayChangeQuantities, withCartCounts } from './fittingsRules';

const part = (id: string) => new GoodsResponse({ id, nameEn: `Part ${id}`, price: 1 });
const line = (goodsId: string, count?: number) => new MyCardVO({ goodsId, price: 1, count });

describe('catalogue rules', () => {
  it('takes each part count from its first cart line', () => {
    const vos = withCartCounts(
      [part('a'), part('b'), part('c')],
      [line('b', 3), line('b', 7), line('c'), line('x', 9)],
    );
    expect(vos.map((v) => v.count)).toEqual([0, 3, 0]);
  });

  it('brings new cart counts in, line by line, and leaves parts without a line alone', () => {
    const shown = [new GoodsVO(part('a'), 2), new GoodsVO(part('b'), 5), new GoodsVO(part('c'), 1)];
    const next = applyCartLines(shown, [line('b', 0), line('c', 4), line('c', 8)]);
    expect(next.map((v) => v.count)).toEqual([2, 0, 8]);
    expect(applyCartLines(next, [line('b', 0)])).toBe(next);
  });

  it.each([
    [[], true],
    [['Fittings'], true],
    [['Fittings_View'], false],
    [['Fittings', 'Fittings_View'], false],
  ])('permissions %j allow quantity changes: %s', (permissions, allowed) => {
    expect(mayChangeQuantities(permissions)).toBe(allowed);
  });

  it.each([
    [10, 25, false, false, 'idle'],
    [20, 25, true, false, 'loading'],
    [20, 25, false, true, 'failed'],
    [20, 25, true, true, 'loading'],
    [25, 25, false, false, 'finished'],
    [30, 25, false, false, 'finished'],
  ] as const)('%i of %i shown, loading %s, failed %s: %s', (shown, total, loading, failed, state) => {
    expect(footerState(shown, total, loading, failed)).toBe(state);
  });
});
