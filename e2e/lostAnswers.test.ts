/*
 * Checks that repeating a create after its answer was lost leaves one record in the service, for
 * an order, a ticket and a message. loseFirstAnswer lets the first request reach the service, then
 * fails it towards the page, and lets later ones through. Each test submits, sees the network
 * error, submits the same thing again, and then counts what the service holds. The idempotency
 * keys of the two attempts are compared as well. The interception must be in place before the
 * first submit.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { DEMO_PASSWORD, expectTabs, expectVisible, signIn, toast } from './support/app';
import { setUpJourney } from './support/journey';
import { expectDarkAndLargeText } from './support/looks';
import { addFromCard, openCatalogue, storedOrders } from './support/ordering';

const journey = setUpJourney();

/** The service stores what the app sent, but its answer is lost on the way back, the first time only. */
async function loseFirstAnswer(page: Page, path: string) {
  // Returned at once and filled in as requests arrive, so a test reads it after its submits.
  const state = { lost: 0, keys: [] as (string | undefined)[] };
  // The whole pathname must be equal, so a query is ignored and a longer path that merely starts
  // the same is left alone.
  await page.route(
    (url) => url.pathname === path,
    async (route) => {
      // Recorded before the branch, so that both the lost attempt and the repeated one leave their
      // key.
      state.keys.push(route.request().headers()['idempotency-key']);
      if (state.lost > 0) return route.continue();
      // Raised before the await, so a second request arriving while the first is under way is
      // already let through.
      state.lost += 1;
      // This sends the request on and waits for the service's answer, so the record exists before
      // the page is told that the connection broke. Aborting without it would test a request that
      // never arrived.
      await route.fetch();
      return route.abort('connectionreset');
    },
  );
  return state;
}

/**
 * Asks the service directly with a sign-in of its own, so the result shows what is stored and not
 * what the app displays. The answer's data field is unwrapped for the caller.
 */
async function demoGet<T>(path: string): Promise<T> {
  const { url } = journey.service;
  const login = await fetch(`${url}/api/auth/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ email: 'demo@example.com', password: DEMO_PASSWORD }),
  }).then((r) => r.json() as Promise<{ data: { token: string } }>);
  const answer = await fetch(`${url}${path}`, { headers: { authorization: `Bearer ${login.data.token}` } });
  return ((await answer.json()) as { data: T }).data;
}

const networkError = (page: Page) => toast(page).getByText('Network Error');

describe('a create whose answer was lost', () => {
  it('is one order after the checkout is confirmed again', async () => {
    const { context, page } = await journey.openApp();
    await openCatalogue(page);
    await addFromCard(page, 'Oil Filter S', 2);
    await page.getByRole('tab', { name: 'MyCart' }).click();
    const cart = page.getByTestId('page-MyCart');
    await cart.getByRole('checkbox', { name: 'Choose Oil Filter S' }).check();
    await expectDarkAndLargeText(page);
    // Other orders may already be stored, so the result is judged by the difference.
    const before = (await storedOrders(journey.service.url)).length;
    const create = await loseFirstAnswer(page, '/api/order/create');

    // Used for both attempts with the same PO number, since the repeat has to be the same order
    // again.
    const confirmCheckout = async () => {
      await cart.getByRole('button', { name: 'Checkout' }).click();
      const dialog = page.getByRole('dialog');
      await dialog.getByPlaceholder('Input the PO number').fill('PO-LOST-1');
      await dialog.getByRole('button', { name: 'Confirm' }).click();
    };
    await confirmCheckout();
    await expectVisible(networkError(page));
    // A failed checkout must leave the item in the cart, otherwise there would be nothing to
    // confirm a second time.
    await expectVisible(cart.getByText('Oil Filter S'));
    await confirmCheckout();

    await expectVisible(page.getByText('Detail', { exact: true }));
    await expectDarkAndLargeText(page);
    const orders = await storedOrders(journey.service.url);
    // With 3 orders before, there must now be 4. A repeat stored as new would give 5.
    expect(orders).toHaveLength(before + 1);
    expect(orders[0]).toMatchObject({ poNumber: 'PO-LOST-1' });
    // Exactly two requests went out, the lost one and its repeat, and they carried the same key.
    expect(create.keys).toHaveLength(2);
    expect(create.keys[1]).toBe(create.keys[0]);
    await context.close();
  });

  it('is one ticket after the report is submitted again', async () => {
    const { context, page } = await journey.openApp();
    await signIn(page, 'demo@example.com');
    await expectTabs(page, ['Home', 'Part', 'MyCart', 'Mine']);
    await page.getByRole('button', { name: 'Issue Report' }).click();
    await expectVisible(page.getByRole('heading', { name: 'Full Information' }));
    await page.getByLabel('Serial No').fill('KS-CN450-0002');
    // Moving focus out of the serial number field is what leads to the Machine field being filled
    // in, which is waited for next.
    await page.getByLabel('Subject').focus();
    await expect
      .poll(() => page.getByTestId('nav-screen').last().getByLabel('Machine').inputValue(), {
        timeout: 10_000,
      })
      .toBe('CNC Lathe CN450');
    // The subject also serves to find this ticket among the others at the end, so it has to be
    // unlike theirs.
    await page.getByLabel('Subject').fill('Spindle noise after a lost answer');
    await page.getByLabel('Comment').fill('Grinding sound above 2000 rpm.');
    await page.getByRole('button', { name: /^\*?\s*Category/ }).click();
    await page.getByRole('option', { name: 'Other' }).click();
    await page.getByRole('button', { name: 'Confirm' }).click();
    await expectDarkAndLargeText(page);
    const create = await loseFirstAnswer(page, '/api/repair/report/create');

    // Submit only brings up a confirmation, and the second click sends the report.
    const submit = async () => {
      await page.getByRole('button', { name: 'Submit' }).click();
      await page.getByRole('button', { name: 'Confirm', exact: true }).click();
    };
    await submit();
    await expectVisible(networkError(page));
    await submit();

    // The form closes once the repeat succeeds, so the ticket list is read only after the service
    // has answered.
    await expect.poll(() => page.getByRole('heading', { name: 'Full Information' }).count()).toBe(0);
    const tickets = await demoGet<{ records: { subject: string }[] }>(
      '/api/repair/report/list?page=0&limit=-1',
    );
    expect(tickets.records.filter((t) => t.subject === 'Spindle noise after a lost answer')).toHaveLength(1);
    expect(create.keys[1]).toBe(create.keys[0]);
    await context.close();
  });

  it('is one message sent again from the composer, which kept its text', async () => {
    const { context, page } = await journey.openApp();
    await signIn(page, 'demo@example.com');
    await expectTabs(page, ['Home', 'Part', 'MyCart', 'Mine']);
    // Takes the first ticket listed. Its number finds the row in the app and its id selects the
    // messages in the service.
    const [ticket] = (
      await demoGet<{ records: { id: string; no: string }[] }>('/api/repair/report/list?page=0&limit=-1')
    ).records;
    await page.getByRole('tab', { name: 'Mine' }).click();
    await page
      .locator('.mine-shortcuts', { hasText: 'My Ticket' })
      .getByRole('button', { name: 'All' })
      .click();
    await page.getByTestId('report-row').filter({ hasText: ticket!.no }).click();
    await page.getByRole('button', { name: /^Communication Record/ }).click();
    await expectVisible(page.getByRole('heading', { name: 'Communication Record' }));
    const post = await loseFirstAnswer(page, '/api/repair/report/remark');

    const input = page.getByRole('textbox', { name: 'Message' });
    await input.fill('Is the spindle bearing in stock?');
    await input.press('Enter');
    await expectVisible(networkError(page));
    // The text must survive the failure, because the next Enter sends whatever the field holds.
    await expect.poll(() => input.inputValue()).toBe('Is the spindle bearing in stock?');
    await expectDarkAndLargeText(page);
    await input.press('Enter');
    // An emptied field is the sign that the second attempt was accepted.
    await expect.poll(() => input.inputValue()).toBe('');

    // A function rather than a value, so that each poll asks the service again. Filtering by the
    // text leaves out the ticket's other messages.
    const stored = async () =>
      (
        await demoGet<{ records: { content: string }[] }>(
          `/api/repair/report/remark/list?page=0&limit=-1&reportId=${ticket!.id}`,
        )
      ).records.filter((m) => m.content === 'Is the spindle bearing in stock?');
    await expect.poll(async () => (await stored()).length).toBe(1);
    // The message must also appear in the thread as the user's own, not just be stored.
    await expectVisible(
      page.locator('.thread-own .thread-bubble').filter({ hasText: 'Is the spindle bearing in stock?' }),
    );
    expect(post.keys[1]).toBe(post.keys[0]);
    await context.close();
  });
});
