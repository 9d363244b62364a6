/*
 * Checks the three pure functions behind the search history with tables of inputs and results.
 * They cover adding a word, reading the stored text and removing a chip, without touching the
 * preferences.
 */
import { describe, expect, it } from 'vitest';
import { addToHistory, parseHistory, removeFromHistory } from './searchHistory';

describe('search history', () => {
  // A full history loses its oldest word: "a", "b", "c" is cut to "b", "c" before "d" joins. Four
  // words are cut to two, so the result has three again. A space counts as a word, the empty text
  // does not.
  it.each([
    { history: [], word: 'pump', after: ['pump'] },
    { history: ['a', 'b'], word: 'c', after: ['a', 'b', 'c'] },
    { history: ['a', 'b', 'c'], word: 'd', after: ['b', 'c', 'd'] },
    { history: ['a'], word: 'a', after: ['a', 'a'] },
    { history: ['a', 'b', 'c'], word: 'c', after: ['b', 'c', 'c'] },
    { history: ['a', 'b', 'c', 'd'], word: 'e', after: ['c', 'd', 'e'] },
    { history: ['a', 'b'], word: '', after: ['a', 'b'] },
    { history: ['a'], word: ' ', after: ['a', ' '] },
  ])('searching "$word" after $history gives $after', ({ history, word, after }) => {
    expect(addToHistory(history, word)).toEqual(after);
  });

  // Text that is not JSON, or JSON that is not a list, reads as an empty history instead of
  // throwing.
  it.each([
    { stored: undefined, history: [] },
    { stored: '', history: [] },
    { stored: '["pump","valve"]', history: ['pump', 'valve'] },
    { stored: '[]', history: [] },
    { stored: 'pump', history: [] },
    { stored: '{"a":1}', history: [] },
    { stored: 'null', history: [] },
    { stored: '["pump",3,null]', history: ['pump'] },
    { stored: '["a","b","c","d"]', history: ['b', 'c', 'd'] },
  ])('reads the stored $stored as $history', ({ stored, history }) => {
    expect(parseHistory(stored)).toEqual(history);
  });

  // With "a" stored twice, one "a" must remain.
  it.each([
    { history: ['a', 'b', 'c'], index: 0, after: ['b', 'c'] },
    { history: ['a', 'b', 'c'], index: 2, after: ['a', 'b'] },
    { history: ['a', 'a', 'b'], index: 1, after: ['a', 'b'] },
    { history: ['a'], index: 0, after: [] },
  ])('removing chip $index of $history leaves $after', ({ history, index, after }) => {
    expect(removeFromHistory(history, index)).toEqual(after);
  });
});
