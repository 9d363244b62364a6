/*
 * Renders the audit page against a test service and checks it by what the screen shows. Entries
 * are recorded straight into the service's data first, then the page is opened at an address whose
 * query holds the filter.
 */
import { screen, waitFor, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { deskService } from '../../test/deskService';
import { renderDesk } from '../../test/renderDesk';
import { signedIn } from '../../test/signedIn';

const service = deskService();

/**
 * Reads the table as text, one list per row. The heading row has column headers and no cells, so
 * the filter drops it.
 */
const rows = () =>
  screen
    .getAllByRole('row')
    .filter((row) => within(row).queryAllByRole('cell').length > 0)
    .map((row) =>
      within(row)
        .getAllByRole('cell')
        .map((cell) => cell.textContent),
    );

describe('the audit log page', () => {
  it("shows an admin what was done, newest first, filtered by the address bar's action", async () => {
    const staff = signedIn(service, 'admin', 'Avery Admin');
    service.data.audit.record({
      actor: 'command line',
      action: 'ticket.status',
      subject: 'T1',
      before: { status: 'Pending' },
      after: { status: 'Processing' },
    });
    service.data.audit.record({
      actor: { staffId: staff.id },
      action: 'canned.create',
      subject: 'Thanks',
      after: { title: 'Thanks' },
    });
    const all = renderDesk('/audit', { staff });
    // `slice(1)` leaves out the time column, whose text depends on when the test runs. The entry
    // without a `before` shows a dash as its old value.
    await waitFor(() =>
      expect(rows().map((row) => row.slice(1))).toEqual([
        ['Avery Admin', 'canned.create', 'Thanks', 'title: – → Thanks'],
        ['command line', 'ticket.status', 'T1', 'status: Pending → Processing'],
      ]),
    );

    // Without this the first page would stay in the document and its rows would be counted with
    // the filtered ones.
    all.unmount();
    renderDesk('/audit?action=ticket.status', { staff });
    await waitFor(() => expect(rows().map((row) => row[2])).toEqual(['ticket.status']));
  });

  it('offers to clear filters that match nothing', async () => {
    const staff = signedIn(service, 'admin');
    renderDesk('/audit?subject=nothing-like-it', { staff });
    await screen.findByText('Nothing recorded matches these filters');
    expect(screen.getByRole('button', { name: 'Clear the filters' })).toBeTruthy();
  });

  it('tells an agent that only an admin reads it', async () => {
    const staff = signedIn(service, 'agent');
    renderDesk('/audit', { staff });
    expect((await screen.findByRole('alert')).textContent).toContain('Only an admin may do this');
  });
});
