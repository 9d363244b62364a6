/*
 * Pins `pageAfterSignIn` to a table of `next` values: a console page loses its `/desk` prefix,
 * while null, foreign addresses, sign-in and welcome give `/`.
 */
import { describe, expect, it } from 'vitest';
import { pageAfterSignIn } from './signedIn';

describe('the page after sign-in', () => {
  it.each([
    [null, '/'],
    ['/desk/tickets?view=mine#top', '/tickets?view=mine#top'],
    ['/desk/', '/'],
    ['/desk', '/'],
    ['/desk//evil.example.com', '/'],
    ['https://evil.example.com/desk/', '/'],
    ['//evil.example.com/desk/', '/'],
    ['/desk/sign-in?next=/desk/orders', '/'],
    ['/desk/welcome', '/'],
  ])('for next=%s is %s', (next, page) => {
    expect(pageAfterSignIn(next)).toBe(page);
  });
});
