/*
 * Checks the queue's pure rules without a page or a service: reading a view from the address,
 * writing it back, building the service's query and changing the sort.
 */
import { describe, expect, it } from 'vitest';
import { defaultView, paramsOf, queueQuery, sortedBy, viewOf } from './queueRules';

describe('the queue in the address bar', () => {
  // In the last case each unknown value falls back by itself, and a direction other than "asc"
  // reads as descending.
  it.each([
    ['', defaultView],
    ['tab=Reviewing&q=acme', { ...defaultView, tab: 'Reviewing', search: 'acme' }],
    ['sort=total&dir=asc', { ...defaultView, sort: 'total', descending: false }],
    ['tab=Lost&sort=password&dir=sideways', defaultView],
  ])('reads "%s"', (query, view) => {
    expect(viewOf(new URLSearchParams(query))).toEqual(view);
  });

  it.each([
    [defaultView, ''],
    [{ ...defaultView, tab: 'Shipped' as const, search: ' ' }, 'tab=Shipped'],
    [{ ...defaultView, sort: 'unread' as const }, 'sort=unread&dir=desc'],
  ])('writes only what differs from the default: %j', (view, query) => {
    expect(paramsOf(view).toString()).toBe(query);
    // Reading back gives the same view, except that a blank search is not written and so returns
    // as empty.
    expect(viewOf(paramsOf(view))).toEqual({ ...view, search: view.search.trim() === '' ? '' : view.search });
  });

  // The second page of 100 starts at offset 100.
  it('asks the service for a status only on a status tab, with the search trimmed', () => {
    expect(queueQuery({ ...defaultView, search: ' PO-7 ' }, 100, 100)).toBe(
      'q=PO-7&sort=createdAt&dir=desc&offset=100&limit=100',
    );
    expect(queueQuery({ ...defaultView, tab: 'Checking' }, 0, 50)).toBe(
      'status=Checking&sort=createdAt&dir=desc&offset=0&limit=50',
    );
  });

  // The last column is the direction expected after the click: customer starts ascending, total
  // descending.
  it.each([
    [{ ...defaultView }, 'createdAt', false],
    [{ ...defaultView, sort: 'total' as const, descending: false }, 'total', true],
    [{ ...defaultView }, 'customer', false],
    [{ ...defaultView }, 'total', true],
  ] as const)('turns a sort round only on its own column: %j by %s', (view, sort, descending) => {
    expect(sortedBy(view, sort)).toMatchObject({ sort, descending });
  });
});
