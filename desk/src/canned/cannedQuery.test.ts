/*
 * Checks the three plain functions behind the "/" search: finding the search before the caret,
 * replacing it with a snippet, and choosing the snippets that match. They work on strings and
 * records alone, so nothing is rendered here.
 */
import { fakeCannedReply } from 'contract/test-support';
import { describe, expect, it } from 'vitest';
import { cannedQueryAt, insertCanned, searchCanned } from './cannedQuery';

describe('cannedQueryAt', () => {
  // The "|" in each text marks the caret.
  it.each<[string, string, { start: number; query: string } | undefined]>([
    ['at the start', '/ret|', { start: 0, query: 'ret' }],
    ['just the slash', '/|', { start: 0, query: '' }],
    ['after words', 'Hello /reset pass|', { start: 6, query: 'reset pass' }],
    ['on a later line', 'Hi\n/thanks|', { start: 3, query: 'thanks' }],
    ['with text after the caret', '/th| and more', { start: 0, query: 'th' }],
    ['inside a word', 'and/or|', undefined],
    ['in an address', 'see https://example.com/parts|', undefined],
    ['on an earlier line only', '/thanks\nmore|', undefined],
    ['before the caret only', '|/thanks', undefined],
  ])('%s', (_, typed, expected) => {
    // "/th| and more" gives caret 3 and the text "/th and more".
    const caret = typed.indexOf('|');
    expect(cannedQueryAt(typed.replace('|', ''), caret)).toEqual(expected);
  });

  it('puts the snippet in place of the search and the caret after it', () => {
    // The search starts at 6 and the caret stands at 10, after "/thx". The snippet has 15
    // characters, so the caret lands at 6 + 15 = 21.
    const text = 'Hello /thx and bye';
    const found = cannedQueryAt(text, 10);
    expect(found).toBeDefined();
    expect(insertCanned(text, 10, found!, 'Thank you, Ada.')).toEqual({
      text: 'Hello Thank you, Ada. and bye',
      caret: 21,
    });
  });
});

describe('searchCanned', () => {
  const replies = [
    fakeCannedReply({ id: 1, title: 'Shipping times', text: 'Parts ship within two days.' }),
    fakeCannedReply({ id: 2, title: 'Thanks', text: 'Thank you for the photos of the shipping box.' }),
    fakeCannedReply({ id: 3, title: 'Reset the press', text: 'Hold the reset button.' }),
  ];
  // Each word must occur in the title or the text, in either case: "SHIP days" leaves out snippet
  // 2, which has "shipping" but no "days".
  it.each([
    ['', [1, 2, 3]],
    ['ship', [1, 2]],
    ['SHIP days', [1]],
    ['reset press', [3]],
    ['nothing like it', []],
  ])('%j finds %j, title matches first', (query, ids) => {
    expect(searchCanned(replies, query).map((reply) => reply.id)).toEqual(ids);
  });
});
