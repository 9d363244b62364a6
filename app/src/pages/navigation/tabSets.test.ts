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
  const labelsOf = (permissions: string[]) => chooseTabSet(permissions, '').tabs.map((t) => t.label);

  // The selected tab is named in the set it was chosen from; it stays selected by name if it is still there.
  it.each([
    { from: [], selected: 'Mine', to: [], shows: 'Mine' },
    { from: ['Fittings'], selected: 'Mine', to: [], shows: 'Mine' },
    { from: ['Fittings'], selected: 'Part', to: [], shows: 'Home' },
    { from: ['Fittings'], selected: 'Mine', to: ['Fittings_View'], shows: 'Mine' },
    { from: ['Fittings'], selected: 'MyCart', to: ['Fittings_View'], shows: 'Home' },
    { from: ['Fittings_View'], selected: 'Part', to: ['Fittings_View'], shows: 'Part' },
    { from: ['Fittings_View'], selected: 'Mine', to: ['Fittings'], shows: 'Mine' },
    { from: ['Fittings'], selected: 'Mine', to: ['Fittings'], shows: 'Mine' },
    { from: [], selected: 'Mine', to: ['Fittings'], shows: 'Mine' },
  ])('$from on $selected, then $to: $shows', ({ from, selected, to, shows }) => {
    const current = labelsOf(from).indexOf(selected);
    expect(current).toBeGreaterThanOrEqual(0);
    const index = indexAfter(chooseTabSet(from, ''), chooseTabSet(to, ''), current);
    expect(labelsOf(to)[index]).toBe(shows);
  });
});
