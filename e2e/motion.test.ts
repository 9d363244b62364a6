/*
 * Checks when the home carousel moves by itself and when it stands still. homeWithCarousel opens a
 * context with the chosen motion preference, signs in and waits for the three banners. The tests
 * then read the state of the Swiper instance on the element, where running tells whether autoplay
 * is on and paused whether it is held for the moment. Touch, focus, pointer and button are tried
 * in turn.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { phoneContext } from './support/browser';
import { setUpJourney } from './support/journey';
import { expectTabs, signIn } from './support/app';

const journey = setUpJourney();

async function homeWithCarousel(
  reducedMotion: 'reduce' | 'no-preference',
  beforeLoad?: (page: Page) => Promise<void>,
): Promise<{ page: Page; close: () => Promise<void> }> {
  const context = await phoneContext(journey.browser, { reducedMotion });
  const page = await context.newPage();
  // Runs before the page is opened, because a replaced clock must be there before the app sets its
  // first timers.
  await beforeLoad?.(page);
  await page.goto(journey.service.url);
  await signIn(page, 'demo@example.com');
  await expectTabs(page, ['Home', 'Part', 'MyCart', 'Mine']);
  await expect.poll(() => page.locator('.home-carousel .swiper-pagination-bullet').count()).toBe(3);
  return { page, close: () => context.close() };
}

/** The carousel's own account of its autoplay: whether it runs, and whether it is held. */
const autoplay = (page: Page) =>
  page.locator('.home-carousel').evaluate((el) => {
    const { running, paused } = (
      el as HTMLElement & { swiper: { autoplay: { running: boolean; paused: boolean } } }
    ).swiper.autoplay;
    return { running, paused };
  });

/** The banner shown now, by its place in the list. */
const shownBanner = (page: Page) =>
  page
    .locator('.home-carousel')
    .evaluate((el) => (el as HTMLElement & { swiper: { realIndex: number } }).swiper.realIndex);

describe('motion', () => {
  it('the carousel moves on by itself, and holds while a finger rests on it', async () => {
    const { page, close } = await homeWithCarousel('no-preference');
    await expect.poll(() => autoplay(page)).toEqual({ running: true, paused: false });
    const box = (await page.locator('.home-carousel').boundingBox())!;
    const cdp = await page.context().newCDPSession(page);
    // No touchEnd follows, so the finger stays down while the state is read. Held autoplay still
    // counts as running.
    await cdp.send('Input.dispatchTouchEvent', {
      type: 'touchStart',
      touchPoints: [{ x: box.x + box.width / 2, y: box.y + box.height / 2 }],
    });
    await expect.poll(() => autoplay(page)).toEqual({ running: true, paused: true });
    await close();
  });

  it('holds while a banner has keyboard focus or the pointer, and stops and starts again by its button', async () => {
    // The page's own clock, so that the seconds a banner is shown can be made to pass at once.
    const { page, close } = await homeWithCarousel('no-preference', (page) => page.clock.install());
    await expect.poll(() => autoplay(page)).toEqual({ running: true, paused: false });
    await page.locator('.home-carousel .swiper-slide-active .home-banner').focus();
    // The clock can only be paused at a time ahead of it, so the target is the page's present time
    // plus 100 ms. From here time passes only through runFor.
    await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 100);
    await expect.poll(() => autoplay(page)).toEqual({ running: true, paused: true });
    const focused = await shownBanner(page);
    // Fires all timers due within ten seconds without waiting for them. The same span is run again
    // after focus has left, and there the banner must change.
    await page.clock.runFor(10_000);
    expect(await shownBanner(page)).toBe(focused);
    await page.getByRole('button', { name: 'Tech Support' }).focus();
    await expect.poll(() => autoplay(page)).toEqual({ running: true, paused: false });
    await page.clock.runFor(10_000);
    expect(await shownBanner(page)).not.toBe(focused);

    // The pointer first goes to the corner, so that hovering is a real entry into the carousel.
    await page.mouse.move(0, 0);
    await page.locator('.home-carousel').hover();
    await expect.poll(() => autoplay(page)).toEqual({ running: true, paused: true });
    await page.mouse.move(0, 0);
    await expect.poll(() => autoplay(page)).toEqual({ running: true, paused: false });

    await page.getByRole('button', { name: 'Pause the banners' }).click();
    // The button switches autoplay off altogether, so running turns false, unlike the holds above,
    // which only set paused.
    await expect.poll(() => autoplay(page).then((a) => a.running)).toBe(false);
    // Leaving the stopped carousel does not set it going again.
    await page.mouse.move(0, 0);
    expect((await autoplay(page)).running).toBe(false);
    await page.getByRole('button', { name: 'Play the banners' }).click();
    await expect.poll(() => autoplay(page).then((a) => a.running)).toBe(true);
    await close();
  });

  it('with less motion asked for, the carousel does not move by itself', async () => {
    const { page, close } = await homeWithCarousel('reduce');
    // One reading is enough, as the helper has already waited for the carousel to be set up.
    expect((await autoplay(page)).running).toBe(false);
    await close();
  });
});
