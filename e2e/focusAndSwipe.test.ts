/*
 * Drives the app's stacked screens in a real page, checking where focus lands as they open and
 * close and how a finger swipe goes back. Both tests start from signedIn, which opens the app and
 * waits for the account's tabs. The first follows document.activeElement down two screens and up
 * again. The second holds a service answer open, so that the same swipe can be tried with the
 * loading dialog up and once more after it has gone.
 */
import { describe, expect, it } from 'vitest';
import type { Page, Route } from 'playwright-core';
import { setUpJourney } from './support/journey';
import { DEMO_PASSWORD, expectTabs, expectVisible, signIn } from './support/app';

const journey = setUpJourney();

/** What has the keyboard focus: its tag and its text. */
const focused = (page: Page) =>
  page.evaluate(() => {
    const el = document.activeElement;
    return el ? `${el.tagName.toLowerCase()} ${el.textContent?.trim()}` : '';
  });

/**
 * Screens underneath stay in the page but are aria-hidden, so they are filtered out and the last
 * one left is taken as the top.
 */
const shownHeading = (page: Page) =>
  page.locator('[data-testid="nav-screen"]:not([aria-hidden="true"]) h1').last().innerText();

/** A finger from the screen's left edge to the right, as a phone user goes back. */
async function swipeFromLeftEdge(page: Page): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  // The fixed id makes the events one continuing finger, and the fixed y keeps the path level: x
  // runs 4, 40, 80, 120, 160.
  const at = (x: number) => [{ x, y: 420, id: 1 }];
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(4) });
  for (const x of [40, 80, 120, 160])
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: at(x) });
  // A touchEnd must list no points, since the list names the fingers still down.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

async function signedIn(email: string, tabs: string[]): Promise<Page> {
  const { page } = await journey.openApp();
  await signIn(page, email);
  await expectTabs(page, tabs);
  return page;
}

describe('moving between screens', () => {
  it('moves focus to the new screen heading, and back to what opened it', async () => {
    const page = await signedIn('demo@example.com', ['Home', 'Part', 'MyCart', 'Mine']);
    await page.getByRole('button', { name: 'Tech Support' }).click();
    await expect.poll(() => focused(page)).toBe('h1 Tech Support');
    const row = page.getByTestId('article-row').filter({ hasText: 'Pump Maintenance Guide' });
    await row.click();
    await expect.poll(() => focused(page)).toBe('h1 Pump Maintenance Guide');
    await page.getByRole('button', { name: 'Back' }).last().click();
    // Focus may sit on the row or on something within it, so containment is checked rather than
    // equality.
    await expect.poll(() => row.evaluate((el) => el.contains(document.activeElement))).toBe(true);
    await page.getByRole('button', { name: 'Back' }).last().click();
    await expect.poll(() => focused(page)).toContain('Tech Support');
    await page.context().close();
  });

  it('goes back on a swipe from the left edge, but not while the loading dialog is up', async () => {
    const page = await signedIn('basic@example.com', ['Home', 'Mine']);
    await page.getByRole('tab', { name: 'Mine' }).click();
    await page.getByRole('button', { name: 'Modify Password' }).click();
    await expect.poll(() => shownHeading(page)).toBe('Modify Password');

    // The route is stored unanswered, which keeps the request pending and the dialog open until
    // fulfill is called below.
    const held: Route[] = [];
    await page.route('**/api/me/updatePwd', (route) => void held.push(route));
    await page.getByLabel('Old Password', { exact: true }).fill(DEMO_PASSWORD);
    await page.getByLabel('New Password', { exact: true }).fill('basic-swiped-1');
    await page.getByRole('button', { name: 'Modify', exact: true }).click();
    await expect.poll(() => held.length).toBe(1);
    await expectVisible(page.getByTestId('loading-dialog'));
    await swipeFromLeftEdge(page);
    // The heading is read only when no screen is still sliding out, otherwise a swipe that did go
    // back could be missed.
    await expect.poll(() => page.locator('.nav-leaving').count()).toBe(0);
    expect(await shownHeading(page)).toBe('Modify Password');
    // A non-zero errno refuses the change, so the form stays and the next swipe has a screen to
    // leave.
    await held[0]!.fulfill({ json: { errno: 1, errmsg: 'Held for the swipe', data: null } });
    await page.getByTestId('loading-dialog').waitFor({ state: 'hidden' });

    await swipeFromLeftEdge(page);
    await expect.poll(() => shownHeading(page)).not.toBe('Modify Password');
    await expectVisible(page.getByRole('button', { name: 'Modify Password' }));
    await page.context().close();
  });
});
