import { expect } from 'vitest';
import type { Page } from 'playwright-core';
import { offScreenControls, seriousViolations } from './axe';

/**
 * The screen shown now, in the dark theme and at twice the system text size: no serious axe finding
 * and no control past the screen's edges. The page's own settings come back afterwards.
 */
export async function expectDarkAndLargeText(page: Page): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  try {
    await page.emulateMedia({ colorScheme: 'dark' });
    await cdp.send('Emulation.setEmulatedOSTextScale', { scale: 2 });
    await expect
      .poll(() => page.evaluate(() => getComputedStyle(document.documentElement).fontSize))
      .toBe('32px');
    await expect.poll(() => page.locator('.nav-entering, .nav-leaving').count()).toBe(0);
    expect(await seriousViolations(page)).toEqual([]);
    expect(await offScreenControls(page)).toEqual([]);
  } finally {
    await cdp.send('Emulation.setEmulatedOSTextScale', { scale: 1 });
    await page.emulateMedia({ colorScheme: null });
    await cdp.detach();
  }
}
