import { expect } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { phoneContext } from './browser';

/** A phone that lets the app's service worker install, its first page opened on the app. */
export async function installingPhone(
  browser: Browser,
  url: string,
): Promise<{ context: BrowserContext; page: Page }> {
  const context = await phoneContext(browser, { serviceWorkers: 'allow' });
  const page = await context.newPage();
  await page.goto(url);
  return { context, page };
}

export async function workerInstalled(page: Page): Promise<void> {
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
}

/** The worker takes the pages opened after it, not the one that installed it: reload, then wait for its control. */
export async function reloadUnderWorker(page: Page, shown: () => Promise<void>): Promise<void> {
  await workerInstalled(page);
  await page.reload();
  await shown();
  await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
}
