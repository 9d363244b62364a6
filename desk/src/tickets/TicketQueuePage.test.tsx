/*
 * Renders the queue at a given address and checks that the address, the controls and the requests
 * reaching the service agree. Before the tests, the size getters of Element are replaced for the
 * queue's scroller, and they are put back at the end. Each test opens the queue through openQueue
 * and waits for rows or counts, since these arrive after the first render.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { STAFF_COOKIE } from '../../../server/src/auth/staffSessions';
import { deskService } from '../../test/deskService';
import { renderDesk } from '../../test/renderDesk';

const service = deskService();

/** The console at `path`, signed in as an agent. */
function openQueue(path: string) {
  const { repositories, staffSessions, now } = service.app.services;
  const staffId = repositories.staff.addOrRestart('queue@staff.example.com', 'Quinn Queue', 'agent', now());
  // The session is opened directly in the service and stored as a cookie, so no sign-in form takes
  // part.
  service.cookies.set(STAFF_COOKIE, staffSessions.open(staffId));
  renderDesk(path);
}

// jsdom lays nothing out: the queue's scroller gets a desk's size, so its rows are drawn.
const sizes = { clientWidth: 1280, clientHeight: 720 } as const;
/**
 * Read before beforeAll replaces the getters; afterAll restores from these same descriptors.
 */
const laidOut = Object.keys(sizes).map(
  (name) => [name, Object.getOwnPropertyDescriptor(Element.prototype, name)] as const,
);
beforeAll(() => {
  for (const [name, descriptor] of laidOut) {
    // Without configurable, afterAll could not define the property a second time.
    Object.defineProperty(Element.prototype, name, {
      configurable: true,
      // A method rather than an arrow function, because the getter needs the element it is read
      // from as its this.
      get(this: Element): unknown {
        // Only the scroller gets the made-up size; other elements still answer through the
        // original getter.
        if (this.hasAttribute('data-scrolls-sideways')) return sizes[name as keyof typeof sizes];
        return descriptor?.get?.call(this);
      },
    });
  }
});
afterAll(() => {
  for (const [name, descriptor] of laidOut)
    if (descriptor) Object.defineProperty(Element.prototype, name, descriptor);
});

/**
 * The queries of the list requests, in the order received. The "?" in the prefix leaves out other
 * paths under the same name.
 */
const asked = () =>
  service.received
    .filter((request) => request.url.startsWith('/api/desk/tickets?'))
    .map((request) => new URLSearchParams(request.url.split('?')[1]));
/**
 * The first row is the header. A row whose page has not arrived has no link yet and counts as an
 * empty text.
 */
const shownNumbers = () =>
  screen
    .getAllByRole('row')
    .slice(1)
    .map((row) => within(row).queryByRole('link')?.textContent ?? '');

describe('the ticket queue', () => {
  it('takes its view, filters and sort from the address and asks the service for just that', async () => {
    openQueue('/tickets?view=waiting-on-customer&status=Pending&sort=subject&order=desc&q=pressure');
    await waitFor(() => expect(shownNumbers().length).toBeGreaterThan(0));
    const views = screen.getByRole('navigation', { name: 'Views' });
    expect(within(views).getByRole('button', { current: 'page' }).textContent).toMatch(
      /^Waiting on customer/,
    );
    expect(screen.getByRole('columnheader', { name: /Subject/ }).getAttribute('aria-sort')).toBe(
      'descending',
    );
    expect((screen.getByRole('searchbox', { name: 'Search' }) as HTMLInputElement).value).toBe('pressure');
    // Looking at the first request shows that the filters were there from the start, not added by
    // a later one.
    const query = asked()[0];
    expect(Object.fromEntries(query ?? [])).toMatchObject({
      view: 'waiting-on-customer',
      status: 'Pending',
      sort: 'subject',
      order: 'desc',
      q: 'pressure',
      offset: '0',
    });
  });

  it('writes each choice into the address, a new entry for each but typing', async () => {
    openQueue('/tickets');
    await waitFor(() => expect(shownNumbers().length).toBeGreaterThan(0));
    // The baseline for counting entries: the view, the first sort and the flipped sort add three,
    // and the search adds none.
    const entries = window.history.length;
    await userEvent.click(screen.getByRole('button', { name: /^Resolved/ }));
    await waitFor(() => expect(window.location.search).toBe('?view=resolved'));
    await userEvent.click(screen.getByRole('button', { name: 'Age' }));
    // Age starts descending on its first click; the second click only flips the direction.
    expect(window.location.search).toBe('?view=resolved&sort=created&order=desc');
    await userEvent.click(screen.getByRole('button', { name: 'Age' }));
    expect(window.location.search).toBe('?view=resolved&sort=created&order=asc');
    expect(window.history.length).toBe(entries + 3);
    // Enter commits the text at once, without waiting for the pause in typing.
    await userEvent.type(screen.getByRole('searchbox', { name: 'Search' }), 'seal{Enter}');
    await waitFor(() => expect(new URLSearchParams(window.location.search).get('q')).toBe('seal'));
    expect(window.history.length).toBe(entries + 3);
    await waitFor(() => expect(asked().at(-1)?.get('q')).toBe('seal'));
    // Another view starts in its own order.
    await userEvent.click(screen.getByRole('button', { name: /^Mine/ }));
    // The sort and order are gone while the search text stays.
    expect(window.location.search).toBe('?view=mine&q=seal');
  });

  it('shows each view’s count on its tab', async () => {
    openQueue('/tickets');
    const views = screen.getByRole('navigation', { name: 'Views' });
    await waitFor(() =>
      expect(within(views).getByRole('button', { name: /^All/ }).textContent).toMatch(/\d+$/),
    );
    // The count follows the label directly, so the trailing digits are taken: "All12" gives 12.
    const all = Number(
      /\d+$/.exec(within(views).getByRole('button', { name: /^All/ }).textContent ?? '')?.[0],
    );
    // The tab's count and the table's total come from separate answers, and they have to agree.
    await waitFor(() => expect(screen.getByText(`${all} tickets`)).toBeTruthy());
    // A count of zero is still drawn, and this agent holds no ticket.
    expect(within(views).getByRole('button', { name: /^Mine/ }).textContent).toBe('Mine0');
  });

  it('offers to clear the filters when nothing matches, keeping the view', async () => {
    openQueue('/tickets?view=resolved&customer=nobody-at-all');
    await screen.findByText('No ticket matches these filters');
    // The filter bar has a button of this name too; the last one in the page is the one in the
    // empty table.
    await userEvent.click(screen.getAllByRole('button', { name: 'Clear filters' }).at(-1) as HTMLElement);
    await waitFor(() => expect(window.location.search).toBe('?view=resolved'));
    await waitFor(() => expect(shownNumbers().length).toBeGreaterThan(0));
  });
});
