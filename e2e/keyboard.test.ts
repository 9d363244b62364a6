import { describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { setUpJourney } from './support/journey';
import { expectVisible, signIn } from './support/app';
import { addFromCard, openCatalogue } from './support/ordering';

const journey = setUpJourney();

/** Where keyboard focus is now: inside the open dialog or not, and whether it shows a ring. */
function focusState(page: Page) {
  return page.evaluate(() => {
    const at = document.activeElement;
    return {
      inside: Boolean(at?.closest('[role="dialog"][aria-modal="true"]')),
      // A see-through field over a shown value has the ring on its box instead.
      ringed: [at, at?.parentElement].some((el) => el && getComputedStyle(el).outlineStyle !== 'none'),
      name: at?.getAttribute('aria-label') ?? at?.textContent?.trim().slice(0, 30) ?? at?.tagName ?? '',
    };
  });
}

/** The element or one of its ancestors, through Ionic's shadow trees, is inert. */
function inert(el: Element): boolean {
  for (let n: Element | null = el; n; n = n.parentElement ?? (n.getRootNode() as ShadowRoot).host ?? null)
    if (n.hasAttribute('inert')) return true;
  return false;
}

/**
 * Opens a layer from its opener with the keyboard, walks Tab and Shift+Tab well past its number of stops
 * with focus staying inside and ringed, checks the screen behind is inert, closes it and finds focus back
 * on the opener.
 */
async function walkLayer(page: Page, opener: Locator, close: () => Promise<void>): Promise<void> {
  // Held as the element itself: while the layer is open the screen behind leaves the accessibility tree.
  const element = (await opener.elementHandle())!;
  await element.focus();
  await page.keyboard.press('Enter');
  await expectVisible(page.getByRole('dialog'));
  await expect.poll(async () => (await focusState(page)).inside).toBe(true);
  expect(await element.evaluate(inert)).toBe(true);
  const escaped: string[] = [];
  for (const key of [...Array<string>(16).fill('Tab'), ...Array<string>(16).fill('Shift+Tab')]) {
    await page.keyboard.press(key);
    const state = await focusState(page);
    if (!state.inside) escaped.push(`${key} reached "${state.name}"`);
    else if (!state.ringed) escaped.push(`${key}: "${state.name}" shows no focus ring`);
  }
  expect(escaped).toEqual([]);
  await close();
  await expect.poll(() => page.getByRole('dialog').count()).toBe(0);
  await expect.poll(() => element.evaluate((el) => el.matches(':focus'))).toBe(true);
  expect(await element.evaluate(inert)).toBe(false);
}

describe('keyboard', () => {
  it('keeps focus inside the category picker, the ticket filter and the checkout dialog, and returns it to the opener', async () => {
    const { page, context } = await journey.openApp();
    await openCatalogue(page);
    await addFromCard(page, 'Oil Filter S', 1);

    await page.getByRole('tab', { name: 'Home' }).click();
    await page.getByRole('button', { name: 'Issue Report' }).click();
    await walkLayer(page, page.getByRole('button', { name: /^\*?\s*Category/ }), () =>
      page.getByRole('dialog').getByRole('button', { name: 'Cancel' }).click(),
    );
    await page.getByRole('button', { name: 'Back', exact: true }).last().click();

    await page.getByRole('tab', { name: 'Mine' }).click();
    await page
      .locator('.mine-shortcuts', { hasText: 'My Ticket' })
      .getByRole('button', { name: 'All' })
      .click();
    await expectVisible(page.getByRole('tablist', { name: 'Ticket status' }));
    await walkLayer(page, page.getByRole('button', { name: 'Filter' }), () => page.keyboard.press('Escape'));
    await page.getByRole('button', { name: 'Back', exact: true }).last().click();

    await page.getByRole('tab', { name: 'MyCart' }).click();
    const cart = page.getByTestId('page-MyCart');
    await cart.getByRole('checkbox', { name: 'Choose Oil Filter S' }).check();
    await walkLayer(page, cart.getByRole('button', { name: 'Checkout' }), () =>
      page.keyboard.press('Escape'),
    );
    await context.close();
  });

  it('rings the title bar Back button when it takes focus from the keyboard', async () => {
    const { page, context } = await journey.openApp();
    await signIn(page, 'demo@example.com');
    await page.getByRole('button', { name: 'Tech Support' }).click();
    await expectVisible(page.getByTestId('article-row').first());
    const backButton = page.getByRole('button', { name: 'Back', exact: true }).last();
    await page.getByRole('heading', { level: 1, name: 'Tech Support' }).last().focus();
    await page.keyboard.press('Shift+Tab');
    await expect.poll(() => backButton.evaluate((el) => el.matches(':focus-within'))).toBe(true);
    // The role reaches the native button inside Ionic's shadow tree, which is what shows the ring.
    const ring = await backButton.evaluate((el) => getComputedStyle(el).outlineStyle);
    expect(ring).not.toBe('none');
    await context.close();
  });
});
