/*
 * Checks the pure rules behind the address screens: how a region is stored as one text, and how
 * the default mark moves and is put back. The region cases cover splitting, joining and
 * displaying, including texts that do not survive a round trip. The default cases run a move and
 * then its undo on small lists, comparing the ids that carry the mark.
 */
import { describe, expect, it } from 'vitest';
import { UserInfoResponse } from '../../model/response/UserInfoResponse';
import { areaForDisplay, joinArea, moveDefault, splitArea, undoDefaultMove } from './addressRules';

describe('customerArea', () => {
  // Missing parts become empty texts and a fourth part is dropped, so "A;B;C;D" loses its D.
  it.each([
    ['Australia;Victoria;Melbourne', { country: 'Australia', state: 'Victoria', city: 'Melbourne' }],
    ['Australia;Victoria', { country: 'Australia', state: 'Victoria', city: '' }],
    ['Australia', { country: 'Australia', state: '', city: '' }],
    ['', { country: '', state: '', city: '' }],
    [undefined, { country: '', state: '', city: '' }],
    ['A;B;C;D', { country: 'A', state: 'B', city: 'C' }],
    ['Australia;;Melbourne', { country: 'Australia', state: '', city: 'Melbourne' }],
  ])('splits %j into its parts', (area, region) => {
    expect(splitArea(area)).toEqual(region);
  });

  it.each([
    [{ country: 'Australia', state: 'Victoria', city: 'Melbourne' }, 'Australia;Victoria;Melbourne'],
    [{ country: 'Australia', state: 'Victoria', city: '' }, 'Australia;Victoria'],
    [{ country: 'Australia', state: '', city: '' }, 'Australia'],
    // No empty part is written, so the city takes the state's place when read back.
    [{ country: 'Australia', state: '', city: 'Melbourne' }, 'Australia;Melbourne'],
    [{ country: '', state: '', city: '' }, ''],
  ])('joins %j into %j', (region, area) => {
    expect(joinArea(region)).toBe(area);
  });

  // These hold because no part is empty before a filled one; "Australia;;Melbourne" would come
  // back as "Australia;Melbourne".
  it.each([
    'Australia;Victoria;Melbourne',
    'Australia;Victoria',
    'Australia',
    'São Tomé and Príncipe;Água Grande',
  ])('reads back %j unchanged', (area) => {
    expect(joinArea(splitArea(area))).toBe(area);
  });

  it.each([
    ['Australia;Victoria;Melbourne', 'Australia Victoria Melbourne'],
    ['Australia', 'Australia'],
    [undefined, ''],
  ])('shows %j as %j', (area, shown) => {
    expect(areaForDisplay(area)).toBe(shown);
  });
});

const address = (id: string, isDefault?: boolean) =>
  new UserInfoResponse({ id, isDefault, customerName: id });
/**
 * Lists the ids of the marked addresses in list order; a mark of undefined counts as none.
 */
const marks = (list: UserInfoResponse[]) => list.filter((a) => a.isDefault === true).map((a) => a.id);

describe('moving the default', () => {
  // In the last case b stays marked throughout: the marks go from a, b to b, c, and the undo
  // brings back a, b.
  it.each([
    ['from the first to the second', [address('a', true), address('b', false)], 'b', 'a'],
    ['when none had it', [address('a', false), address('b')], 'b', undefined],
    ['from the first of two marked', [address('a', true), address('b', true), address('c', false)], 'c', 'a'],
  ])('moves the mark %s, and a refusal puts it back', (_case, list, id, previousId) => {
    const move = moveDefault(list, id);
    expect(move.previousId).toBe(previousId);
    expect(marks(move.addresses)).toContain(id);
    expect(marks(move.addresses)).not.toContain(previousId);
    expect(marks(undoDefaultMove(move.addresses, id, move.previousId))).toEqual(marks(list));
  });

  // The undo and the screen rely on the old objects staying unchanged; a move builds new ones for
  // the addresses it alters.
  it('leaves the list as given', () => {
    const list = [address('a', true), address('b', false)];
    moveDefault(list, 'b');
    expect(marks(list)).toEqual(['a']);
  });

  it('does not undo a move that a later move has replaced', () => {
    const first = moveDefault([address('a', true), address('b'), address('c')], 'b');
    const second = moveDefault(first.addresses, 'c');
    // By now c holds the mark and b does not, so the late refusal of b changes nothing. Restoring
    // a regardless would leave both a and c marked.
    expect(marks(undoDefaultMove(second.addresses, 'b', first.previousId))).toEqual(['c']);
  });
});
