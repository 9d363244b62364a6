/*
 * Drives the app in a real browser and checks what is on screen while scripts or answers are
 * missing. Requests are either aborted outright or parked by `hold`, so a test can look at the
 * in-between state for as long as it needs and then let the load finish. The restart test also has
 * a recorder inside the page, read back at the end, because a tab bar that is wrong for a moment
 * would slip past ordinary waiting checks.
 */
import { describe, expect, it } from 'vitest';
import type { Page, Route } from 'playwright-core';
import { setUpJourney } from './support/journey';
import { expectTabs, expectVisible, signIn } from './support/app';

const journey = setUpJourney();

/** Holds every request whose address matches until `release` is called. */
function hold(page: Page, pattern: RegExp): Promise<{ release: () => Promise<void> }> {
  const held: Route[] = [];
  let releasing = false;
  return page
    .route(pattern, async (route) => {
      if (releasing) await route.continue();
      else held.push(route);
    })
    .then(() => ({
      async release() {
        // The flag goes up before the parked requests are let go, so one arriving meanwhile passes
        // straight through. `splice(0)` empties the list, so a second call continues nothing
        // twice.
        releasing = true;
        await Promise.all(held.splice(0).map((r) => r.continue()));
      },
    }));
}

/** Records how many tabs the bar has each time the page changes, from the first script on. */
const recordTabCounts = async (page: Page): Promise<void> => {
  // An init script runs again in each new document, so a reload starts a fresh array and the
  // counts from before it are gone.
  await page.addInitScript(() => {
    const counts: number[] = [];
    (window as unknown as { tabCounts: number[] }).tabCounts = counts;
    new MutationObserver(() => {
      const n = document.querySelectorAll('[role="tab"]').length;
      // Zero is skipped, and so is a repeat of the last number: a bar going 2, 2, 4 leaves [2, 4].
      if (n > 0 && counts[counts.length - 1] !== n) counts.push(n);
    }).observe(document, { childList: true, subtree: true });
  });
};
const tabCounts = (page: Page) =>
  page.evaluate(() => (window as unknown as { tabCounts: number[] }).tabCounts);

describe('never blank', () => {
  it('paints the start picture from the page itself, before any script has run', async () => {
    const { context, page } = await journey.openApp(async (p) => {
      await p.route(/\.m?js(\?|$)/, (r) => r.abort());
    });
    const picture = page.getByTestId('html-splash').locator('img');
    await expectVisible(picture);
    // An image element can be visible while its file is missing; a natural width above 0 means it
    // was decoded.
    await expect.poll(() => picture.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
    const box = (await picture.boundingBox())!;
    expect(box.width).toBe(page.viewportSize()!.width);
    await context.close();
  });

  it('shows the tab shell title bar and a spinner while its code is still on the way', async () => {
    const { context, page } = await journey.openApp();
    // Must be in place before signing in, or the chunk could arrive before anything parks it.
    const shell = await hold(page, /NavigationBarPage-[^/]*\.js/);
    await signIn(page, 'demo@example.com');
    await expectVisible(page.getByTestId('screen-fallback'));
    await expectVisible(page.getByRole('banner'));
    await shell.release();
    await expectTabs(page, ['Home', 'Part', 'MyCart', 'Mine']);
    await context.close();
  });

  it('keeps the carousel 180 px high while the banners are out, and the tab bar at its stored tabs on a restart', async () => {
    const { context, page } = await journey.openApp(recordTabCounts);
    await signIn(page, 'demo@example.com');
    await expectTabs(page, ['Home', 'Part', 'MyCart', 'Mine']);

    // Set after the first full load, so only the restart goes without these two answers.
    const banners = await hold(page, /\/api\/banner\/list/);
    const info = await hold(page, /\/api\/me\/info/);
    await page.reload();
    const carousel = page.locator('.home-carousel-box').first();
    await expectVisible(carousel);
    expect((await carousel.boundingBox())!.height).toBe(180);
    await expectTabs(page, ['Home', 'Part', 'MyCart', 'Mine']);
    await banners.release();
    await info.release();
    await expect.poll(() => page.locator('.home-carousel .swiper-pagination-bullet').count()).toBe(3);
    expect((await page.locator('.home-carousel').boundingBox())!.height).toBe(180);
    // The bar never showed another number of tabs since the restart.
    expect(await tabCounts(page)).toEqual([4]);
    await context.close();
  });
});
