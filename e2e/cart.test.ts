/*
 * Tests the cart store through the hooks the app puts on `window`, and the cart screens built on
 * it. Pages of one browser context share the origin's storage, but one tab at a time holds the
 * cart: a second tab shows a waiting notice until the first closes. `cartLines` reads the store
 * from inside a page, and `controlsUnderNotice` measures whether the notice covers anything the
 * user could press.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { setUpJourney } from './support/journey';
import { expectVisible } from './support/app';
import { addFromCard, openCatalogue, partCards } from './support/ordering';
import { checkScreen, setTextScale } from './support/screenCheck';

const journey = setUpJourney();

interface Line {
  goodsId?: string;
  count?: number;
  partNo?: string;
}

interface CartHook {
  open(): Promise<void>;
  insert(line: unknown): Promise<unknown>;
  getCardList(): Promise<Line[]>;
}

/**
 * The app sets these globals at run time, so code run in the page casts `window` to this type to
 * reach them.
 */
type CartWindow = Window & {
  __kestroCart: CartHook;
  __kestroCardVO: new (line: Line & { price: number }) => unknown;
};

/**
 * In a tab that doesn't hold the cart, the promise stays pending until it does, so a caller can
 * start the read and await it later. Each line is reduced to three plain fields, because the
 * result is serialised on its way out of the page.
 */
function cartLines(page: Page): Promise<Line[]> {
  return page.evaluate(async () => {
    const cart = (window as unknown as CartWindow).__kestroCart;
    await cart.open();
    return (await cart.getCardList()).map(({ goodsId, count, partNo }) => ({ goodsId, count, partNo }));
  });
}

/** The controls of the screen on top that the waiting notice lies over, by name. */
function controlsUnderNotice(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const notice = document.querySelector('.db-wait')?.getBoundingClientRect();
    // A missing notice yields an entry instead of an empty list. Otherwise a check for "nothing
    // covered" would pass with no notice on screen.
    if (!notice) return ['(no notice)'];
    const selector = 'button, a[href], input, select, [role="tab"], [role="checkbox"]';
    return Array.from(document.querySelectorAll<HTMLElement>(selector))
      .filter((el) => !el.closest('[inert], [aria-hidden="true"], .tabs-pane-hidden'))
      .filter((el) => {
        const box = el.getBoundingClientRect();
        // Two boxes overlap when each starts before the other ends, on both axes. With a notice
        // from 700 to 740, a button from 690 to 720 counts, while one that ends at exactly 700
        // only touches it and doesn't. Zero width means the control isn't laid out.
        return (
          box.width > 0 &&
          box.bottom > notice.top &&
          box.top < notice.bottom &&
          box.right > notice.left &&
          box.left < notice.right
        );
      })
      .map((el) => el.getAttribute('aria-label') ?? el.textContent?.trim() ?? el.tagName);
  });
}

describe('the cart store in the browser', () => {
  it('keeps its lines across a reload, and a second tab waits for it', async () => {
    const { context, page } = await journey.openApp();
    // The hook appears some time after the page opens, and using it earlier would fail on
    // `undefined`.
    await page.waitForFunction(() => '__kestroCart' in window);
    await page.evaluate(async () => {
      const { __kestroCart: cart, __kestroCardVO: CardVO } = window as unknown as CartWindow;
      await cart.open();
      // The lines are built inside the page because the constructor lives there, and a class
      // instance wouldn't keep its class on the way in.
      await cart.insert(new CardVO({ goodsId: 'g-1', price: 12.5, count: 2, partNo: 'P-1' }));
      await cart.insert(new CardVO({ goodsId: 'g-2', price: 3, count: 3 }));
    });
    await page.reload();
    await expect(cartLines(page)).resolves.toEqual([
      { goodsId: 'g-1', count: 2, partNo: 'P-1' },
      { goodsId: 'g-2', count: 3, partNo: undefined },
    ]);

    const second = await context.newPage();
    await second.goto(journey.service.url);
    // The second tab asks for the file with its first cart operation, and says why it waits.
    const secondLines = cartLines(second);
    await expectVisible(second.getByRole('alert').getByText('open in another tab'));
    // `secondLines` is still pending at this point. Closing the first tab gives up the cart, which
    // lets the read finish with both lines.
    await page.close();
    await expect(secondLines).resolves.toHaveLength(2);
    await second.getByRole('alert').waitFor({ state: 'detached' });
    await context.close();
  });

  it('shows the catalogue in a second tab while the first holds the cart, with the notice clear of the title', async () => {
    const { context, page } = await journey.openApp();
    await openCatalogue(page);
    // The same context is essential: a page in a new context would have its own storage and
    // nothing to wait for.
    const second = await context.newPage();
    await second.goto(journey.service.url);
    await second.getByRole('tab', { name: 'Part' }).click();
    await expect.poll(() => partCards(second).count(), { timeout: 10_000 }).toBe(10);
    const notice = second.getByRole('alert').filter({ hasText: 'open in another tab' });
    await expectVisible(notice);
    const title = (await second.getByRole('heading', { level: 1, name: 'Part' }).boundingBox())!;
    const box = (await notice.boundingBox())!;
    // The notice has to start below the title's lower edge: a title at 20 with a height of 30
    // needs a notice beyond 50.
    expect(box.y).toBeGreaterThan(title.y + title.height);
    await checkScreen(second, 'Part in a second tab');
    await context.close();
  });

  it("keeps the waiting notice clear of the tab bar, the cart bar and a pushed screen's buttons", async () => {
    const { context, page } = await journey.openApp();
    await openCatalogue(page);
    const second = await context.newPage();
    await second.goto(journey.service.url);
    await second.getByRole('tab', { name: 'MyCart' }).click();
    await expectVisible(second.getByRole('alert').filter({ hasText: 'open in another tab' }));
    await expectVisible(second.getByRole('button', { name: 'Checkout' }));
    // Doubled text makes the bars and the notice taller, so a layout that is clear at normal size
    // can still overlap at 2. The scale goes back to 1 before the screen check.
    for (const scale of [1, 2]) {
      await setTextScale(second, scale);
      expect(await controlsUnderNotice(second)).toEqual([]);
    }
    await setTextScale(second, 1);
    await checkScreen(second, 'MyCart in a second tab');
    await second.getByRole('tab', { name: 'Part' }).click();
    await partCards(second).first().click();
    await expectVisible(second.getByRole('button', { name: 'Add Cart' }));
    // The pushed detail has its own buttons at the bottom in place of the tab bar, so the notice
    // is measured again there.
    for (const scale of [1, 2]) {
      await setTextScale(second, scale);
      expect(await controlsUnderNotice(second)).toEqual([]);
    }
    await setTextScale(second, 1);
    await checkScreen(second, 'Part detail in a second tab');

    // Once the cart is this tab's, the screens take the whole window again.
    await page.close();
    await second.getByRole('alert').filter({ hasText: 'open in another tab' }).waitFor({ state: 'detached' });
    // Polled because the layout may settle only after the notice has gone. If no `.nav-stack` is
    // found, the value is `undefined` and never equals the window height.
    await expect
      .poll(() => second.evaluate(() => document.querySelector('.nav-stack')?.getBoundingClientRect().bottom))
      .toBe(await second.evaluate(() => innerHeight));
    await context.close();
  });

  it('takes ticked lines out with "DEL", puts them back with "Undo", and offers "Browse parts" when empty', async () => {
    const { context, page } = await journey.openApp();
    await openCatalogue(page);
    const name = 'Oil Filter S';
    await addFromCard(page, name, 2);
    await page.getByRole('tab', { name: 'MyCart' }).click();
    const cart = page.getByTestId('page-MyCart');
    await cart.getByRole('checkbox', { name: `Choose ${name}` }).check();
    await cart.getByRole('button', { name: 'DEL' }).click();
    await expectVisible(cart.getByText('The cart is empty'));
    await page.getByRole('button', { name: 'Undo' }).click();
    await expectVisible(cart.getByRole('article', { name, exact: true }));
    // Read from the store, not the screen: "Undo" has to bring back the count of 2, not just a
    // line with one piece.
    await expect.poll(async () => (await cartLines(page)).map((l) => l.count)).toEqual([2]);

    // No box is ticked again before this press, so the restored line has to come back still ticked
    // for "DEL" to empty the cart.
    await cart.getByRole('button', { name: 'DEL' }).click();
    await checkScreen(page, 'MyCart emptied, with "Undo"');
    // The offer to undo goes away by itself. "Browse parts" is pressed after that, so it has to
    // remain when the offer is gone.
    await expect.poll(() => page.getByRole('button', { name: 'Undo' }).count(), { timeout: 10_000 }).toBe(0);
    await cart.getByRole('button', { name: 'Browse parts' }).click();
    await expect
      .poll(() => page.getByRole('tab', { selected: true }).getAttribute('aria-label'))
      .toBe('Part');
    await context.close();
  });
});
