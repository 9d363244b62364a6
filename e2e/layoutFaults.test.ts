/*
 * Measures drawn boxes to check that long content stays within its bounds on a phone-sized screen.
 * One test stores an address with an unbreakable name directly through the service and compares
 * the edges of name, icon, card and screen. The other makes three search chips and checks that
 * they keep their width while their row overflows and scrolls.
 */
import { describe, expect, it } from 'vitest';
import type { Locator } from 'playwright-core';
import { setUpJourney } from './support/journey';
import { callService, newAccount, ownAddress } from './support/account';
import { expectTabs, expectVisible, signIn } from './support/app';

const journey = setUpJourney();

/** The inner element ends inside the outer one, and that one inside the screen. */
async function endsInside(inner: Locator, outer: Locator, screenWidth: number): Promise<boolean> {
  // boundingBox gives null for an element that is not drawn, so both must be visible before this
  // is called.
  const [a, b] = await Promise.all([inner.boundingBox(), outer.boundingBox()]);
  // Only right edges are compared, with half a pixel allowed for rounding. A name at x 20 and 300
  // wide ends at 320 and fits a card ending at 319.6, but not one ending at 319.
  return a!.x + a!.width <= b!.x + b!.width + 0.5 && b!.x + b!.width <= screenWidth + 0.5;
}

describe('layout', () => {
  it('wraps a long unbroken name inside its address card', async () => {
    // With no space or hyphen, the name offers no ordinary place to break the line.
    const name = 'Maximiliansworkshopandspareparthandlingdepartment';
    const owner = await newAccount(journey.service, { fittings: false });
    await callService(journey.service.url, owner, '/api/user/info/create', {
      ...ownAddress,
      customerName: name,
    });
    const { context, page } = await journey.openApp();
    await signIn(page, owner.email, owner.password);
    await expectTabs(page, ['Home', 'Mine']);
    await page.getByRole('tab', { name: 'Mine' }).click();
    await page.getByRole('button', { name: 'Address', exact: true }).click();
    const card = page.getByTestId('address-card');
    await expectVisible(card.getByText(name));
    // Boxes measured while the screen is still sliding in would be offset, so the entering
    // animation must be over.
    await expect.poll(() => page.locator('.nav-entering').count()).toBe(0);
    const width = page.viewportSize()!.width;
    expect(await endsInside(card.getByText(name), card, width)).toBe(true);
    // The edit icon stays drawn inside the card, beside the wrapped name.
    expect(await endsInside(card.locator('.address-edit img'), card, width)).toBe(true);
    await context.close();
  });

  it('keeps the search history chips at their width and scrolls their row', async () => {
    const { context, page } = await journey.openApp();
    await signIn(page, 'demo@example.com');
    await expectTabs(page, ['Home', 'Part', 'MyCart', 'Mine']);
    await page.getByRole('button', { name: 'Tech Support' }).click();
    const field = page.getByLabel('Search articles');
    // Each word must show up as a chip before the next is typed, so that none is lost to a quick
    // refill.
    for (const word of ['hydraulic oil change', 'maintenance guide', 'greasing points']) {
      await field.fill(word);
      await field.press('Enter');
      await expectVisible(page.getByRole('button', { name: word, exact: true }));
    }
    // Each chip is as wide as its words, up to its largest width.
    const chips = page.locator('.support-chip');
    const maxWidth = await chips.first().evaluate((c) => parseFloat(getComputedStyle(c).maxWidth));
    // A chip counts as squeezed when it is narrower than its content or the maximum, whichever is
    // smaller, less one pixel for rounding. With a maximum of 160 and content of 200, a chip 120
    // wide counts and one 160 wide does not.
    const squeezed = await chips.evaluateAll(
      (all, max) =>
        all.filter((c) => (c as HTMLElement).offsetWidth < Math.min(c.scrollWidth, max) - 1).length,
      maxWidth,
    );
    expect(squeezed).toBe(0);
    const row = page.locator('.support-chips');
    // Chips that keep their width must together be wider than the row, otherwise there would be
    // nothing to scroll.
    expect(await row.evaluate((r) => r.scrollWidth > r.clientWidth)).toBe(true);
    await row.evaluate((r) => r.scrollTo({ left: r.scrollWidth }));
    await expect.poll(() => row.evaluate((r) => r.scrollLeft)).toBeGreaterThan(0);
    await context.close();
  });
});
