import { expect } from 'vitest';
import type { Page } from 'playwright-core';
import { seriousViolations } from './axe';
import { setTheme, settledLayout } from './screenCheck';

/**
 * Controls and fields of the console page, or of its open dialog, that reach past the window's left or
 * right edge, and a page that scrolls sideways as a whole.
 */
export function pastTheEdges(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const found: string[] = [];
    const root = document.documentElement;
    if (root.scrollWidth > root.clientWidth + 1) {
      found.push(`the page is ${root.scrollWidth} px wide in a ${root.clientWidth} px window`);
    }
    const layers = Array.from(document.querySelectorAll<HTMLElement>('[aria-modal="true"], [role="dialog"]'));
    const scope = layers.filter((el) => el.getBoundingClientRect().width > 0).pop() ?? document.body;
    const selector =
      'button, a[href], input, select, textarea, [role="tab"], [role="button"], [role="radio"]';
    for (const el of Array.from(scope.querySelectorAll<HTMLElement>(selector))) {
      if (el.closest('[inert], [aria-hidden="true"]')) continue;
      const box = el.getBoundingClientRect();
      if (box.width === 0 || box.height === 0 || getComputedStyle(el).visibility === 'hidden') continue;
      // A table or list that scrolls sideways on purpose may hold controls beyond the window.
      const scroller = el.parentElement?.closest<HTMLElement>('[data-scrolls-sideways]');
      if (scroller) continue;
      if (box.left < -0.5 || box.right > innerWidth + 0.5) {
        const name = el.getAttribute('aria-label') ?? el.textContent?.trim().slice(0, 30) ?? '';
        found.push(
          `${el.tagName.toLowerCase()} "${name}" spans ${Math.round(box.left)}..${Math.round(box.right)}`,
        );
      }
    }
    return found;
  });
}

/**
 * The browser's default text size, as a factor of 16 px: how a person at a desk asks for larger text. (The
 * system text scale the app's checks use moves only a phone's text.)
 */
export async function setDeskTextScale(page: Page, scale: number): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  try {
    await cdp.send('Page.setFontSizes', { fontSizes: { standard: 16 * scale, fixed: 13 * scale } });
  } finally {
    await cdp.detach();
  }
  await settledLayout(page);
}

/**
 * Controls smaller than 24×24 px (WCAG 2.5.8) on the console page or its open dialog; links inside running
 * text are exempt, their size is the text's.
 */
export function smallDeskTargets(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const found: string[] = [];
    const selector =
      'button, a[href], [role="button"], [role="tab"], [role="radio"], [role="checkbox"], [role="option"], select, input[type="checkbox"], input[type="radio"]';
    for (const el of Array.from(document.querySelectorAll<HTMLElement>(selector))) {
      if (el.closest('[inert], [aria-hidden="true"]')) continue;
      // A visually hidden input is drawn by its label.
      const target = el.matches('input') ? (el.closest('label') ?? el) : el;
      const box = target.getBoundingClientRect();
      if (box.width <= 1 || box.height <= 1 || getComputedStyle(target).visibility === 'hidden') continue;
      if (el.matches('a') && getComputedStyle(el).display === 'inline' && el.closest('p, li, td, dd'))
        continue;
      if (box.width < 23.5 || box.height < 23.5) {
        const name = el.getAttribute('aria-label') ?? el.textContent?.trim().slice(0, 30) ?? '';
        found.push(
          `${el.tagName.toLowerCase()} "${name}" ${Math.round(box.width)}×${Math.round(box.height)}`,
        );
      }
    }
    return found;
  });
}

/** The console's colour scheme as drawn, which must follow the system's setting unless the person chose. */
export function drawnScheme(page: Page): Promise<string | null> {
  return page.evaluate(() => document.documentElement.getAttribute('data-mantine-color-scheme'));
}

/**
 * The console page shown now, in the light theme, the dark theme and at twice the browser's text size: no
 * serious or critical axe finding, nothing past the window's edges, no control under 24×24 px, one `h1` and
 * one `main`. The page's own settings come back afterwards.
 */
export async function expectDeskLooks(page: Page): Promise<void> {
  const size = page.viewportSize();
  expect(size?.width).toBe(1440);
  try {
    for (const scheme of ['light', 'dark'] as const) {
      await setTheme(page, scheme);
      await expect.poll(() => drawnScheme(page)).toBe(scheme);
      // The scheme's colours fade in once Mantine has switched it.
      await settledLayout(page);
      expect(await seriousViolations(page), `${scheme} theme`).toEqual([]);
      expect(await pastTheEdges(page), `${scheme} theme`).toEqual([]);
    }
    expect(await smallDeskTargets(page)).toEqual([]);
    await setDeskTextScale(page, 2);
    await expect
      .poll(() => page.evaluate(() => getComputedStyle(document.documentElement).fontSize))
      .toBe('32px');
    await settledLayout(page);
    expect(await seriousViolations(page), 'twice the text size').toEqual([]);
    expect(await pastTheEdges(page), 'twice the text size').toEqual([]);
    expect(await page.locator('h1').count()).toBe(1);
    expect(await page.locator('main, [role="main"]').count()).toBe(1);
  } finally {
    await setDeskTextScale(page, 1);
    await page.emulateMedia({ colorScheme: null });
  }
}
