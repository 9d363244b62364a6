/*
 * Drives the app's page as a person would: it fills in the login form, reads the tab bar and
 * toasts, and pulls to refresh with raw touch events. The helpers work on a Playwright page or
 * locator and keep no state here, though `pullDown` leaves a flag on the page's `window`.
 * `expectTabs` polls `tabLabels` until the names match.
 */
import { expect } from 'vitest';
import type { Locator, Page } from 'playwright-core';

export const DEMO_PASSWORD = 'demo1234';

export async function signIn(page: Page, email: string, password = DEMO_PASSWORD): Promise<void> {
  await page.getByLabel('Email Address').fill(email);
  // Label matching is by substring unless `exact` is set, so a longer label containing "Password"
  // would match too.
  await page.getByLabel('Password', { exact: true }).fill(password);
  await page.getByRole('button', { name: 'Login', exact: true }).click();
}

/** The tabs' names, without the counters their badges show. */
export function tabLabels(page: Page): Promise<string[]> {
  return page
    .getByRole('tablist')
    .getByRole('tab')
    .evaluateAll((tabs) => tabs.map((tab) => tab.getAttribute('aria-label') ?? ''));
}

export async function expectTabs(page: Page, labels: string[], timeout = 10_000): Promise<void> {
  // Order and count must match as well; only the page's names are trimmed, not `labels`.
  await expect.poll(async () => (await tabLabels(page)).map((t) => t.trim()), { timeout }).toEqual(labels);
}

export function toast(page: Page): Locator {
  return page.getByRole('status');
}

export async function expectVisible(locator: Locator, timeout = 10_000): Promise<void> {
  await locator.waitFor({ state: 'visible', timeout });
}

/**
 * Drags a finger down from `from` as a pull-to-refresh and lets go, again until the refresher started
 * a refresh: the refresher takes its gesture only once the screen's content is ready.
 */
export async function pullDown(page: Page, from: Locator, distance = 300): Promise<void> {
  type Pulled = { pulled?: boolean };
  await page.evaluate(() => {
    // Reset first, so a refresh from an earlier pull on this page doesn't count.
    (window as Pulled).pulled = false;
    document.addEventListener('ionRefresh', () => ((window as Pulled).pulled = true), { once: true });
  });
  const cdp = await page.context().newCDPSession(page);
  const drag = async () => {
    const box = await from.boundingBox();
    if (!box) throw new Error('Nothing to pull on');
    const x = box.x + box.width / 2;
    const y = box.y + 10;
    const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', dy: number) =>
      cdp.send('Input.dispatchTouchEvent', {
        type,
        touchPoints: type === 'touchEnd' ? [] : [{ x, y: y + dy }],
      });
    await touch('touchStart', 0);
    // The default 300 px makes 30 moves of 10 px.
    for (let dy = 10; dy <= distance; dy += 10) await touch('touchMove', dy);
    await touch('touchEnd', distance);
  };
  await expect
    .poll(async () => {
      // A refresh may start after the last check; looking again first avoids a needless second
      // drag.
      if (await page.evaluate(() => (window as Pulled).pulled === true)) return true;
      await drag();
      return page.evaluate(() => (window as Pulled).pulled === true);
    })
    .toBe(true);
  await cdp.detach();
}
