/*
 * Pins down the cart's pure rules: sums, ticks, reloading, delete and undo, the order body and the
 * handling of quotes. The small builders at the top make lines and stored records whose name
 * equals their id, so the expected values stay short. The rules take a list and return a result,
 * so the tests chain them directly, for example `tickAll` into `tickLine` into `cartSums`, with no
 * screen, store or service. Totals are compared as formatted text, which covers the rounding to
 * cents as well.
 */
import { describe, expect, it } from 'vitest';
import { GoodsResponse } from '../../model/response/GoodsResponse';
import { OrderQuoteResponse, QuotedPart } from '../../model/response/OrderQuoteResponse';
import { GoodsVO } from '../../model/vo/GoodsVO';
import { MyCardVO } from '../../model/vo/MyCardVO';
import { dollars } from '../../utils/money';
import {
  cartSums,
  applyQuote,
  freightModeValue,
  markUnavailable,
  orderBody,
  putBack,
  reloadLines,
  removeTicked,
  stepCount,
  tickAll,
  tickLine,
  unavailableText,
} from './cartRules';

const line = (id: string, price: number, count: number, selected = false) =>
  new GoodsVO(new GoodsResponse({ id, price, nameEn: id }), count, selected);
/**
 * The price defaults to 1, so in the reload tests the expected total equals the number of ticked
 * pieces.
 */
const stored = (goodsId: string, count: number | undefined, price = 1) =>
  new MyCardVO({ goodsId, price, count, name: goodsId });
const shown = (lines: readonly GoodsVO[]) => {
  const { pieces, totalCents, allTicked } = cartSums(lines);
  return { pieces, total: dollars(totalCents), allTicked };
};

describe('cart sums', () => {
  // Ticked are 2 × 10 and 1 × 5.50, which gives 3 pieces and $25.50. The unticked 4 × 3 enters the
  // sums only once it is ticked: 7 pieces and $37.50.
  const two = [line('a', 10, 2, true), line('b', 5.5, 1, true), line('c', 3, 4)];

  // The rows with ten cents and with 1.15 guard the reckoning in cents. In floating point 0.1 +
  // 0.2 is slightly more than 0.3 and 1.15 × 7 slightly less than 8.05, while 115 × 7 is exactly
  // 805 cents.
  it.each([
    ['two ticked lines', two, 3, '$25.50'],
    ['plus on the first', stepCount(two, 0, 1), 4, '$35.50'],
    ['minus on an unticked line', stepCount(two, 2, -1), 3, '$25.50'],
    ['ten cents and twenty cents', [line('a', 0.1, 1, true), line('b', 0.2, 1, true)], 2, '$0.30'],
    ['three times ten cents', [line('a', 0.1, 3, true)], 3, '$0.30'],
    ['seven times 1.15', [line('a', 1.15, 7, true)], 7, '$8.05'],
    ['nothing ticked', tickAll(two, false), 0, '$0.00'],
    ['all ticked', tickAll(two, true), 7, '$37.50'],
  ])('%s', (_case, lines, pieces, total) => {
    expect(shown(lines)).toMatchObject({ pieces, total });
  });

  it('turns "Select all" off when one line is unticked and on when the last is ticked', () => {
    const all = tickAll(two, true);
    expect(shown(all).allTicked).toBe(true);
    // Unticking the second line takes 1 piece and $5.50 away from 7 pieces and $37.50.
    expect(shown(tickLine(all, 1, false))).toEqual({ pieces: 6, total: '$32.00', allTicked: false });
    expect(shown(tickLine(tickLine(all, 1, false), 1, true)).allTicked).toBe(true);
    // An empty cart has no unticked line, yet "Select all" must show as off.
    expect(shown([]).allTicked).toBe(false);
  });

  it('drops a line whose count reaches 0 and leaves a 0-count line alone', () => {
    expect(stepCount([line('a', 1, 1, true), line('b', 1, 2)], 0, -1).map((l) => l.part.id)).toEqual(['b']);
    // A line already at 0 neither goes negative nor disappears. Only the step from 1 to 0 drops a
    // line.
    expect(stepCount([line('a', 1, 0)], 0, -1).map((l) => l.count)).toEqual([0]);
  });
});

describe('reloading the cart', () => {
  it('keeps ticks on lines that are still there, with their new counts', () => {
    const before = [line('a', 1, 2, true), line('b', 1, 1), line('c', 1, 5, true)];
    // The store decides the order and the counts, and the old lines give only the ticks. So 'c'
    // comes first with 6 in place of 5, 'a' goes because its count is 0, and 'd' is new and
    // unticked.
    const after = reloadLines(before, [stored('c', 6), stored('b', 1), stored('a', 0), stored('d', 3)]);
    expect(after.map((l) => [l.part.id, l.count, l.selected])).toEqual([
      ['c', 6, true],
      ['b', 1, false],
      ['d', 3, false],
    ]);
    expect(shown(after)).toEqual({ pieces: 6, total: '$6.00', allTicked: false });
  });

  it('ticks only the first new line of a part', () => {
    // One ticked line must not turn into two: the first stored record of 'a' takes over the tick
    // and the second starts without one.
    const after = reloadLines([line('a', 1, 1, true)], [stored('a', 1), stored('a', 2)]);
    expect(after.map((l) => l.selected)).toEqual([true, false]);
  });

  it('leaves out lines without a count and keeps what is shown when the store has no lines', () => {
    const before = [line('a', 1, 1, true)];
    // `toBe` asks for the very same array, so an empty store leaves the shown lines untouched. A
    // store that has records, but none with a count, does empty the list.
    expect(reloadLines(before, [])).toBe(before);
    expect(reloadLines(before, [stored('a', undefined)])).toEqual([]);
  });

  it('shows "Select all" off when a new line comes in beside ticked ones', () => {
    const after = reloadLines(tickAll([line('a', 1, 1)], true), [stored('a', 1), stored('b', 1)]);
    expect(shown(after).allTicked).toBe(false);
  });

  it('builds each line from the stored line', () => {
    const [built] = reloadLines(
      [],
      [
        new MyCardVO({
          goodsId: 'g',
          price: 2.5,
          count: 3,
          name: 'Pump',
          k3Number: 'K',
          imageUrl: 'u',
          specification: 's',
          storeCount: 9,
          partNo: 'P',
        }),
      ],
    );
    const { id, nameEn, k3Number, imageUrl, specification, storeCount, partNo, price } = built?.part ?? {};
    expect({ id, nameEn, k3Number, imageUrl, specification, storeCount, partNo, price }).toEqual({
      id: 'g',
      nameEn: 'Pump',
      k3Number: 'K',
      imageUrl: 'u',
      specification: 's',
      storeCount: 9,
      partNo: 'P',
      price: 2.5,
    });
    expect(built?.count).toBe(3);
  });
});

describe('removing ticked lines and undoing it', () => {
  const ids = (lines: readonly GoodsVO[]) => lines.map((l) => l.part.id);
  // A function, so each test starts with fresh lines.
  const cart = () => [line('a', 1, 1), line('b', 1, 2, true), line('c', 1, 3), line('d', 1, 4, true)];

  it('takes the ticked lines out and puts them back in their places', () => {
    const removed = removeTicked(cart());
    expect(ids(removed.lines)).toEqual(['a', 'c']);
    // The indexes are those in the full list before removal, not in the shortened one.
    expect(removed.taken.map((t) => [t.index, t.line.part.id])).toEqual([
      [1, 'b'],
      [3, 'd'],
    ]);
    const back = putBack(removed.lines, removed.taken);
    expect(ids(back)).toEqual(['a', 'b', 'c', 'd']);
    expect(back.map((l) => l.count)).toEqual([1, 2, 3, 4]);
  });

  it.each([
    { now: ['a', 'c'], taken: [3, 1], after: ['a', 'b', 'c', 'd'] },
    { now: ['c'], taken: [1, 3], after: ['c', 'b', 'd'] },
    { now: [], taken: [1, 3], after: ['b', 'd'] },
    { now: ['a', 'c'], taken: [], after: ['a', 'c'] },
  ])('puts back $taken into $now as $after', ({ now, taken, after }) => {
    const all = cart();
    const lines = all.filter((l) => now.includes(l.part.id ?? ''));
    // An index beyond the end puts the line last. With only 'c' left, 'b' goes in at 1 and gives
    // c, b; then 'd' at 3 is past the end and gives c, b, d.
    const back = putBack(
      lines,
      taken.map((index) => ({ index, line: all[index] as GoodsVO })),
    );
    expect(ids(back)).toEqual(after);
  });
});

describe('the order', () => {
  it.each([
    ['Ground', 0],
    ['2nd Day', 1],
    ['Next Day', 2],
    ['anything else', 2],
  ])('sends freight mode %s as %i', (mode, value) => {
    // A mode that is not known falls through to 2, the same value as "Next Day", and does not
    // throw.
    expect(freightModeValue(mode)).toBe(value);
  });

  const lines = [line('a', 1, 2, true), line('b', 1, 1, true)];

  it('carries the PO number and freight mode for order type 1, keys in order', () => {
    const body = orderBody(lines, {
      orderType: 1,
      poNumber: 'PO-9',
      freightMode: '2nd Day',
      addressId: 'ad',
    });
    // Compared as a JSON string because `toEqual` would not notice a different order of keys.
    expect(JSON.stringify(body)).toBe(
      '{"goodsList":[{"goodsId":"a","count":2},{"goodsId":"b","count":1}],"poNumber":"PO-9","freightMode":1,"userInfoId":"ad"}',
    );
  });

  it.each([0, 2])('carries neither for order type %i', (orderType) => {
    const body = orderBody(lines, { orderType, poNumber: 'PO-9', freightMode: 'Next Day', addressId: 'ad' });
    // The two keys must be absent altogether, even though a PO number and a freight mode were
    // passed in.
    expect(Object.keys(body)).toEqual(['goodsList', 'userInfoId']);
  });
});

describe('checking the cart with the service', () => {
  // The price may be left out, as it is for parts that are gone.
  const quote = (...parts: [string, boolean, number?][]) =>
    new OrderQuoteResponse({
      goodsList: parts.map(([goodsId, available, price]) => new QuotedPart({ goodsId, available, price })),
    });

  it('reprices the quoted lines, lists the moves and the parts gone, and leaves the rest alone', () => {
    const lines = [line('a', 2.5, 2, true), line('b', 1, 1, true), line('c', 4, 1, true), line('d', 9, 1)];
    // One case for each part: 'a' moves from 2.50 to 3.75, 'b' is gone and keeps its old price,
    // 'c' is quoted at the price it had and so is no change, and 'd' was not quoted at all.
    const quoted = applyQuote(lines, quote(['a', true, 3.75], ['b', false], ['c', true, 4]));
    expect(quoted.lines.map((l) => [l.part.id, l.part.price, l.count, l.selected])).toEqual([
      ['a', 3.75, 2, true],
      ['b', 1, 1, true],
      ['c', 4, 1, true],
      ['d', 9, 1, false],
    ]);
    expect(quoted.unavailable).toEqual(['b']);
    expect(quoted.changes).toEqual([{ goodsId: 'a', name: 'a', fromCents: 250, toCents: 375 }]);
  });

  it.each([
    [['x'], ['x'], [], []],
    [['x'], ['y'], [], ['x']],
    [['x'], ['y'], ['y'], ['x', 'y']],
    [[], ['x', 'y'], ['x'], ['x']],
  ])('marked %j, quoted %j, gone %j: marks %j', (marked, quoted, gone, expected) => {
    // The result is the old marks without the quoted parts, plus those gone. In the third row 'x'
    // was not quoted and stays, and 'y' is added. Sorting keeps the set's insertion order out of
    // the comparison.
    expect([...markUnavailable(new Set(marked), quoted, gone)].sort()).toEqual(expected);
  });

  it.each([
    [['Seal'], 'Seal can no longer be ordered: untick or delete it to order the rest'],
    [['Seal', 'Pin'], 'Seal, Pin can no longer be ordered: untick or delete them to order the rest'],
  ])('names %j', (names, text) => {
    // The wording turns on the number of names: "it" for one, "them" for more.
    expect(unavailableText(names)).toBe(text);
  });
});
