/*
 * Runs the repair ticket list against the reference service and compares the rows drawn with the
 * exact queries the list sent. The fake IndexedDB is imported first so that its globals exist
 * before the modules after it load. Tests act through tabs, the filter panel and the Back control,
 * then wait on the row statuses, which serve as a fingerprint of the answer on screen. Because
 * each query is recorded, a test can also prove that a refused or repeated action sent nothing.
 */
import 'fake-indexeddb/auto';
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fakeNewReport } from 'contract/test-support';
import { getPreferences, PreferenceKeys } from '../../platform/preferences';
import { clock } from '../../platform/clock';
import { LIST_PAGE_SIZE } from '../../model/response/ListPage';
import { RepairOrder } from './RepairOrder';
import { referenceService } from '../../../test/referenceService';
import { renderScreen, watchToasts } from '../../../test/screens';

const service = referenceService();
const toasts = watchToasts();

beforeEach(async () => {
  service.reconnect();
  await service.signIn();
});
// Puts clock.now back after the test that fixes the date, so the others run on the real day.
afterEach(() => vi.restoreAllMocks());

/**
 * The result is empty both while loading and when nothing matched, so an empty list alone does not
 * prove that an answer has arrived.
 */
const statuses = () =>
  screen.queryAllByTestId('report-row').map((row) => row.querySelector('.report-status')?.textContent);
/** What the list asked the service for in this test, oldest first. */
const listQueries = () =>
  service.received.filter((r) => r.path === '/api/repair/report/list').map((r) => r.query);
/**
 * The query of an unfiltered list. Unset filters travel as empty strings instead of being left
 * out, and pages count from 1 here, whereas the message thread starts at 0.
 */
const noFilter = { page: 1, limit: LIST_PAGE_SIZE, startTime: '', endTime: '', machine: '', serial: '' };
/**
 * getByRole throws when no button or more than one has this name, so each press also asserts that
 * the button is there exactly once. act lets the resulting updates finish first.
 */
const press = (name: string) => act(() => screen.getByRole('button', { name }).click());
const openPanel = () => act(() => fireEvent.click(screen.getByLabelText('Filter')));
const typeIn = (label: string, value: string) =>
  fireEvent.change(screen.getByLabelText(label), { target: { value } });

describe('RepairOrder', () => {
  // Each row gives the tab, the status filter it sends and the statuses it shows. Tab 2 asks for
  // Resolved and Closed, yet tickets shown as Evaluated come back as well.
  it.each([
    [0, '', ['Pending', 'Processing', 'Resolved', 'Closed', 'Evaluated']],
    [1, 'Pending,Processing', ['Pending', 'Processing']],
    [2, 'Resolved,Closed', ['Resolved', 'Closed', 'Evaluated']],
  ])('opens on tab %i, asking for its statuses at once', async (startTab, status, shown) => {
    renderScreen(<RepairOrder startTab={startTab} />);
    await waitFor(() => expect(statuses()).toEqual(shown));
    expect(screen.getAllByRole('tab', { selected: true }).map((t) => t.textContent)).toEqual([
      ['All', 'Processing', 'Complete'][startTab],
    ]);
    // Comparing the whole list of queries shows that the opening tab is asked for directly,
    // without a first request for "All".
    expect(listQueries()).toEqual([{ ...noFilter, status }]);
  });

  it('asks once per tab change, and a late answer of the earlier tab does not land', async () => {
    renderScreen(<RepairOrder startTab={0} />);
    await waitFor(() => expect(statuses()).toHaveLength(5));
    // The comma between the statuses is percent-encoded in the URL, hence %2C.
    const processing = service.hold((url) => url.includes('status=Pending%2CProcessing'));
    act(() => screen.getByRole('tab', { name: 'Processing' }).click());
    act(() => screen.getByRole('tab', { name: 'Processing' }).click());
    // While the tab's answer is out the rows of the last one are gone.
    expect(statuses()).toEqual([]);
    act(() => screen.getByRole('tab', { name: 'Complete' }).click());
    await waitFor(() => expect(statuses()).toEqual(['Resolved', 'Closed', 'Evaluated']));
    processing.release();
    // The held answer has come too, and the double tap asked once.
    await waitFor(() =>
      expect(listQueries().map((q) => q.status)).toEqual(['', 'Resolved,Closed', 'Pending,Processing']),
    );
    // Gives the late answer a chance to be drawn, so that the next check would catch it replacing
    // the rows of the current tab.
    await act(async () => undefined);
    expect(statuses()).toEqual(['Resolved', 'Closed', 'Evaluated']);
    expect(screen.getByRole('tab', { selected: true }).textContent).toBe('Complete');
  });

  it('refuses half a date range and sends nothing; a search applies the typed machine', async () => {
    renderScreen(<RepairOrder startTab={0} />);
    await waitFor(() => expect(statuses()).toHaveLength(5));
    openPanel();
    // Only the end of the range is filled in, so the search must be refused, with the panel left
    // open for correcting it.
    typeIn('End Date', '2026-01-05');
    press('Search');
    expect(await screen.findByText('Select the Start Date', { selector: '.toast' })).toBeTruthy();
    expect(screen.getByRole('dialog', { name: 'Filter' })).toBeTruthy();
    press('Clear the End Date');
    fireEvent.change(screen.getByPlaceholderText('Machine'), { target: { value: 'lathe' } });
    press('Search');
    await waitFor(() => expect(statuses()).toEqual(['Processing', 'Evaluated']));
    // Exactly two queries: the opening one and the accepted search. The refused search would have
    // shown up between them.
    expect(listQueries()).toEqual([
      { ...noFilter, status: '' },
      { ...noFilter, status: '', machine: 'lathe' },
    ]);
    expect(screen.queryByRole('dialog', { name: 'Filter' })).toBeNull();
  });

  it('keeps the filters across tab changes', async () => {
    renderScreen(<RepairOrder startTab={0} />);
    await waitFor(() => expect(statuses()).toHaveLength(5));
    openPanel();
    fireEvent.change(screen.getByPlaceholderText('Machine'), { target: { value: 'lathe' } });
    press('Search');
    await waitFor(() => expect(statuses()).toEqual(['Processing', 'Evaluated']));
    act(() => screen.getByRole('tab', { name: 'Processing' }).click());
    await waitFor(() => expect(statuses()).toEqual(['Processing']));
    // The tab changes only the status part. Of the two lathe tickets, Processing and Evaluated,
    // the first is left.
    expect(listQueries().at(-1)).toEqual({ ...noFilter, status: 'Pending,Processing', machine: 'lathe' });
  });

  it('shows "No Data" when nothing matches, and a failed load with "Retry" in place of the rows', async () => {
    renderScreen(<RepairOrder startTab={0} />);
    await waitFor(() => expect(statuses()).toHaveLength(5));
    openPanel();
    fireEvent.change(screen.getByPlaceholderText('Serial No'), { target: { value: 'no-such-serial' } });
    press('Search');
    expect(await screen.findByText('No Data')).toBeTruthy();
    expect(screen.queryByTestId('load-failed')).toBeNull();

    openPanel();
    fireEvent.change(screen.getByPlaceholderText('Serial No'), { target: { value: '' } });
    press('Search');
    await waitFor(() => expect(statuses()).toHaveLength(5));
    // The same search again asks again; its failure leaves none of the rows it had.
    await (await getPreferences()).setString(PreferenceKeys.TOKEN, 'not-a-token');
    // The stored token is no longer valid at this point, so this search fails although its filters
    // are the ones that just worked.
    openPanel();
    press('Search');
    expect(await screen.findByTestId('load-failed')).toBeTruthy();
    expect(statuses()).toEqual([]);
    expect(screen.queryByText('No Data')).toBeNull();
    expect(toasts).toHaveLength(1);

    // A valid token has to be stored again before "Retry", which repeats the request with the same
    // filters.
    await service.signIn();
    press('Retry');
    await waitFor(() => expect(statuses()).toHaveLength(5));
    expect(screen.queryByTestId('load-failed')).toBeNull();
  });

  it('offers "Report an issue" to a customer without tickets, and lists again when the form closes', async () => {
    // Replaces the sign-in done by beforeEach with a new user who has no tickets, the case in
    // which the list offers the form.
    await service.signIn(await service.givenUser('no-tickets@example.com'));
    const asked = () => service.received.filter((r) => r.path === '/api/repair/report/list');
    renderScreen(<RepairOrder startTab={0} />);
    const next = await screen.findByRole('button', { name: 'Report an issue' });
    act(() => next.click());
    expect(await screen.findByRole('heading', { name: 'Issue Report' })).toBeTruthy();
    act(() => screen.getAllByLabelText('Back').at(-1)?.click());
    // The second request comes from closing the form. The button is shown again afterwards because
    // nothing was submitted.
    await waitFor(() => expect(asked()).toHaveLength(2));
    expect(await screen.findByRole('button', { name: 'Report an issue' })).toBeTruthy();
  });

  it("holds the dates to the pickers' bounds around the day the phone says it is", async () => {
    // Months count from 0, so this is 15 March 2026 at 10:00 local time.
    vi.spyOn(clock, 'now').mockReturnValue(new Date(2026, 2, 15, 10));
    renderScreen(<RepairOrder startTab={0} />);
    await waitFor(() => expect(statuses()).toHaveLength(5));
    openPanel();
    const start = screen.getByLabelText('Start Date') as HTMLInputElement;
    const end = screen.getByLabelText('End Date') as HTMLInputElement;
    // Both dates start at the first day of the same month a year back. The start ends today, the
    // end at the first day of that month next year.
    expect([start.min, start.max, end.min, end.max]).toEqual([
      '2025-03-01',
      '2026-03-15',
      '2025-03-01',
      '2027-03-01',
    ]);
    // A change event can set a value beyond the input's max, so this reaches the check made by the
    // search itself: 16 March is one day after today.
    typeIn('Start Date', '2026-03-16');
    typeIn('End Date', '2026-03-16');
    press('Search');
    expect(
      await screen.findByText('Start Date can not later than today', { selector: '.toast' }),
    ).toBeTruthy();
    // Today is the last start allowed, and a range may begin and end on the same day.
    typeIn('Start Date', '2026-03-15');
    typeIn('End Date', '2026-03-15');
    press('Search');
    expect(screen.queryByRole('dialog', { name: 'Filter' })).toBeNull();
    await waitFor(() =>
      expect(listQueries().at(-1)).toEqual({
        ...noFilter,
        status: '',
        startTime: '2026-03-15',
        endTime: '2026-03-15',
      }),
    );
  });

  it('says which filter is on, and "Reset" lists every ticket again', async () => {
    renderScreen(<RepairOrder startTab={0} />);
    await waitFor(() => expect(statuses()).toHaveLength(5));
    expect(screen.queryByTestId('filter-summary')).toBeNull();
    openPanel();
    fireEvent.change(screen.getByPlaceholderText('Machine'), { target: { value: 'lathe' } });
    press('Search');
    await waitFor(() => expect(statuses()).toEqual(['Processing', 'Evaluated']));
    expect(screen.getByTestId('filter-summary').textContent).toContain('Machine: lathe');

    // The search has closed the panel, so this "Reset" is pressed on the list itself. It clears
    // the filters and asks again at once.
    press('Reset');
    await waitFor(() => expect(statuses()).toHaveLength(5));
    expect(screen.queryByTestId('filter-summary')).toBeNull();
    expect(listQueries().at(-1)).toEqual({ ...noFilter, status: '' });
    // The panel opens empty again.
    openPanel();
    expect((screen.getByPlaceholderText('Machine') as HTMLInputElement).value).toBe('');
  });

  it('shows what changed on a ticket once its detail is closed, on the same tab and filters', async () => {
    // A separate user keeps the ticket added here away from the demo user, whose five tickets the
    // other tests count on.
    const email = await service.givenUser('ticket-list-return@example.com');
    const userId = service.userId(email);
    const serial = 'KS-PX200-0042';
    const ticket = service.data.reports.create(userId, fakeNewReport({ serial }), 'Processing');
    await service.signIn(email);
    renderScreen(<RepairOrder startTab={1} />);
    await waitFor(() => expect(statuses()).toEqual(['Processing']));
    openPanel();
    fireEvent.change(screen.getByPlaceholderText('Serial No'), { target: { value: serial } });
    press('Search');
    // The row reads "Processing" before and after the search, so waiting for the status alone
    // could pass too early. The second query shows that the search was sent.
    await waitFor(() => expect(listQueries()).toHaveLength(2));
    await waitFor(() => expect(statuses()).toEqual(['Processing']));

    act(() => screen.getByTestId('report-row').click());
    await screen.findByRole('heading', { name: 'Full Detail' });
    // Both changes are made while the detail covers the list, so they can appear only if the list
    // asks again on return. Pending still belongs to this tab, which keeps the row in the answer.
    service.data.ticketDesk.set(ticket.id, 'Pending', Date.now());
    service.data.reportMessages.add(ticket.id, 'REPLY', 'TEXT', 'We are on it');
    // The detail's back arrow, above the list's.
    act(() => fireEvent.click(screen.getAllByLabelText('Back').at(-1) as Element));
    await waitFor(() => expect(screen.getByLabelText('1 unread')).toBeTruthy());
    expect(statuses()).toEqual(['Pending']);
    // The refresh after closing repeats the tab's statuses and the typed serial instead of falling
    // back to an unfiltered list.
    expect(listQueries().at(-1)).toEqual({ ...noFilter, status: 'Pending,Processing', serial });
  });
});
