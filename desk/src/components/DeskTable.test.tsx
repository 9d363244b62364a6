/*
 * Draws DeskTable with small made-up tickets inside the real providers and a catch-all route, and
 * checks what a screen reader or a click gets from it. The show helper sets the address, fills in
 * the required props and lets each test override or add its own. Sorting and paging are only
 * observed through callbacks, since the table hands both to its caller.
 */
import { describe, expect, it, vi } from 'vitest';
import { screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { Route, Routes, useLocation } from 'react-router';
import { render } from '@testing-library/react';
import type { ColumnDef, SortingState } from '@tanstack/react-table';
import { DeskProviders } from '../DeskProviders';
import { DeskTable } from './DeskTable';

interface Ticket {
  no: string;
  subject: string;
}

const columns: ColumnDef<Ticket, string>[] = [
  { accessorKey: 'no', header: 'Number' },
  { accessorKey: 'subject', header: 'Subject', enableSorting: false },
];

/**
 * Numbers start at 1, so tickets(3) gives T1 to T3 and row index 0 holds T1.
 */
const tickets = (count: number): Ticket[] =>
  Array.from({ length: count }, (_, i) => ({ no: `T${i + 1}`, subject: `Pump ${i + 1} leaks` }));

/**
 * An output element has the status role, which lets a test find the router's path by role and
 * name.
 */
function Where() {
  const { pathname } = useLocation();
  return <output aria-label="Address">{pathname}</output>;
}

function show(props: Partial<Parameters<typeof DeskTable<Ticket>>[0]> & { rows: Ticket[] }) {
  window.history.replaceState(null, '', '/desk/tickets');
  render(
    <DeskProviders env="test">
      <Routes>
        <Route
          path="*"
          element={
            <>
              <Where />
              <DeskTable label="Tickets" columns={columns} rowId={(t) => t.no} {...props} />
            </>
          }
        />
      </Routes>
    </DeskProviders>,
  );
}

describe('a queue table', () => {
  it('draws only the rows in view of a long list, each with its place in the whole', () => {
    show({ rows: tickets(10_000) });
    const table = screen.getByRole('table', { name: 'Tickets' });
    // The first row is the header; the spacer rows are aria-hidden, so a search by role leaves
    // them out.
    const drawn = within(table).getAllByRole('row').slice(1);
    expect(drawn.length).toBeGreaterThan(10);
    expect(drawn.length).toBeLessThan(100);
    // The count includes the header: 10,000 rows and 1 make 10001, and the first data row is
    // therefore number 2.
    expect(table.getAttribute('aria-rowcount')).toBe('10001');
    expect(drawn[0]!.getAttribute('aria-rowindex')).toBe('2');
    expect(
      within(drawn[0]!)
        .getAllByRole('cell')
        .map((c) => c.textContent),
    ).toEqual(['T1', 'Pump 1 leaks']);
  });

  it('sorts through the screen, and says how the column is sorted', async () => {
    const onSortingChange = vi.fn();
    const sorting: SortingState = [{ id: 'no', desc: false }];
    show({ rows: tickets(3), sorting, onSortingChange });
    const number = screen.getByRole('columnheader', { name: /Number/ });
    expect(number.getAttribute('aria-sort')).toBe('ascending');
    expect(screen.getByRole('columnheader', { name: 'Subject' }).getAttribute('aria-sort')).toBeNull();
    await userEvent.click(within(number).getByRole('button'));
    // The table passes an updater function rather than the new sort, so the test applies it to the
    // old sort to see the result.
    const change = onSortingChange.mock.calls[0]![0] as (old: SortingState) => SortingState;
    expect(change(sorting)).toEqual([{ id: 'no', desc: true }]);
  });

  it('opens the row clicked', async () => {
    show({ rows: tickets(3), rowHref: (t) => `/tickets/${t.no}` });
    await userEvent.click(screen.getByRole('cell', { name: 'Pump 2 leaks' }));
    expect(screen.getByRole('status', { name: 'Address' }).textContent).toBe('/tickets/T2');
  });

  it('asks for more once the end of the list comes into view', () => {
    const onNearEnd = vi.fn();
    show({ rows: tickets(5), onNearEnd, totalRows: 500 });
    // With 5 rows the last drawn index is 4, well past the threshold of 5 - 20 = -15, so the
    // callback fires without any scrolling.
    expect(onNearEnd).toHaveBeenCalled();
    expect(screen.getByRole('table').getAttribute('aria-rowcount')).toBe('501');
  });
});
