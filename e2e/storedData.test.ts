/*
 * Damages values the app keeps in localStorage and checks that the next start still reaches a
 * usable screen. Most tests go through restartWith, which signs in, overwrites one key, reloads
 * and collects the console lines of that start. They then look for the line that reports the
 * dropped value, and where the app writes the key again, for sound contents in it.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { setUpJourney } from './support/journey';
import { expectTabs, expectVisible, signIn } from './support/app';
import { TASKS_STORAGE_KEY } from '../app/src/platform/downloader.web';
import {
  DEFAULT_GROUP,
  PERMISSION_LIST,
  PreferenceKeys,
  SMALL_STORE_GROUP,
} from '../app/src/platform/preferenceKeys';

const journey = setUpJourney();

/**
 * Preferences are stored under the group and the key joined by a dot, so a test that writes to
 * localStorage directly has to build the same name.
 */
const preference = (key: string) => `${DEFAULT_GROUP}.${key}`;
const HISTORY = preference(PreferenceKeys.TECHNICAL_SUPPORT_SEARCH_HIRSTORY);
const TABS = ['Home', 'Part', 'MyCart', 'Mine'];

/** A signed-in app whose stored `key` then holds `value`, started again; with what it logged on that start. */
async function restartWith(key: string, value: string): Promise<{ page: Page; logged: string[] }> {
  const { page } = await journey.openApp();
  await signIn(page, 'demo@example.com');
  await expectTabs(page, TABS);
  // The function runs inside the page and cannot see variables of this module, so the key and the
  // value are handed over as an argument.
  await page.evaluate(([k, v]) => localStorage.setItem(k, v), [key, value] as const);
  const logged: string[] = [];
  page.on('console', (message) => logged.push(message.text()));
  await page.reload();
  return { page, logged };
}

/**
 * Matches on the start of the line, so whatever follows the name is ignored. Callers expect
 * exactly one match: none would mean the damage went unnoticed, two that it was reported twice.
 */
const dropped = (logged: string[], name: string) =>
  logged.filter((line) => line.startsWith(`Dropped the stored ${name}`));

describe('a start with a damaged stored value', () => {
  // From nearly right to unreadable: an object in place of a list, null, a list holding null, an
  // entry with nothing but a taskId, and text that is not JSON.
  it.each(['{}', 'null', '[null]', '[{"taskId":1}]', 'not json'])(
    'shows the tab shell with the download list stored as %s, and the article downloads again',
    async (value) => {
      const { page, logged } = await restartWith(TASKS_STORAGE_KEY, value);
      await expectTabs(page, TABS);
      expect(dropped(logged, 'download list')).toHaveLength(1);
      await page.getByTestId('home-article').filter({ hasText: 'Pump Maintenance Guide' }).click();
      await page.getByRole('button', { name: 'download Pump Maintenance Manual.pdf', exact: true }).click();
      // Finding the file name under the same key shows that the dropped list was replaced by a
      // working one, not merely ignored.
      await expect
        .poll(() => page.evaluate((k) => localStorage.getItem(k), TASKS_STORAGE_KEY), { timeout: 10_000 })
        .toContain('pump-maintenance-manual.pdf');
    },
  );

  // An object, a list whose items are not strings, and a bare word that does not parse as JSON.
  it.each(['{"a":1}', '[null,3]', 'pump'])(
    'shows the library without a history for the search history stored as %s, and keeps the next search',
    async (value) => {
      const { page, logged } = await restartWith(HISTORY, value);
      await expectTabs(page, TABS);
      await page.getByRole('button', { name: 'Tech Support' }).click();
      await expectVisible(page.getByRole('button', { name: 'Search' }));
      expect(await page.getByText('Recently Search').count()).toBe(0);
      expect(dropped(logged, 'search history')).toHaveLength(1);
      await page.getByLabel('Search articles').fill('pump');
      await page.getByRole('button', { name: 'Search' }).click();
      await expectVisible(page.getByText('Recently Search'));
      // The exact match rules out leftovers: the damaged contents must not be merged with the new
      // search.
      await expect.poll(() => page.evaluate((k) => localStorage.getItem(k), HISTORY)).toBe('["pump"]');
    },
  );

  it('shows the tab shell with the permission list damaged, and the list of the service replaces it', async () => {
    // This list belongs to another group than the preferences above, so the key is put together
    // here and not by preference().
    const key = `${SMALL_STORE_GROUP}.${PERMISSION_LIST}`;
    const { page } = await restartWith(key, '[null]');
    await expectTabs(page, TABS);
    // Polled, as the tabs may show before the service's list has arrived and been stored.
    await expect.poll(() => page.evaluate((k) => localStorage.getItem(k), key)).toBe('["Fittings"]');
  });

  it('shows the sign-in screen without a toast when the refresh token no longer decrypts', async () => {
    const { page, logged } = await restartWith(preference(PreferenceKeys.REFRESH_TOKEN), 'bm90IGEgdG9rZW4=');
    await expectVisible(page.getByLabel('Email Address'));
    // Read once, after the sign-in screen has shown. The user did nothing wrong here, so the start
    // must not speak of an expired login.
    expect(await page.getByRole('status').filter({ hasText: 'expired' }).count()).toBe(0);
    expect(dropped(logged, PreferenceKeys.REFRESH_TOKEN)).toHaveLength(1);
  });

  it('shows the sign-in screen when every stored value is damaged at once', async () => {
    const { page } = await journey.openApp();
    await signIn(page, 'demo@example.com');
    await expectTabs(page, TABS);
    await page.evaluate(() => {
      // Covers whatever keys the app has stored by then, without naming them. The value is JSON
      // broken off after the colon, so parsing it throws.
      for (const key of Object.keys(localStorage)) localStorage.setItem(key, '{"damaged":');
    });
    await page.reload();
    await expectVisible(page.getByLabel('Email Address'));
    // Signing in again on the same page shows that the damaged values do not stand in the way of
    // storing a new session.
    await signIn(page, 'demo@example.com');
    await expectTabs(page, TABS);
  });
});
