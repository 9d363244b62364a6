/*
 * Checks that the ticket queue and the page's address stay in step, whether the view, sorting and
 * search come from a link, from clicks and typing, or from the browser's history. The ticket
 * numbers first read under the resolved view are kept and compared after each return to it. They
 * also give the order that the arrow key must follow at the end.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { openDesk } from './support/desk';
import { expectDeskLooks } from './support/deskLooks';
import { setUpJourney } from './support/journey';

const journey = setUpJourney();

/** The ticket numbers the queue shows, top to bottom. */
const numbers = (page: Page) => page.getByRole('table').locator('tbody a').allTextContents();
/**
 * An address without parameters gives {}, which is how the queue writes its "All" view.
 */
const query = (page: Page) => Object.fromEntries(new URL(page.url()).searchParams);

describe('the ticket queue', () => {
  it('opens as a link names it, follows back and forward, opens a ticket by keyboard and looks right', async () => {
    const page = await openDesk(journey.browser, journey.service, { role: 'agent' });
    // The demo's tickets: one in each status, a day or more apart.
    await page.goto(`${journey.service.url}/desk/tickets?view=resolved&sort=created&order=asc`);
    await expect.poll(() => numbers(page).then((shown) => shown.length)).toBe(3);
    const resolved = await numbers(page);
    // The copy matters, as sort() reorders in place and would make the comparison pass on any
    // order. Ascending creation is read off ascending ticket numbers.
    expect([...resolved].sort()).toEqual(resolved);
    expect(await page.getByRole('columnheader', { name: /Age/ }).getAttribute('aria-sort')).toBe('ascending');
    const views = page.getByRole('navigation', { name: 'Views' });
    await expect.poll(() => views.locator('[aria-current="page"]').textContent()).toMatch(/^Resolved\s*3$/);

    await views.getByRole('button', { name: /^All/ }).click();
    await expect.poll(() => numbers(page).then((shown) => shown.length)).toBe(5);
    expect(query(page)).toEqual({});
    await page.getByRole('searchbox', { name: 'Search' }).click();
    await page.keyboard.type('pressure');
    await expect.poll(() => query(page)).toEqual({ q: 'pressure' });
    await expect.poll(() => numbers(page).then((shown) => shown.length)).toBe(1);

    await page.goBack();
    // One step back from the search lands on the resolved link, not on the bare "All" address in
    // between, so typing must replace that history entry instead of adding one.
    await expect.poll(() => query(page)).toEqual({ view: 'resolved', sort: 'created', order: 'asc' });
    await expect.poll(() => numbers(page)).toEqual(resolved);
    // The search box has to follow the address too: empty here, "pressure" again after going
    // forward.
    expect(await page.getByRole('searchbox', { name: 'Search' }).inputValue()).toBe('');
    await page.goForward();
    await expect.poll(() => numbers(page).then((shown) => shown.length)).toBe(1);
    expect(await page.getByRole('searchbox', { name: 'Search' }).inputValue()).toBe('pressure');

    await page.goBack();
    await expect.poll(() => numbers(page)).toEqual(resolved);
    await expectDeskLooks(page);

    // From the first ticket to the next with the arrow key, and open it with Enter.
    await page.getByRole('link', { name: resolved[0] }).focus();
    await page.keyboard.press('ArrowDown');
    // The focus itself must move to the second row's link, because Enter opens whichever link has
    // it.
    await expect.poll(() => page.evaluate(() => document.activeElement?.textContent)).toBe(resolved[1]);
    await page.keyboard.press('Enter');
    await page.waitForURL(/\/desk\/tickets\/[^/?]+$/);
    await page.context().close();
  });
});
