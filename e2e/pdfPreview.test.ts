/*
 * Opens a downloaded manual in the built-in preview and checks sharpness and zoom on the first
 * page's canvas. `firstPage` measures the canvas, and the checks poll it because a zoom step needs
 * time to redraw. Pinching goes through the browser's debugging protocol, so these tests need
 * Chromium.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { setUpJourney } from './support/journey';
import { expectTabs, expectVisible, signIn } from './support/app';
import { seriousViolations } from './support/axe';

const journey = setUpJourney();
const MANUAL = 'Pump Maintenance Manual.pdf';

async function openManual(page: Page): Promise<void> {
  await signIn(page, 'demo@example.com');
  await expectTabs(page, ['Home', 'Part', 'MyCart', 'Mine']);
  await page.getByTestId('home-article').filter({ hasText: 'Pump Maintenance Guide' }).click();
  await page.getByRole('button', { name: `download ${MANUAL}`, exact: true }).click();
  // The button's name turns from "download" to "open" when the file is there, so this click also
  // waits out the download.
  await page.getByRole('button', { name: `open ${MANUAL}`, exact: true }).click({ timeout: 30_000 });
  await expectVisible(page.locator('canvas.pdf-page[data-rendered="true"]').first(), 20_000);
}

/** The first page's drawn width in CSS pixels, and how many of its own pixels it has per CSS pixel. */
const firstPage = (page: Page) =>
  page
    .locator('canvas.pdf-page')
    .first()
    .evaluate((c: HTMLCanvasElement) => {
      // The canvas's own pixel width over its drawn width: 780 pixels drawn 390 wide give 2.
      // Zooming by stretching alone would lower it, to 0.7 at 3×.
      const css = c.getBoundingClientRect().width;
      return {
        css: Math.round(css),
        density: Math.round((c.width / css) * 10) / 10,
        rendered: c.dataset.rendered === 'true',
      };
    });

/** Two fingers on the document moving apart from `gap` to `gap * factor` px. */
async function pinch(page: Page, factor: number, gap = 80): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  const cx = 195;
  const cy = 400;
  // Both fingers keep the same height and sit evenly around the centre, so the gap alone changes.
  const points = (g: number) => [
    { x: cx - g / 2, y: cy, id: 1 },
    { x: cx + g / 2, y: cy, id: 2 },
  ];
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: points(gap) });
  for (let step = 1; step <= 5; step += 1) {
    // Five even moves: from 80 with factor 2 the gaps are 96, 112, 128, 144 and 160.
    const g = gap + ((gap * factor - gap) * step) / 5;
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: points(g) });
  }
  // A touch end carries no points, which lifts both fingers together.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

describe('PDF preview', () => {
  it('draws sharp at the screen density and zooms to 3× by buttons and by pinching', async () => {
    const { context, page } = await journey.openApp();
    await openManual(page);
    const width = page.viewportSize()!.width;
    const start = await firstPage(page);
    expect(start).toEqual({ css: width, density: 2, rendered: true });
    expect(await seriousViolations(page)).toEqual([]);

    const zoomIn = page.getByRole('button', { name: 'Zoom in' });
    const zoomOut = page.getByRole('button', { name: 'Zoom out' });
    expect(await zoomOut.isDisabled()).toBe(true);
    // A click waits for an enabled button, so all four steps must be available before 300%
    // disables it.
    for (let i = 0; i < 4; i += 1) await zoomIn.click();
    await expectVisible(page.getByText('300%', { exact: true }));
    expect(await zoomIn.isDisabled()).toBe(true);
    await expect.poll(() => firstPage(page)).toEqual({ css: width * 3, density: 2, rendered: true });
    // The zoomed pages scroll sideways inside the screen.
    const scrolls = await page
      .locator('main.pdf-preview')
      .evaluate((m) => m.scrollWidth > m.clientWidth && m.getBoundingClientRect().right <= innerWidth);
    expect(scrolls).toBe(true);

    for (let i = 0; i < 4; i += 1) await zoomOut.click();
    await expectVisible(page.getByText('100%', { exact: true }));
    await pinch(page, 2);
    await expectVisible(page.getByText('200%', { exact: true }));
    await expect.poll(() => firstPage(page)).toEqual({ css: width * 2, density: 2, rendered: true });
    // Three times 200% would be 600%; the zoom has to stop at 300%.
    await pinch(page, 3);
    await expectVisible(page.getByText('300%', { exact: true }));
    await context.close();
  });
});
