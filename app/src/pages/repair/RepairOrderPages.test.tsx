/*
 * Runs the ticket list against the reference service and checks its paging: one page first, the
 * next at the end of the list, a retry after a failed page, and a fresh start on another tab. One
 * customer gets the tickets once for the whole file; before each test the service is reconnected
 * and that customer signed in. Expected rows are computed as a newest-first range of ticket
 * numbers, and requests are read from what the service received.
 */
import 'fake-indexeddb/auto';
import { act, screen, waitFor } from '@testing-library/react';
import { beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { fakeNewReport } from 'contract/test-support';
import { HttpUtils } from '../../api/HttpUtils';
import { LIST_PAGE_SIZE } from '../../model/response/ListPage';
import { RepairOrder } from './RepairOrder';
import { watchListEnds } from '../../../test/listEnds';
import { referenceService, UNREACHABLE } from '../../../test/referenceService';
import { renderScreen } from '../../../test/screens';

const service = referenceService();
const lists = watchListEnds();
/**
 * Five tickets beyond a full page force a second, partly filled page. After page one the oldest
 * ticket showing is therefore number MORE + 1, which is 6.
 */
const MORE = 5;
const EMAIL = 'many-tickets@example.com';
/**
 * The row puts "RE：" before the stored subject, so ticket 3, stored as "Fault 03", shows as
 * "RE：Fault 03".
 */
const subject = (n: number) => `RE：Fault ${String(n).padStart(2, '0')}`;
/** The subjects from ticket `from` down to ticket `to`, as the list shows them: newest first. */
const newestFirst = (from: number, to: number) =>
  Array.from({ length: from - to + 1 }, (_, i) => subject(from - i));

// A customer of the file's own with a page and a bit of tickets, one a minute.
beforeAll(async () => {
  await service.givenUser(EMAIL);
  const userId = service.userId(EMAIL);
  // `n` is passed as the minute, so a higher number is a later ticket. `Date.UTC` carries minutes
  // past 59 into the hour, which keeps the order for larger pages too.
  for (let n = 1; n <= LIST_PAGE_SIZE + MORE; n += 1) {
    const fault = `Fault ${String(n).padStart(2, '0')}`;
    service.data.reports.create(
      userId,
      fakeNewReport({ subject: fault }),
      'Pending',
      Date.UTC(2026, 0, 1, 8, n),
    );
  }
});

beforeEach(async () => {
  // One test points the app at an unreachable address; reconnecting first lets the sign-in work
  // even if that test stopped halfway.
  service.reconnect();
  await service.signIn(EMAIL);
});

const subjects = () =>
  screen.queryAllByTestId('report-row').map((row) => row.querySelector('.report-row-subject')?.textContent);
const asked = () =>
  service.received
    .filter((r) => r.path === '/api/repair/report/list')
    .map(({ query }) => [query.status, query.page, query.limit]);
const all = LIST_PAGE_SIZE + MORE;

const showFirstPage = async () => {
  renderScreen(<RepairOrder startTab={0} />);
  await waitFor(() => expect(subjects()).toEqual(newestFirst(all, MORE + 1)));
};
const showNextPage = async () => {
  await lists.reachEnd();
  await waitFor(() => expect(subjects()).toEqual(newestFirst(all, 1)));
};

describe('The ticket list page by page', () => {
  it('asks for one page, and the next when the reader reaches the end, until every ticket shows', async () => {
    await showFirstPage();
    expect(screen.getByText('wait for loading')).toBeTruthy();
    await showNextPage();
    expect(screen.getByText('no more data')).toBeTruthy();
    expect(asked()).toEqual([
      ['', 1, LIST_PAGE_SIZE],
      ['', 2, LIST_PAGE_SIZE],
    ]);
  });

  it('keeps the tickets shown when a next page fails, and asks for it again on a tap at the end', async () => {
    await showFirstPage();
    HttpUtils.setServiceRootUrl(UNREACHABLE);
    await lists.reachEnd();
    const again = await screen.findByRole('button', { name: 'load fail, tap to retry' });
    expect(subjects()).toEqual(newestFirst(all, MORE + 1));
    // The failure belongs to the end of the list only, so the "Retry" button must not replace the
    // tickets.
    expect(screen.queryByRole('button', { name: 'Retry' })).toBeNull();
    service.reconnect();
    act(() => again.click());
    await waitFor(() => expect(subjects()).toEqual(newestFirst(all, 1)));
  });

  it('starts another tab at its first page, from the loading look', async () => {
    await showFirstPage();
    await showNextPage();
    // Holds back the answer for the new tab; without this the skeleton could be gone before the
    // test looks for it.
    const processing = service.hold((url) => url.includes('status=Pending%2CProcessing'));
    act(() => screen.getByRole('tab', { name: 'Processing' }).click());
    await screen.findByTestId('skeleton');
    expect(subjects()).toEqual([]);
    processing.release();
    // The tickets were all created as "Pending", which the status pair of this tab includes, so
    // the same first page comes back.
    await waitFor(() => expect(subjects()).toEqual(newestFirst(all, MORE + 1)));
    expect(asked().at(-1)).toEqual(['Pending,Processing', 1, LIST_PAGE_SIZE]);
    expect(screen.getByText('wait for loading')).toBeTruthy();
  });
});
