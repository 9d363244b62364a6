import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { setUpJourney } from './support/journey';
import { expectVisible } from './support/app';
import { openCatalogue, partCards } from './support/ordering';
import { checkScreen } from './support/screenCheck';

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

type CartWindow = Window & {
  __kestroCart: CartHook;
  __kestroCardVO: new (line: Line & { price: number }) => unknown;
};

function cartLines(page: Page): Promise<Line[]> {
  return page.evaluate(async () => {
    const cart = (window as unknown as CartWindow).__kestroCart;
    await cart.open();
    return (await cart.getCardList()).map(({ goodsId, count, partNo }) => ({ goodsId, count, partNo }));
  });
}

describe('the cart store in the browser', () => {
  it('keeps its lines across a reload, and a second tab waits for it', async () => {
    const { context, page } = await journey.openApp();
    await page.waitForFunction(() => '__kestroCart' in window);
    await page.evaluate(async () => {
      const { __kestroCart: cart, __kestroCardVO: CardVO } = window as unknown as CartWindow;
      await cart.open();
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
    await page.close();
    await expect(secondLines).resolves.toHaveLength(2);
    await second.getByRole('alert').waitFor({ state: 'detached' });
    await context.close();
  });

  it('shows the catalogue in a second tab while the first holds the cart, with the notice clear of the title', async () => {
    const { context, page } = await journey.openApp();
    await openCatalogue(page);
    const second = await context.newPage();
    await second.goto(journey.service.url);
    await second.getByRole('tab', { name: 'Part' }).click();
    await expect.poll(() => partCards(second).count(), { timeout: 10_000 }).toBe(10);
    const notice = second.getByRole('alert').filter({ hasText: 'open in another tab' });
    await expectVisible(notice);
    const title = (await second.getByRole('heading', { level: 1, name: 'Part' }).boundingBox())!;
    const box = (await notice.boundingBox())!;
    expect(box.y).toBeGreaterThan(title.y + title.height);
    await checkScreen(second, 'Part in a second tab');
    await context.close();
  });
});
