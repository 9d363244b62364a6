import { describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { installingPhone, reloadUnderWorker } from './support/serviceWorker';
import { setUpJourney } from './support/journey';
import { checkScreen } from './support/screenCheck';
import { expectTabs, expectVisible, signIn } from './support/app';

const journey = setUpJourney();
const MANUAL = 'Pump Maintenance Manual.pdf';

/** An installed app, signed in, whose page the service worker controls. */
async function installedAndSignedIn(): Promise<{ context: BrowserContext; page: Page }> {
  const { context, page } = await installingPhone(journey.browser, journey.service.url);
  await signIn(page, 'demo@example.com');
  await expectTabs(page, ['Home', 'Part', 'MyCart', 'Mine']);
  await reloadUnderWorker(page, () => expectTabs(page, ['Home', 'Part', 'MyCart', 'Mine']));
  // The home tab's answers are all in and kept before the network goes.
  await expectVisible(page.getByTestId('home-article').first());
  return { context, page };
}

const storedRefreshToken = (page: Page) =>
  page.evaluate(() => localStorage.getItem('CapacitorStorage.REFRESH_TOKEN'));

describe('without a network', () => {
  it('opens the tab shell from the last answers, marked offline, and renews the session when the network is back', async () => {
    const { context, page } = await installedAndSignedIn();
    const sealed = await storedRefreshToken(page);
    expect(sealed).toBeTruthy();

    await context.setOffline(true);
    await page.reload();
    await expectTabs(page, ['Home', 'Part', 'MyCart', 'Mine']);
    await expectVisible(page.getByTestId('home-article').first());
    await expectVisible(page.getByTestId('offline-mark').first());
    expect(await page.getByLabel('Email Address').count()).toBe(0);
    expect(await storedRefreshToken(page)).toBe(sealed);
    await checkScreen(page, 'Home offline');

    await context.setOffline(false);
    // The emulated network does not flip navigator.onLine for a page loaded offline; a phone's browser
    // tells the page with this event when the network comes back.
    await page.evaluate(() => window.dispatchEvent(new Event('online')));
    await expect.poll(() => storedRefreshToken(page)).not.toBe(sealed);
    await expectTabs(page, ['Home', 'Part', 'MyCart', 'Mine']);
    await context.close();
  });

  it('shows the failed load with "Retry" for a screen never loaded, and the retry loads it once online', async () => {
    const { context, page } = await installedAndSignedIn();
    await context.setOffline(true);
    await page.getByRole('button', { name: 'Tech Support' }).click();
    // The catalogue behind it may have failed its first page too: the screen on top is the one asked for.
    const failed = page.getByTestId('nav-screen').last().getByTestId('load-failed');
    await expectVisible(failed);
    expect(await page.getByText('No Data', { exact: true }).count()).toBe(0);
    await checkScreen(page, 'Tech Support failed');

    await context.setOffline(false);
    await failed.getByRole('button', { name: 'Retry' }).click();
    await expect.poll(() => page.getByTestId('article-row').count(), { timeout: 10_000 }).toBeGreaterThan(0);
    await expect(page.getByTestId('offline-mark').count()).resolves.toBe(0);
    await context.close();
  });

  it('opens a manual downloaded earlier from its article, marked offline', async () => {
    const { context, page } = await installedAndSignedIn();
    await page.getByTestId('home-article').filter({ hasText: 'Pump Maintenance Guide' }).click();
    await page.getByRole('button', { name: `download ${MANUAL}`, exact: true }).click();
    await expectVisible(page.getByRole('button', { name: `open ${MANUAL}`, exact: true }), 30_000);
    await page.getByRole('button', { name: 'Back' }).click();
    await expectVisible(page.getByTestId('page-Home'));

    await context.setOffline(true);
    await page.getByTestId('home-article').filter({ hasText: 'Pump Maintenance Guide' }).click();
    // The screens below may carry marks of their own: look at the article's.
    await expectVisible(page.getByRole('main').getByTestId('offline-mark'));
    await page.getByRole('button', { name: `open ${MANUAL}`, exact: true }).click();
    await expectVisible(page.getByRole('banner').getByText(MANUAL));
    await expectVisible(page.locator('canvas.pdf-page[data-rendered="true"]').first(), 20_000);
    await context.close();
  });
});
