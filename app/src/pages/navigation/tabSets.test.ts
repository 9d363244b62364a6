import { describe, expect, it } from 'vitest';
import { cart, grid, home, people } from 'ionicons/icons';
import { chooseTabSet, indexAfter } from './tabSets';

describe('chooseTabSet', () => {
  it.each([
    { permissions: ['Fittings', 'Fittings_View'], labels: ['Home', 'Part', 'MyCart', 'Mine'] },
    { permissions: ['Fittings_View', 'Fittings'], labels: ['Home', 'Part', 'MyCart', 'Mine'] },
    { permissions: ['Fittings'], labels: ['Home', 'Part', 'MyCart', 'Mine'] },
    { permissions: ['Fittings_View'], labels: ['Home', 'Part', 'Mine'] },
    { permissions: ['Other', 'fittings'], labels: ['Home', 'Mine'] },
    { permissions: [], labels: ['Home', 'Mine'] },
    { permissions: undefined, labels: ['Home', 'Mine'] },
  ])('$permissions gives $labels', ({ permissions, labels }) => {
    expect(chooseTabSet(permissions, 'ACME').tabs.map((t) => t.label)).toEqual(labels);
  });

  it('titles the cart tab "MyCard" and the Mine tab with the company', () => {
    const { tabs } = chooseTabSet(['Fittings'], 'ACME Ltd');
    expect(tabs.map((t) => [t.page, t.title, t.icon])).toEqual([
      ['Home', 'Orvik Part & Service', home],
      ['Fittings', 'Part', grid],
      ['MyCart', 'MyCard', cart],
      ['Mine', 'ACME Ltd', people],
    ]);
  });

  it('leaves the Mine title empty without a company name', () => {
    expect(chooseTabSet(['Fittings_View'], undefined).tabs.at(-1)?.title).toBe('');
  });
});

describe('indexAfter', () => {
  it.each([
    { from: 'Fittings', to: [], current: 3, expected: 0 },
    { from: 'Fittings', to: [], current: 1, expected: 0 },
    { from: 'Fittings', to: ['Fittings_View'], current: 3, expected: 0 },
    { from: 'Fittings', to: ['Fittings_View'], current: 2, expected: 2 },
    { from: 'Fittings_View', to: ['Fittings_View'], current: 1, expected: 1 },
    { from: 'Fittings_View', to: ['Fittings'], current: 2, expected: 2 },
    { from: 'Fittings', to: ['Fittings'], current: 3, expected: 3 },
  ])('$from at $current, then $to: index $expected', ({ to, current, expected }) => {
    expect(indexAfter(chooseTabSet(to, ''), current)).toBe(expected);
  });
});
