/*
 * Walks through the home screen and what it opens: the banners, the marked category's articles,
 * the Part tab and the Tech Support search. Tests that need only the demo account start from
 * signedIn, while those about permissions open the app themselves with other accounts. Expected
 * titles, counts and chips are exact, so they depend on the articles and parts the service is
 * seeded with. Screens are reached by clicking, and results that arrive later are polled for.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { setUpJourney } from './support/journey';
import { expectTabs, expectVisible, pullDown, signIn } from './support/app';
import { partCards } from './support/ordering';
import { checkScreen } from './support/screenCheck';

const journey = setUpJourney();

/**
 * Waiting for the tabs makes sure the home shell is up before a test clicks. The caller must call
 * close, which ends the whole context and its stored state with it.
 */
async function signedIn(): Promise<{ page: Page; close: () => Promise<void> }> {
  const { context, page } = await journey.openApp();
  await signIn(page, 'demo@example.com');
  await expectTabs(page, ['Home', 'Part', 'MyCart', 'Mine']);
  return { page, close: () => context.close() };
}

const rowTitles = (page: Page) =>
  page.getByTestId('article-row').locator('.support-row-title').allInnerTexts();

/**
 * Filling replaces whatever the field held, so searches can follow one another without clearing.
 * The button name is matched exactly, which keeps other names containing "Search" out.
 */
async function search(page: Page, word: string, submit: 'button' | 'keyboard'): Promise<void> {
  const field = page.getByLabel('Search articles');
  await field.fill(word);
  if (submit === 'button') await page.getByRole('button', { name: 'Search', exact: true }).click();
  else await field.press('Enter');
}

describe('home', () => {
  it('shows the banners and two articles of the marked category; "More>>" opens that category', async () => {
    const { page, close } = await signedIn();
    await expectVisible(page.locator('.home-carousel'));
    await expect.poll(() => page.locator('.home-carousel .swiper-pagination-bullet').count()).toBe(3);
    await expect
      .poll(() => page.getByTestId('home-article').allInnerTexts())
      .toEqual(['Pump Maintenance Guide', 'Changing the Hydraulic Oil']);
    await expect(page.getByTestId('home-category').innerText()).resolves.toBe('Maintenance');

    await page.getByRole('button', { name: 'More>>' }).click();
    await expectVisible(page.getByLabel('Search articles'));
    await expect
      .poll(() => page.getByLabel('Category').locator('option:checked').innerText())
      .toBe('Maintenance');
    // Home shows two articles of the category, and the full list has the same two first and then a
    // third.
    await expect
      .poll(() => rowTitles(page))
      .toEqual(['Pump Maintenance Guide', 'Changing the Hydraulic Oil', 'Greasing Points Explained']);
    await close();
  });

  // The two accounts differ in the MyCart tab, so the shortcut is shown to work with and without a
  // cart. Only the email goes into the test's title, through %s.
  it.each([
    ['demo@example.com', ['Home', 'Part', 'MyCart', 'Mine']],
    ['viewer@example.com', ['Home', 'Part', 'Mine']],
  ])('"Part Sales" takes %s to the Part tab', async (email, tabs) => {
    const { context, page } = await journey.openApp();
    await signIn(page, email);
    await expectTabs(page, tabs);
    await page.getByRole('button', { name: 'Part Sales' }).click();
    await expectVisible(page.getByRole('tab', { name: 'Part', selected: true }));
    await expect.poll(() => partCards(page).count()).toBe(10);
    await expectVisible(partCards(page).first());
    // Switching tabs must also take Home off the screen, not just mark Part as selected.
    await expect.poll(() => page.getByTestId('page-Home').isVisible()).toBe(false);
    await expect(page.locator('ion-title').first().innerText()).resolves.toBe('Part');
    await context.close();
  });

  it('offers no "Part Sales" to a user without the parts permissions', async () => {
    const { context, page } = await journey.openApp();
    await signIn(page, 'basic@example.com');
    await expectTabs(page, ['Home', 'Mine']);
    // Seeing the neighbouring button first proves the shortcuts are drawn. A count of 0 taken
    // earlier could merely mean an empty page.
    await expectVisible(page.getByRole('button', { name: 'Tech Support' }));
    await expect(page.getByRole('button', { name: 'Part Sales' }).count()).resolves.toBe(0);
    await context.close();
  });

  it('closes only the top pushed screen with the back button, keeping what the one below shows', async () => {
    const { page, close } = await signedIn();
    await page.getByRole('button', { name: 'Tech Support' }).click();
    await search(page, 'Pump', 'keyboard');
    await expect.poll(() => rowTitles(page)).toContain('Pump Maintenance Guide');
    await page.getByTestId('article-row').filter({ hasText: 'Pump Maintenance Guide' }).click();
    await expectVisible(page.getByText('(Copy the download link by clicking the title)'));

    // This is the browser's own back step, so it works only if pushed screens have entries in the
    // history. The first step closes the article and leaves the search below with its word, and
    // the second closes the search.
    await page.goBack();
    await expect.poll(() => page.getByText('(Copy the download link by clicking the title)').count()).toBe(0);
    await expect(page.getByLabel('Search articles').inputValue()).resolves.toBe('Pump');
    await page.goBack();
    await expect.poll(() => page.getByLabel('Search articles').count()).toBe(0);
    await expectTabs(page, ['Home', 'Part', 'MyCart', 'Mine']);
    // The steps back must have closed screens inside the app and not left its address.
    expect(page.url()).toContain(journey.service.url);
    await close();
  });

  it('opens an article banner as a page of its own', async () => {
    const { page, close } = await signedIn();
    // The event is dispatched straight to the element, because a real click would need the banner
    // to be in view and still, which a slide of a carousel need not be.
    await page.getByRole('button', { name: 'New Parts Catalogue' }).dispatchEvent('click');
    await expectVisible(
      page.getByTestId('html-content').getByRole('heading', { name: 'New Parts Catalogue' }),
    );
    await close();
  });

  it('searches by title, keeps the last words as chips and offers them again on the next visit', async () => {
    const { page, close } = await signedIn();
    await page.getByRole('button', { name: 'Tech Support' }).click();
    await expect.poll(() => rowTitles(page).then((t) => t.length)).toBe(12);
    await expect(page.getByText('Recently Search').count()).resolves.toBe(0);
    // The listener is added after the first list has loaded, so the single request counted is the
    // one the pull caused.
    const listed: string[] = [];
    page.on('request', (r) => r.url().includes('/api/article/list') && listed.push(r.url()));
    await pullDown(page, page.getByTestId('article-row').first());
    await expect.poll(() => listed.length).toBe(1);
    await expect.poll(() => rowTitles(page).then((t) => t.length)).toBe(12);

    // One title contains "oil". The capitals in "PUMP" still find two titles written "Pump", so
    // the match ignores case.
    await search(page, 'oil', 'keyboard');
    await expect.poll(() => rowTitles(page)).toEqual(['Changing the Hydraulic Oil']);
    await search(page, 'PUMP', 'button');
    await expect
      .poll(() => rowTitles(page))
      .toEqual(['Pump Maintenance Guide', 'Unusual Noise From the Pump']);
    // The category narrows the search already made: of the two pump articles only the
    // troubleshooting one is left.
    await page.getByLabel('Category').selectOption({ label: 'Troubleshooting' });
    await expect.poll(() => rowTitles(page)).toEqual(['Unusual Noise From the Pump']);
    // A search that finds nothing is still remembered, as the chips show on the next visit.
    await search(page, 'xyz', 'button');
    await expectVisible(page.getByText('No Data', { exact: true }));
    await expectVisible(page.getByText('Recently Search'));

    await page.getByRole('button', { name: 'Back' }).click();
    await page.getByRole('button', { name: 'Tech Support' }).click();
    const chips = page.locator('.support-chip');
    // Chips run from the oldest search to the newest and keep the case that was typed.
    await expect.poll(() => chips.allInnerTexts()).toEqual(['oil', 'PUMP', 'xyz']);
    // Recording starts before the chip is clicked, so that a search sent by the click itself would
    // be caught.
    const requests: string[] = [];
    page.on('request', (r) => r.url().includes('/api/') && requests.push(r.url()));
    await chips.filter({ hasText: 'PUMP' }).click();
    await expect(page.getByLabel('Search articles').inputValue()).resolves.toBe('PUMP');
    await search(page, 'valve', 'button');
    // Three words are kept. With oil, PUMP and xyz stored, adding valve at the end drops oil from
    // the front.
    await expect.poll(() => chips.allInnerTexts()).toEqual(['PUMP', 'xyz', 'valve']);
    // Clicking a chip only fills the field. By now the later search for "valve" has gone through,
    // so a request for PUMP would have been recorded.
    expect(requests.filter((u) => u.includes('title=PUMP'))).toEqual([]);

    await checkScreen(page, 'Tech Support with history chips and a clear button');
    await page.getByRole('button', { name: 'Remove "xyz" from the history' }).click();
    await expect.poll(() => chips.allInnerTexts()).toEqual(['PUMP', 'valve']);
    // Clearing the field must leave the history alone, which the last look at the chips confirms.
    await page.getByRole('button', { name: 'Clear text' }).click();
    await expect(page.getByLabel('Search articles').inputValue()).resolves.toBe('');
    // Leaving and coming back builds the screen anew, so the removal of "xyz" must have been
    // stored and not just shown.
    await page.getByRole('button', { name: 'Back' }).click();
    await page.getByRole('button', { name: 'Tech Support' }).click();
    await expect.poll(() => chips.allInnerTexts()).toEqual(['PUMP', 'valve']);
    await close();
  });
});
