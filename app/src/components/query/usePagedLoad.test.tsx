/*
 * Runs the paged hook inside a small list component whose requests are recorded instead of sent. A
 * test presses a button, settles a recorded request by hand, and reads the hook's result back from
 * JSON the component prints. A request has to be recorded before it can be settled, so each step
 * depends on the one before it.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { useState } from 'react';
import { describe, expect, it } from 'vitest';
import type { OnFailure } from '../../api/HttpUtils';
import { renderScreen, watchToasts } from '../../../test/screens';
import { usePagedLoad, type Page } from './serviceQuery';

/**
 * One recorded request. Its two methods settle the hook's promise, and their own promise must be
 * awaited before the state is read.
 */
interface Asked {
  search: string;
  page: number;
  fail(message: string): Promise<void>;
  answer(items: string[], total: number): Promise<void>;
}

const toasts = watchToasts();

/** A list whose requests wait until the test answers them, in any order. */
function scriptedList() {
  const asked: Asked[] = [];
  const send = (
    search: string,
    page: number,
    onFailure: OnFailure,
    onSuccess: (page: Page<string>) => void,
  ) =>
    asked.push({
      search,
      page,
      // The async act lets the rejected promise reach the query and the component render again
      // before the test goes on.
      fail: (message) => act(async () => onFailure(message, 'answered')),
      answer: (items, total) => act(async () => onSuccess({ items, total })),
    });

  function List() {
    const [search, setSearch] = useState('a');
    // The search is part of the key, so changing it starts a separate query with its own pages; it
    // is also recorded, to tell the two lists' requests apart.
    const list = usePagedLoad(['test', search], (page, onFailure, onSuccess) =>
      send(search, page, onFailure, onSuccess),
    );
    return (
      <main>
        <button type="button" onClick={() => setSearch('b')}>
          Search b
        </button>
        <button type="button" onClick={list.loadMore}>
          More
        </button>
        <button type="button" onClick={list.reload}>
          Retry
        </button>
        <output data-testid="state">
          {JSON.stringify({
            items: list.data,
            loading: list.loading,
            failure: list.failure,
            total: list.total,
            loadingMore: list.loadingMore,
            moreFailed: list.moreFailed,
          })}
        </output>
      </main>
    );
  }
  // Looks up the newest request at the moment of the call; a test that settles an older one
  // indexes the array instead.
  return { asked, List, last: () => asked[asked.length - 1] as Asked };
}

/**
 * JSON leaves out undefined fields, so a missing failure or list reads back as undefined here.
 */
const state = () => JSON.parse(screen.getByTestId('state').textContent ?? '{}') as Record<string, unknown>;
const press = (name: string) => fireEvent.click(screen.getByRole('button', { name }));

describe('usePagedLoad', () => {
  it('adds page after page until the total is shown, one page out at a time, and starts over on a reload', async () => {
    const { asked, List, last } = scriptedList();
    renderScreen(<List />);
    expect(state()).toMatchObject({ loading: true });
    await last().answer(['1', '2'], 5);
    expect(state()).toMatchObject({ items: ['1', '2'], total: 5, loading: false });
    press('More');
    // The second press joins the request already out, which is why page 2 is recorded once below.
    press('More');
    expect(state()).toMatchObject({ loadingMore: true });
    expect(asked.map((a) => a.page)).toEqual([1, 2]);
    await last().answer(['3', '4'], 5);
    press('More');
    await last().answer(['5'], 5);
    expect(state()).toMatchObject({ items: ['1', '2', '3', '4', '5'], loadingMore: false });
    // With 5 of 5 records loaded there is no next page number, so this press sends nothing.
    press('More');
    expect(asked.map((a) => a.page)).toEqual([1, 2, 3]);
    // A reload resets the query, so page 1 alone is asked for again, not the three pages loaded
    // before.
    press('Retry');
    expect(state()).toMatchObject({ loading: true });
    await last().answer(['1'], 1);
    expect(state()).toMatchObject({ items: ['1'], total: 1 });
    expect(asked.map((a) => a.page)).toEqual([1, 2, 3, 1]);
  });

  it('shows a failed next page at the end, without a toast, and asks for the same page again', async () => {
    const { asked, List, last } = scriptedList();
    renderScreen(<List />);
    await last().answer(['1', '2'], 4);
    press('More');
    await last().fail('The line dropped');
    expect(state()).toMatchObject({ items: ['1', '2'], moreFailed: true, loadingMore: false });
    // The list itself did not fail: a screen that hides a failed list keeps this one.
    expect(state().failure).toBeUndefined();
    // Failures of pages after the first are marked quiet, which keeps them out of the toasts.
    expect(toasts).toEqual([]);
    // The failed page added nothing, so one page is still held and the next number is again 1 + 1
    // = 2.
    press('More');
    expect(state()).toMatchObject({ moreFailed: false, loadingMore: true });
    await last().answer(['3', '4'], 4);
    expect(state()).toMatchObject({ items: ['1', '2', '3', '4'], moreFailed: false });
    expect(asked.map((a) => a.page)).toEqual([1, 2, 2]);
  });

  it('keeps the last list shown while a new search is out, and drops the old search’s late pages', async () => {
    const { asked, List } = scriptedList();
    renderScreen(<List />);
    await asked[0]?.answer(['a1', 'a2'], 4);
    // Page 2 of search a is left unanswered on purpose, to arrive after the search has changed.
    press('More');
    press('Search b');
    // The new query has no data yet; these records come from the last list the hook remembered, so
    // the loading look stays off.
    expect(state()).toMatchObject({ items: ['a1', 'a2'], loading: false });
    // The new search's first page decides what comes next: no page of it is asked for yet.
    press('More');
    expect(asked.map((a) => [a.search, a.page])).toEqual([
      ['a', 1],
      ['a', 2],
      ['b', 1],
    ]);
    // The late page belongs to the query of the old key, which the list no longer watches, so a3
    // and a4 do not join the records shown.
    await asked[1]?.answer(['a3', 'a4'], 4);
    expect(state()).toMatchObject({ items: ['a1', 'a2'] });
    await asked[2]?.answer(['b1'], 1);
    expect(state()).toMatchObject({ items: ['b1'], total: 1 });
  });

  it('keeps the last list when a new search fails, with the failure as a toast', async () => {
    const { List, last } = scriptedList();
    renderScreen(<List />);
    await last().answer(['a1', 'a2'], 4);
    press('Search b');
    await last().fail('No connection');
    // The next-page failure flag covers this case too: records are on show while the new list's
    // query stands in error.
    expect(state()).toMatchObject({ items: ['a1', 'a2'], moreFailed: true });
    // Unlike a later page, a failed first page is not quiet, so its text reaches the toasts.
    expect(toasts).toEqual(['No connection']);
    // Search b holds no page yet, so asking for more starts from its page 1, not from a page after
    // the old list's.
    press('More');
    expect(last()).toMatchObject({ search: 'b', page: 1 });
    await last().answer(['b1'], 1);
    expect(state()).toMatchObject({ items: ['b1'], moreFailed: false });
  });

  it('shows a failed first page with its text and a toast, and "Retry" starts over from the loading look', async () => {
    const { asked, List, last } = scriptedList();
    renderScreen(<List />);
    await last().fail('Service unavailable');
    // With no records to show, the failure belongs to the list itself and not to its end.
    expect(state()).toMatchObject({ failure: 'Service unavailable', loading: false, moreFailed: false });
    expect(state().items).toBeUndefined();
    expect(toasts).toEqual(['Service unavailable']);
    press('Retry');
    expect(state()).toMatchObject({ loading: true });
    await last().answer(['1'], 1);
    expect(state()).toMatchObject({ items: ['1'], loading: false });
    expect(asked.map((a) => a.page)).toEqual([1, 1]);
  });
});
