/*
 * Runs the queue page against a desk service with its own database, so what a test sees has gone
 * through the address bar, the request and the table. The tests share that one service and the
 * failing switch, and they take their expected orders from the database rather than from fixed
 * numbers. Fetching and the search delay are asynchronous, so the rows are checked inside waitFor.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { deskService } from '../../test/deskService';
import { renderDesk } from '../../test/renderDesk';
import { signInStaff } from '../../test/staff';

/**
 * Read by the hook on each request, so a test can turn the failure on and off while the page is
 * open. It is shared, so a test that sets it must also clear it.
 */
let failing = false;
const service = deskService({}, {}, (app) =>
  app.addHook('onRequest', async (request, reply) => {
    // A reply sent from an onRequest hook ends the request there: the route behind it does not
    // run.
    if (failing && request.url.startsWith('/api/desk/orders')) {
      await reply.code(503).send({ errno: 503, errmsg: 'The service is busy, please try again', data: null });
    }
  }),
);

// jsdom lays nothing out: the queue's scroller gets the height of a window so that its rows are drawn.
const height = Object.getOwnPropertyDescriptor(Element.prototype, 'clientHeight');
beforeAll(() => {
  // Defined on HTMLElement.prototype, it shadows the getter inherited from Element.prototype. It
  // has to be configurable, or the delete in afterAll would fail.
  Object.defineProperty(HTMLElement.prototype, 'clientHeight', { configurable: true, get: () => 800 });
});
afterAll(() => {
  if (height) Object.defineProperty(Element.prototype, 'clientHeight', height);
  Reflect.deleteProperty(HTMLElement.prototype, 'clientHeight');
});

/**
 * getByRole throws until the table's region is drawn, so callers wait for it with waitFor.
 */
const orderLinks = () =>
  within(screen.getByRole('region', { name: 'Order queue' }))
    .queryAllByRole('link')
    .map((link) => link.textContent);

const demoOrders = () =>
  service.db
    .prepare(
      'SELECT order_number AS orderNumber, status, po_number AS poNumber FROM orders ORDER BY create_time DESC',
    )
    .all() as { orderNumber: string; status: string; poNumber: string }[];

describe('the order queue', () => {
  it('lists every order newest first, with each tab counted', async () => {
    renderDesk('/orders', { staff: signInStaff(service) });
    await waitFor(() => expect(orderLinks()).toEqual(demoOrders().map((order) => order.orderNumber)));
    expect(screen.getAllByRole('heading', { level: 1 }).map((h) => h.textContent)).toEqual(['Orders']);
    // The name holds tab and count with the space the page puts between them.
    expect(screen.getByRole('tab', { name: 'Reviewing 1' })).toBeTruthy();
    expect(screen.getByRole('tab', { name: 'All 5', selected: true })).toBeTruthy();
  });

  it('keeps the tab, the search and the sort in the address bar', async () => {
    const reviewing = demoOrders().find((order) => order.status === 'Reviewing');
    renderDesk('/orders', { staff: signInStaff(service) });
    await userEvent.click(await screen.findByRole('tab', { name: /^Reviewing/ }));
    await waitFor(() => expect(orderLinks()).toEqual([reviewing?.orderNumber]));
    expect(window.location.search).toBe('?tab=Reviewing');

    await userEvent.click(screen.getByRole('tab', { name: /^All/ }));
    await userEvent.click(screen.getByRole('button', { name: 'Total' }));
    // The tab is gone from the address again because "All" is the default.
    await waitFor(() => expect(window.location.search).toBe('?sort=total&dir=desc'));
    expect(screen.getByRole('columnheader', { name: /Total/ }).getAttribute('aria-sort')).toBe('descending');

    await userEvent.type(screen.getByLabelText('Search orders'), reviewing?.poNumber ?? '');
    await waitFor(() => expect(orderLinks()).toEqual([reviewing?.orderNumber]));
    expect(new URLSearchParams(window.location.search).get('q')).toBe(reviewing?.poNumber);
  });

  it('offers the whole queue when a search finds nothing', async () => {
    renderDesk('/orders?tab=Shipped&q=no-such-order', { staff: signInStaff(service) });
    expect(await screen.findByText('No order matches the search')).toBeTruthy();
    await userEvent.click(screen.getByRole('button', { name: 'Show all orders' }));
    await waitFor(() => expect(orderLinks()).toHaveLength(demoOrders().length));
    expect(window.location.search).toBe('');
  });

  it('shows why the queue could not be loaded, with "Retry"', async () => {
    failing = true;
    renderDesk('/orders', { staff: signInStaff(service) });
    expect(await screen.findByText('The service is busy, please try again')).toBeTruthy();
    // Cleared before the click, so that the repeated request gets through.
    failing = false;
    await userEvent.click(screen.getByRole('button', { name: 'Retry' }));
    await waitFor(() => expect(orderLinks()).toHaveLength(demoOrders().length));
  });
});
