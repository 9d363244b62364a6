/*
 * Drives the app in a browser, presses back through the page's history and checks that one press
 * closes one layer: a dialog, a list, a picker or panel, then a pushed screen, and at the bottom
 * the app itself. `signedIn` and `openMine` bring a page to a known place, and `hold` keeps a
 * chosen request unanswered so that a press can land in the middle of a load. Leaving the app
 * shows as `about:blank`, the history entry before it. Results are mostly polled, because a press
 * returns before the app has reacted to it.
 */
import { describe, expect, it } from 'vitest';
import type { Page, Route } from 'playwright-core';
import { setUpJourney } from './support/journey';
import { expectTabs, expectVisible, signIn } from './support/app';
import { addFromCard, openCatalogue } from './support/ordering';

const journey = setUpJourney();

/**
 * `history.back()` only queues the move, so the promise can settle before the app has handled it.
 * Wait for a visible result after calling this.
 */
const back = (page: Page) => page.evaluate(() => history.back());

/** Holds the answers to requests whose URL matches until `release`. */
async function hold(page: Page, pattern: RegExp): Promise<{ release(): void }> {
  // Routes parked here have neither been continued nor aborted, so the page sees their requests as
  // still running.
  const waiting: Route[] = [];
  let released = false;
  // Playwright waits for a route to be settled explicitly, so keeping it in the list is enough to
  // stall the request. A match that arrives after the release goes straight through.
  await page.route(pattern, (route) => (released ? route.continue() : void waiting.push(route)));
  return {
    // Call this once: the list isn't emptied, and Playwright rejects a second `continue` on the
    // same route.
    release() {
      released = true;
      waiting.forEach((route) => void route.continue());
    },
  };
}

async function signedIn(): Promise<Page> {
  const { page } = await journey.openApp();
  await signIn(page, 'demo@example.com');
  // The four tabs mark the end of the sign-in. A press made before they show would meet the
  // loading dialog, not the screen a test means to close.
  await expectTabs(page, ['Home', 'Part', 'MyCart', 'Mine']);
  return page;
}

async function openMine(page: Page): Promise<void> {
  await page.getByRole('tab', { name: 'Mine' }).click();
  await expectVisible(page.getByTestId('page-Mine'));
}

describe('back', () => {
  it('is ignored while the loading dialog is open, and the sign-in goes on', async () => {
    const { page } = await journey.openApp();
    // Has to be in place before `signIn` sends its request, or the login could be answered before
    // the loading dialog is checked.
    const login = await hold(page, /\/api\/auth\/login/);
    await signIn(page, 'demo@example.com');
    await expectVisible(page.getByTestId('loading-dialog'));
    // Two presses in a row, so that absorbing only the first one isn't enough to pass.
    await back(page);
    await back(page);
    await expectVisible(page.getByTestId('loading-dialog'));
    await expectVisible(page.getByLabel('Email Address'));
    // Reaching the tabs after the release shows that the presses neither cancelled the login nor
    // dropped its answer.
    login.release();
    await expectTabs(page, ['Home', 'Part', 'MyCart', 'Mine']);
  });

  it('closes an open dialog and keeps the screen below it', async () => {
    const page = await signedIn();
    await openMine(page);
    // Without `exact`, Playwright matches the name as a part of longer button names too.
    await page.getByRole('button', { name: 'Address', exact: true }).click();
    await expectVisible(page.getByText('Address List'));
    await page.getByRole('button', { name: 'Delete' }).first().click();
    await expectVisible(page.getByText('Delete this address?'));
    // Two layers are open here, the question over the address list, and each press may take only
    // the top one.
    await back(page);
    // `isVisible` also accepts a question that stays in the DOM hidden. The address list below has
    // to be gone from the DOM, hence its `count`.
    await expect.poll(() => page.getByText('Delete this address?').isVisible()).toBe(false);
    await expectVisible(page.getByText('Address List'));
    await back(page);
    await expect.poll(() => page.getByText('Address List').count()).toBe(0);
    await expectVisible(page.getByTestId('page-Mine'));

    await page.getByRole('button', { name: 'Logout' }).click();
    await expectVisible(page.getByRole('alertdialog'));
    // For the logout question, back has to act as a refusal: the user is still on the Mine page
    // afterwards.
    await back(page);
    await expect.poll(() => page.getByRole('alertdialog').isVisible()).toBe(false);
    await expectVisible(page.getByTestId('page-Mine'));
  });

  it('closes an open region list and keeps what was typed', async () => {
    const page = await signedIn();
    await openMine(page);
    await page.getByRole('button', { name: 'Address', exact: true }).click();
    await page.getByRole('button', { name: '+ Add' }).click();
    await expectVisible(page.getByText('Add Ship-to Address'));
    // Typed before the region list opens, so reading it again at the end shows that the form below
    // kept its state.
    await page.getByLabel('Name', { exact: true }).fill('Quinn Quay');
    const country = page.getByRole('button', { name: /^Country/ });
    // The country button can be disabled at first, so the test waits for it, with more time than
    // vitest's default of one second for a poll.
    await expect.poll(() => country.isEnabled(), { timeout: 10_000 }).toBe(true);
    await country.click();
    await expectVisible(page.getByPlaceholder('Search Country'));
    await back(page);
    await expect.poll(() => page.getByPlaceholder('Search Country').count()).toBe(0);
    await expectVisible(page.getByText('Add Ship-to Address'));
    await expect(page.getByLabel('Name', { exact: true }).inputValue()).resolves.toBe('Quinn Quay');
  });

  it('closes a wheel picker or the filter panel and keeps the screen with what was typed', async () => {
    const page = await signedIn();
    await page.getByRole('button', { name: 'Issue Report' }).click();
    await expectVisible(page.getByText('Dana Demo +61 3 9000 0000'));
    await page.getByLabel('Subject').fill('Belt slips');
    // The pattern lets a star and spaces come before the label, so it matches both "Category" and
    // "* Category".
    await page.getByRole('button', { name: /^\*?\s*Category/ }).click();
    await expectVisible(page.getByRole('option', { name: 'Overheating' }));
    await back(page);
    await expect.poll(() => page.getByRole('option', { name: 'Overheating' }).count()).toBe(0);
    await expect(page.getByLabel('Subject').inputValue()).resolves.toBe('Belt slips');

    // With the picker gone, the same gesture now takes the report screen itself and uncovers Home.
    await back(page);
    await expectVisible(page.getByTestId('page-Home'));
    await openMine(page);
    await page
      .locator('.mine-shortcuts', { hasText: 'My Ticket' })
      .getByRole('button', { name: 'All' })
      .click();
    await expectVisible(page.getByRole('tablist', { name: 'Ticket status' }));
    await page.getByRole('button', { name: 'Filter' }).click();
    // A locator is looked up afresh at each use, so `panel` also finds the panel that is opened a
    // second time below.
    const panel = page.getByRole('dialog', { name: 'Filter' });
    await panel.getByLabel('Machine').fill('CN450');
    await back(page);
    // The panel leaves the DOM here, so the "CN450" read after reopening can't come from the old
    // input. The typed text has to be kept outside it.
    await expect.poll(() => panel.count()).toBe(0);
    await expectVisible(page.getByRole('tablist', { name: 'Ticket status' }));
    await page.getByRole('button', { name: 'Filter' }).click();
    await expect(panel.getByLabel('Machine').inputValue()).resolves.toBe('CN450');
  });

  it('closes the order dialog over the cart tab without leaving the app', async () => {
    const { page } = await journey.openApp();
    await openCatalogue(page);
    await addFromCard(page, 'Oil Filter S', 1);
    await page.getByRole('tab', { name: 'MyCart' }).click();
    const cart = page.getByTestId('page-MyCart');
    await cart.getByRole('checkbox', { name: 'Choose Oil Filter S' }).check();
    await cart.getByRole('button', { name: 'Checkout' }).click();
    const dialog = page.getByRole('dialog');
    await dialog.getByPlaceholder('Input the PO number').fill('PO-BACK');
    await back(page);
    await expect.poll(() => dialog.count()).toBe(0);
    // The one piece added above is still in the cart, so closing the dialog placed no order and
    // removed no line.
    await expectVisible(cart.getByText('Total 1 pieces'));
    expect(page.url()).not.toBe('about:blank');
  });

  it('after a reload on a pushed screen closes one screen per press, then leaves the app', async () => {
    const page = await signedIn();
    await page.getByRole('button', { name: 'Tech Support' }).click();
    await expectVisible(page.getByRole('button', { name: 'Search' }));
    await page.reload();
    // The reload comes back to the tabs, not to Tech Support, so the screen has to be pushed again
    // before the presses are counted.
    await expectTabs(page, ['Home', 'Part', 'MyCart', 'Mine']);
    await page.getByRole('button', { name: 'Tech Support' }).click();
    await expectVisible(page.getByRole('button', { name: 'Search' }));
    await back(page);
    await expect.poll(() => page.getByRole('button', { name: 'Search' }).count()).toBe(0);
    await expectVisible(page.getByTestId('page-Home'));
    // The second press has to leave at once. If an entry from before the reload were still in the
    // way, it would use up this press and `waitForURL` would time out.
    await back(page);
    await page.waitForURL('about:blank');
  });

  it('after a reload on a pushed screen starts at the bottom, where back leaves the app once the loads answered', async () => {
    const page = await signedIn();
    await page.getByRole('button', { name: 'Tech Support' }).click();
    await expectVisible(page.getByRole('button', { name: 'Search' }));
    await page.reload();
    await expectTabs(page, ['Home', 'Part', 'MyCart', 'Mine']);
    // Back at the bottom does nothing while a request is running, so the category text and the
    // skeletons are waited for before the one press.
    await expect.poll(() => page.getByTestId('home-category').innerText(), { timeout: 10_000 }).not.toBe('');
    await expect.poll(() => page.getByTestId('skeleton').count(), { timeout: 10_000 }).toBe(0);
    await back(page);
    await page.waitForURL('about:blank');
  });

  it('does nothing at the bottom while a request is running', async () => {
    const page = await signedIn();
    // Set before the reload, so the banner request made by the reloaded page hangs while the tabs
    // are already usable.
    const banners = await hold(page, /\/api\/banner\/list/);
    await page.reload();
    await expectTabs(page, ['Home', 'Part', 'MyCart', 'Mine']);
    await back(page);
    await back(page);
    await expectVisible(page.getByTestId('page-Home'));
    expect(page.url()).not.toBe('about:blank');
    banners.release();
    // The carousel appears once the held answer arrives, so the page and its request outlived both
    // presses.
    await expect.poll(() => page.getByTestId('banner-carousel').count(), { timeout: 10_000 }).toBe(1);
  });
});
