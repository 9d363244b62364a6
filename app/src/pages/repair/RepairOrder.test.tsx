import 'fake-indexeddb/auto';
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { HttpUtils } from '../../api/HttpUtils';
import { getPreferences, PreferenceKeys } from '../../platform/preferences';
import { DateFormat } from '../../utils/DateFormat';
import { RepairOrder } from './RepairOrder';
import { referenceService } from '../../../test/referenceService';
import { renderScreen } from '../../../test/screens';

const service = referenceService();

beforeEach(async () => {
  vi.spyOn(console, 'debug').mockImplementation(() => undefined);
  service.reconnect();
  await service.signIn();
});

const statuses = () =>
  screen.queryAllByTestId('report-row').map((row) => row.querySelector('.report-status')?.textContent);
/** The parameters of the list requests sent from now on. */
function watchListRequests(): () => unknown[] {
  const spy = vi.spyOn(HttpUtils, 'getHttp');
  const start = spy.mock.calls.length;
  return () =>
    spy.mock.calls
      .slice(start)
      .filter(([path]) => path === '/api/repair/report/list')
      .map(([, , , params]) => params);
}

describe('RepairOrder', () => {
  it.each([
    [0, ['Pending', 'Processing', 'Resolved', 'Closed', 'Evaluated']],
    [1, ['Pending', 'Processing']],
    [2, ['Resolved', 'Closed', 'Evaluated']],
  ])('opens on tab %i with its tickets', async (startTab, shown) => {
    renderScreen(<RepairOrder startTab={startTab} />);
    await waitFor(() => expect(statuses()).toEqual(shown));
    expect(screen.getAllByRole('tab', { selected: true }).map((t) => t.textContent)).toEqual([
      ['All', 'Processing', 'Complete'][startTab],
    ]);
  });

  it('asks once per tab change, and a late answer of the earlier tab does not land', async () => {
    const sent = watchListRequests();
    renderScreen(<RepairOrder startTab={0} />);
    await waitFor(() => expect(statuses()).toHaveLength(5));
    const processing = service.hold((url) => url.includes('status=Pending%2CProcessing'));
    act(() => screen.getByRole('tab', { name: 'Processing' }).click());
    act(() => screen.getByRole('tab', { name: 'Processing' }).click());
    act(() => screen.getByRole('tab', { name: 'Complete' }).click());
    await waitFor(() => expect(statuses()).toEqual(['Resolved', 'Closed', 'Evaluated']));
    processing.release();
    // The earlier tab's answer has come and been handled.
    await waitFor(() => {
      expect(service.received.filter((r) => r.query.status === 'Pending,Processing')).toHaveLength(1);
      expect(HttpUtils.requestsRunning()).toBe(0);
    });
    await act(async () => undefined);
    expect(statuses()).toEqual(['Resolved', 'Closed', 'Evaluated']);
    expect(sent().map((p) => (p as { status: string }).status)).toEqual([
      '',
      'Pending,Processing',
      'Resolved,Closed',
    ]);
  });

  it('refuses half a date range and sends nothing; a search applies the typed machine', async () => {
    const sent = watchListRequests();
    renderScreen(<RepairOrder startTab={0} />);
    await waitFor(() => expect(statuses()).toHaveLength(5));
    act(() => fireEvent.click(screen.getByLabelText('Filter')));
    fireEvent.change(screen.getByLabelText('End Date'), { target: { value: '2026-01-05' } });
    act(() => screen.getByRole('button', { name: 'Search' }).click());
    expect(await screen.findByText('Select the Start Date', { selector: '.toast' })).toBeTruthy();
    act(() => screen.getByRole('button', { name: 'Clear the End Date' }).click());
    fireEvent.change(screen.getByPlaceholderText('Machine'), { target: { value: 'lathe' } });
    act(() => screen.getByRole('button', { name: 'Search' }).click());
    await waitFor(() => expect(statuses()).toEqual(['Processing', 'Evaluated']));
    expect(sent()).toEqual([
      { page: 0, limit: -1, status: '', startTime: '', endTime: '', machine: '', serial: '' },
      { page: 0, limit: -1, status: '', startTime: '', endTime: '', machine: 'lathe', serial: '' },
    ]);
    expect(screen.queryByRole('dialog', { name: 'Filter' })).toBeNull();
  });

  it('shows "No Data" when nothing matches and a failed load with "Retry" when the service refuses', async () => {
    renderScreen(<RepairOrder startTab={0} />);
    await waitFor(() => expect(statuses()).toHaveLength(5));
    act(() => fireEvent.click(screen.getByLabelText('Filter')));
    fireEvent.change(screen.getByPlaceholderText('Serial No'), { target: { value: 'no-such-serial' } });
    act(() => screen.getByRole('button', { name: 'Search' }).click());
    expect(await screen.findByText('No Data')).toBeTruthy();
    expect(screen.queryByTestId('load-failed')).toBeNull();

    await (await getPreferences()).setString(PreferenceKeys.TOKEN, 'not-a-token');
    act(() => screen.getByRole('tab', { name: 'Complete' }).click());
    expect(await screen.findByTestId('load-failed')).toBeTruthy();
    expect(screen.queryByText('No Data')).toBeNull();
    await service.signIn();
    act(() => screen.getByRole('button', { name: 'Retry' }).click());
    await waitFor(() => expect(statuses()).toEqual([]));
    expect(await screen.findByText('No Data')).toBeTruthy();
  });

  it('offers "Report an issue" to a customer without tickets, and lists again when the form closes', async () => {
    await service.signIn(await service.givenUser('no-tickets@example.com'));
    const asked = watchListRequests();
    renderScreen(<RepairOrder startTab={0} />);
    const next = await screen.findByRole('button', { name: 'Report an issue' });
    act(() => next.click());
    expect(await screen.findByRole('heading', { name: 'Issue Report' })).toBeTruthy();
    act(() => screen.getAllByLabelText('Back').at(-1)?.click());
    await waitFor(() => expect(asked()).toHaveLength(2));
    expect(await screen.findByRole('button', { name: 'Report an issue' })).toBeTruthy();
  });

  it('refuses a typed start date after today at "Search"', async () => {
    const sent = watchListRequests();
    renderScreen(<RepairOrder startTab={0} />);
    await waitFor(() => expect(statuses()).toHaveLength(5));
    act(() => fireEvent.click(screen.getByLabelText('Filter')));
    const tomorrow = DateFormat.DateFormatDayStr(new Date(Date.now() + 24 * 3600 * 1000));
    fireEvent.change(screen.getByLabelText('Start Date'), { target: { value: tomorrow } });
    fireEvent.change(screen.getByLabelText('End Date'), { target: { value: tomorrow } });
    act(() => screen.getByRole('button', { name: 'Search' }).click());
    expect(
      await screen.findByText('Start Date can not later than today', { selector: '.toast' }),
    ).toBeTruthy();
    expect(screen.getByRole('dialog', { name: 'Filter' })).toBeTruthy();
    expect(sent()).toHaveLength(1);
  });

  it('says which filter is on, and "Reset" lists every ticket again', async () => {
    const sent = watchListRequests();
    renderScreen(<RepairOrder startTab={0} />);
    await waitFor(() => expect(statuses()).toHaveLength(5));
    expect(screen.queryByTestId('filter-summary')).toBeNull();
    act(() => fireEvent.click(screen.getByLabelText('Filter')));
    fireEvent.change(screen.getByPlaceholderText('Machine'), { target: { value: 'lathe' } });
    act(() => screen.getByRole('button', { name: 'Search' }).click());
    await waitFor(() => expect(statuses()).toEqual(['Processing', 'Evaluated']));
    expect(screen.getByTestId('filter-summary').textContent).toContain('Machine: lathe');

    act(() => screen.getByRole('button', { name: 'Reset' }).click());
    await waitFor(() => expect(statuses()).toHaveLength(5));
    expect(screen.queryByTestId('filter-summary')).toBeNull();
    expect(sent().at(-1)).toMatchObject({ machine: '', serial: '', startTime: '', endTime: '' });
    // The panel opens empty again.
    act(() => fireEvent.click(screen.getByLabelText('Filter')));
    expect((screen.getByPlaceholderText('Machine') as HTMLInputElement).value).toBe('');
  });
});
