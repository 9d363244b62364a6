/*
 * Tests the parts catalogue in the browser: searching, loading page after page while scrolling,
 * recovering from a failed page, and changing the cart from a card or the detail. The list draws
 * only the cards near the view, so counting elements doesn't tell how much is loaded; `lastPlace`
 * reads the cards' own place numbers instead. Scrolling drives the loading, and the drawing
 * follows a little later, so positions and counts are polled. Requests are recorded where the
 * order or number of pages asked for matters.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { setUpJourney } from './support/journey';
import { checkScreen } from './support/screenCheck';
import { expectVisible, toast } from './support/app';
import { openCatalogue, partCard, partCards } from './support/ordering';

const journey = setUpJourney();

interface Line {
  goodsId?: string;
  count?: number;
  name?: string;
}

type CartWindow = Window & { __kestroCart: { getCardList(): Promise<Line[]> } };

/**
 * Reads the store without opening it first, so call this once the app itself has used the cart, as
 * after a tap on a card's plus button.
 */
function cartLines(page: Page): Promise<Line[]> {
  return page.evaluate(async () => {
    const lines = await (window as unknown as CartWindow).__kestroCart.getCardList();
    return lines.map(({ goodsId, count, name }) => ({ goodsId, count, name }));
  });
}

const cards = partCards;
const card = partCard;
const footer = (page: Page) => page.getByTestId('load-more');

/**
 * Bringing the footer into view also shows the last card, and that is what asks for the next page.
 * Nothing scrolls if the footer is already in view.
 */
async function scrollToEnd(page: Page): Promise<void> {
  await footer(page).scrollIntoViewIfNeeded();
}

/** How many parts the list holds: the list draws only the cards near the view, so this scrolls to just
 * above its last cards, which are drawn below the view without being shown (showing the last one asks for
 * the next page), and reads their places. */
function lastPlace(page: Page): Promise<number> {
  return page.getByRole('region', { name: 'Parts' }).evaluate((list) => {
    const footer = list.querySelector<HTMLElement>('[data-testid="load-more"]');
    // With a scroll height of 5000, a view of 800 and a footer of 60, this gives 3740. The view
    // then ends at 4540, 400 above the end of the cards at 4940.
    list.scrollTop = list.scrollHeight - list.clientHeight - (footer?.offsetHeight ?? 0) - 400;
    // The cards for the new position may not be drawn yet when this reads them, so a single call
    // can return an older place. Poll it until the expected number appears.
    const places = [...list.querySelectorAll('[data-testid="part-card"]')].map((card) =>
      Number(card.getAttribute('aria-posinset')),
    );
    // The leading 0 is the answer when no card is drawn; `Math.max` of nothing would be
    // `-Infinity`.
    return Math.max(0, ...places);
  });
}

describe('the parts catalogue', () => {
  it('searches by machine and pages through the matches to the end', async () => {
    const { context, page } = await journey.openApp();
    await openCatalogue(page);
    await page.getByLabel('Machine').fill('KX-350');
    await page.getByRole('button', { name: 'Search' }).click();
    const requests: string[] = [];
    // The listener starts after the search was pressed, so page 1 may or may not be recorded. The
    // comparison below therefore looks at pages 2 and 3 alone.
    page.on('request', (r) => r.url().includes('/api/goods/list') && requests.push(new URL(r.url()).search));
    await expect.poll(() => cards(page).count(), { timeout: 10_000 }).toBe(10);
    await expect
      .poll(async () => (await cards(page).allInnerTexts()).every((t) => t.includes('KX-350')))
      .toBe(true);

    // Text that was typed but not searched must not reach the following pages: they still have to
    // ask for KX-350.
    await page.getByLabel('Machine').fill('something else, not searched');
    await scrollToEnd(page);
    await expect.poll(() => lastPlace(page), { timeout: 10_000 }).toBe(20);
    await scrollToEnd(page);
    // The 25 matches come in pages of 10, so the last place goes 10, 20, 25, and the short third
    // page ends the list.
    await expect.poll(() => lastPlace(page), { timeout: 10_000 }).toBe(25);
    await expectVisible(footer(page).getByText('no more data'));
    expect(requests.filter((q) => q.includes('page=2') || q.includes('page=3'))).toEqual([
      '?page=2&limit=10&nameEn=&keywords=KX-350',
      '?page=3&limit=10&nameEn=&keywords=KX-350',
    ]);
    await context.close();
  });

  it('asks for the next page once the last part loaded shows, with the footer still out of view', async () => {
    const { context, page } = await journey.openApp();
    await openCatalogue(page);
    await expect.poll(() => cards(page).count(), { timeout: 10_000 }).toBe(10);
    // A scroll that lands just short of the end, as one does when the rows come out taller than guessed.
    await page.getByRole('region', { name: 'Parts' }).evaluate((list) => {
      const footer = list.querySelector<HTMLElement>('[data-testid="load-more"]');
      // Stops 24 pixels short of the last card's lower edge, so nearly all of that card shows and
      // the footer doesn't. Loading has to start from the card alone.
      list.scrollTop = list.scrollHeight - list.clientHeight - (footer?.offsetHeight ?? 0) - 24;
    });
    await expect.poll(() => lastPlace(page), { timeout: 10_000 }).toBe(20);
    await context.close();
  });

  it('starts a new search at the top of the list', async () => {
    const { context, page } = await journey.openApp();
    await openCatalogue(page);
    await scrollToEnd(page);
    // A second page is loaded first, so the list is long enough to be scrolled well away from the
    // top.
    await expect.poll(() => lastPlace(page), { timeout: 10_000 }).toBe(20);
    const list = page.getByRole('region', { name: 'Parts' });
    await list.evaluate((el) => (el.scrollTop = el.scrollHeight / 2));
    await page.getByLabel('Machine').fill('KX-350');
    await page.getByRole('button', { name: 'Search' }).click();
    // The old cards may stay until the answer arrives, so this waits until no drawn card is from
    // the earlier list.
    await expect
      .poll(async () => (await cards(page).allInnerTexts()).every((t) => t.includes('KX-350')))
      .toBe(true);
    // Read once, not polled: the list has to be at the top by the time the new matches are drawn.
    expect(await list.evaluate((el) => el.scrollTop)).toBe(0);
    await expect.poll(() => cards(page).count()).toBe(10);
    await checkScreen(page, 'Part after a search');
    await page.getByRole('button', { name: 'Clear text' }).click();
    await expect(page.getByLabel('Machine').inputValue()).resolves.toBe('');
    await context.close();
  });

  it('asks for the same page again after a failed page', async () => {
    const { context, page } = await journey.openApp();
    let failures = 1;
    // The counter is compared before it drops: the first request for page 2 sees 1 and is aborted,
    // the next sees 0 and goes through.
    await page.route('**/api/goods/list?page=2&*', (route) =>
      failures-- > 0 ? route.abort('connectionreset') : route.continue(),
    );
    const asked: string[] = [];
    // The `request` event fires when a request is issued, so the aborted one is recorded too. The
    // listener has to be in place before the catalogue opens, or page 1 would be missed.
    page.on(
      'request',
      (r) =>
        r.url().includes('/api/goods/list') && asked.push(new URL(r.url()).searchParams.get('page') ?? ''),
    );
    await openCatalogue(page);
    await scrollToEnd(page);
    const retry = footer(page).getByRole('button', { name: 'load fail, tap to retry' });
    await expectVisible(retry);
    // The first ten cards stay in place: a failed page costs the user nothing already loaded.
    expect(await cards(page).count()).toBe(10);
    await retry.click();
    await expect.poll(() => lastPlace(page), { timeout: 10_000 }).toBe(20);
    // The retry repeats page 2, without starting over or skipping to 3. Page 3 isn't asked for
    // because `lastPlace` stops short of showing the last card.
    expect(asked).toEqual(['1', '2', '2']);
    await context.close();
  });

  it('draws only the parts near the view, keeps the place after a detail and lets Tab walk down every part', async () => {
    const { context, page } = await journey.openApp();
    await openCatalogue(page);
    // Found also while the detail covers it.
    const list = page.getByRole('region', { name: 'Parts', includeHidden: true });
    // The reader keeps scrolling to the end, as on a phone, until the catalogue's last part is there.
    await expect
      .poll(
        async () => {
          await scrollToEnd(page);
          return lastPlace(page);
        },
        { timeout: 30_000 },
      )
      .toBe(64);
    await expectVisible(footer(page).getByText('no more data'));
    // All 64 parts are loaded, yet fewer than 30 are in the DOM. `aria-setsize` still gives
    // assistive technology the full number.
    expect(await cards(page).count()).toBeLessThan(30);
    const last = cards(page).last();
    expect(await last.getAttribute('aria-setsize')).toBe('64');
    await checkScreen(page, 'Part at the end of the catalogue');

    await list.evaluate((el) => (el.scrollTop = el.scrollHeight / 2));
    // The card drawn at the middle of the list, once the rows for that place are drawn.
    const middleName = () =>
      list.evaluate((el) => {
        // The middle of the view can fall on a gap or on a row not drawn yet. That gives an empty
        // string, and the poll below tries again.
        const box = el.getBoundingClientRect();
        const hit = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
        return hit?.closest('[data-testid="part-card"]')?.getAttribute('aria-label') ?? '';
      });
    await expect.poll(middleName).not.toBe('');
    const name = await middleName();
    await card(page, name).locator('.part-card-open').click();
    await expectVisible(page.getByText('Sku No:K3-'));
    // Read while the detail covers the list, which is why `list` includes hidden elements. The
    // later comparison is exact, so coming back may not shift the list at all.
    const place = await list.evaluate((el) => el.scrollTop);
    // Makes sure the place is far from the top, since a list that lost its position would
    // otherwise match at 0.
    expect(place).toBeGreaterThan(1000);
    await page.getByRole('button', { name: 'Back' }).click();
    await expectVisible(card(page, name));
    expect(await list.evaluate((el) => el.scrollTop)).toBe(place);

    await list.evaluate((el) => (el.scrollTop = 0));
    await expect.poll(() => cards(page).first().getAttribute('aria-posinset')).toBe('1');
    await cards(page).first().locator('.part-card-open').focus();
    const focusedPlace = () =>
      page.evaluate(() => document.activeElement?.closest('[aria-posinset]')?.getAttribute('aria-posinset'));
    // A card can hold several tab stops, so the loop goes by place, not by number of presses. If
    // the focus leaves the cards, the place becomes `NaN`, the loop ends, and the next check fails
    // instead of running on.
    while (Number(await focusedPlace()) < 40) await page.keyboard.press('Tab');
    expect(await focusedPlace()).toBe('40');
    // Scrolled far away, the focused card stays drawn, so the next Tab goes on from it.
    await list.evaluate((el) => (el.scrollTop = 0));
    await expect.poll(() => cards(page).first().getAttribute('aria-posinset')).toBe('1');
    // Removing the focused card from the DOM would hand the focus back to the document, and the
    // next Tab would lose its place.
    expect(await focusedPlace()).toBe('40');
    await context.close();
  });

  it('changes the cart from the cards and the detail, and the badge follows', async () => {
    const { context, page } = await journey.openApp();
    await openCatalogue(page);
    await page.getByLabel('Part Name').fill('Oil Filter S');
    await page.getByRole('button', { name: 'Search' }).click();
    await expect.poll(() => cards(page).count(), { timeout: 10_000 }).toBe(1);
    const filter = card(page, 'Oil Filter S');
    await filter.getByRole('button', { name: 'Add one Oil Filter S' }).click();
    await filter.getByRole('button', { name: 'Add one Oil Filter S' }).click();
    await expect.poll(() => filter.getByTestId('quantity-count').innerText()).toBe('2');
    // The badge counts pieces, not lines: two taps on one part show 2.
    await expect.poll(() => page.getByTestId('badge-MyCart').innerText()).toBe('2');
    await filter.getByRole('button', { name: 'Remove one Oil Filter S' }).click();
    await expect.poll(() => cartLines(page)).toMatchObject([{ count: 1, name: 'Oil Filter S' }]);

    await filter.getByText('Oil Filter S').click();
    await expectVisible(page.getByText('Sku No:K3-'));
    await page.getByRole('button', { name: 'Add Cart' }).click();
    // "Add Cart" on a part already in the cart only reports it. The badge check further down
    // depends on the count staying at 1.
    await expectVisible(toast(page).getByText('Already in shopping cart'));
    await page.getByRole('button', { name: 'Back' }).click();

    await page.getByLabel('Part Name').fill('Washer S');
    await page.getByRole('button', { name: 'Search' }).click();
    await expect.poll(() => cards(page).count(), { timeout: 10_000 }).toBe(1);
    await card(page, 'Washer S').getByText('Washer S').click();
    await page.getByRole('button', { name: 'Add Cart' }).click();
    await expectVisible(toast(page).getByText('success'));
    await page.getByRole('button', { name: 'Back' }).click();
    // One Oil Filter S and one Washer S make 2. A 3 would mean that the refused "Add Cart" had
    // still added a piece.
    await expect.poll(() => page.getByTestId('badge-MyCart').innerText()).toBe('2');
    await expect.poll(() => card(page, 'Washer S').getByTestId('quantity-count').innerText()).toBe('1');
    await context.close();
  });

  it('ends quick overlapping taps on a new part with one cart line holding the last count shown', async () => {
    const { context, page } = await journey.openApp();
    await openCatalogue(page);
    // The first part that can still be ordered.
    const first = cards(page)
      .filter({ has: page.getByRole('button', { name: /^Add one/ }) })
      .first();
    const plus = first.getByRole('button', { name: /^Add one/ });
    // The loop doesn't wait for the store between taps, so a tap can land while the first insert
    // is still running. Six added and one removed leaves 5.
    for (let tap = 0; tap < 6; tap += 1) await plus.click({ delay: 0 });
    await first.getByRole('button', { name: /^Remove one/ }).click();
    await expect.poll(() => first.getByTestId('quantity-count').innerText()).toBe('5');
    // The array has to hold exactly one line. Overlapping taps that each took the part for new
    // would leave several lines, even with the right number on the card.
    await expect.poll(() => cartLines(page)).toEqual([expect.objectContaining({ count: 5 })]);
    await context.close();
  });

  it('shows the viewer no quantity controls, in the list or the detail', async () => {
    const { context, page } = await journey.openApp();
    await openCatalogue(page, 'viewer@example.com');
    await expect
      .poll(() =>
        cards(page)
          .getByRole('button', { name: /^Add one/ })
          .count(),
      )
      .toBe(0);
    await cards(page).first().click();
    // Waits until the detail has its content, so the missing "Add Cart" isn't just a screen that
    // hasn't been drawn yet.
    await expectVisible(page.getByText('Sku No:K3-'));
    expect(await page.getByRole('button', { name: 'Add Cart' }).count()).toBe(0);
    await context.close();
  });
});
