import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { phoneContext } from './support/browser';
import { setUpJourney } from './support/journey';
import { expectTabs, signIn } from './support/app';

const journey = setUpJourney();

async function homeWithCarousel(
  reducedMotion: 'reduce' | 'no-preference',
): Promise<{ page: Page; close: () => Promise<void> }> {
  const context = await phoneContext(journey.browser, { reducedMotion });
  const page = await context.newPage();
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

describe('motion', () => {
  it('the carousel moves on by itself, and holds while a finger rests on it', async () => {
    const { page, close } = await homeWithCarousel('no-preference');
    await expect.poll(() => autoplay(page)).toEqual({ running: true, paused: false });
    const box = (await page.locator('.home-carousel').boundingBox())!;
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Input.dispatchTouchEvent', {
      type: 'touchStart',
      touchPoints: [{ x: box.x + box.width / 2, y: box.y + box.height / 2 }],
    });
    await expect.poll(() => autoplay(page)).toEqual({ running: true, paused: true });
    await close();
  });

  it('with less motion asked for, the carousel does not move by itself', async () => {
    const { page, close } = await homeWithCarousel('reduce');
    expect((await autoplay(page)).running).toBe(false);
    await close();
  });
});
