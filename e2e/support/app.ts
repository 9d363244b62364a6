import { expect } from 'vitest';
import type { Locator, Page } from 'playwright-core';

export const DEMO_PASSWORD = 'demo1234';

export async function signIn(page: Page, email: string, password = DEMO_PASSWORD): Promise<void> {
  await page.getByLabel('Email Address').fill(email);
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
  await expect.poll(async () => (await tabLabels(page)).map((t) => t.trim()), { timeout }).toEqual(labels);
}

export function toast(page: Page): Locator {
  return page.getByRole('status');
}

export async function expectVisible(locator: Locator, timeout = 10_000): Promise<void> {
  await locator.waitFor({ state: 'visible', timeout });
}
