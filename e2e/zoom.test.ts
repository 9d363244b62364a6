/*
 * Walks one account through the app on a 195 px wide page and gathers layout faults as it goes.
 * Each stop first waits for something the new screen shows, then calls `check`, which adds what it
 * measures to one shared `problems` list. That list is compared with an empty one only at the end,
 * so a single run can report faults from several screens. The stops build on each other: the
 * resolved ticket, the added photo and each step back leave the state that the next tap needs.
 */
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { phoneContext } from './support/browser';
import { setUpJourney } from './support/journey';
import { createTicket, newAccount } from './support/account';
import { expectTabs, expectVisible, signIn } from './support/app';
import { smallTargets } from './support/axe';
import { layoutProblems, settledLayout } from './support/screenCheck';

const journey = setUpJourney();

/** A 390 px phone at 200 % zoom: half the CSS pixels across, each drawn twice as large. */
const zoomed = { viewport: { width: 195, height: 422 }, deviceScaleFactor: 4 };

/**
 * A screen on its way out can still be in the document beside the new one, so the last match is
 * taken.
 */
const heading = (page: Page, name: string) =>
  page.getByRole('heading', { level: 1, name, exact: true }).last();

async function back(page: Page): Promise<void> {
  // The wait after the click matters when steps back follow one another: until `.nav-leaving` is
  // gone, the next call could find the Back button of the screen being left.
  await page.getByRole('button', { name: 'Back', exact: true }).last().click();
  await expect.poll(() => page.locator('.nav-leaving').count()).toBe(0);
}

/** Taps the middle of what the locator draws, as a finger would, whatever lies on top there. */
async function tapMiddle(page: Page, locator: Locator): Promise<void> {
  // The mouse does not scroll, so the target must already be in view. A box at x 20 and 60 wide is
  // tapped at x 50.
  const box = (await locator.boundingBox())!;
  await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
}

describe('200 % zoom', () => {
  it('every control of the login, home, report, profile and ticket screens and the logout dialog stays on screen, whole and 44 px wide', async () => {
    const owner = await newAccount(journey.service);
    const ticket = await createTicket(journey.service.url, owner);
    // Set before the page opens, so that the detail screen later asks whether the issue is
    // resolved.
    await journey.service.desk('ticket-status', ticket.no, 'Resolved');
    const context = await phoneContext(journey.browser, zoomed);
    const page = await context.newPage();
    await page.goto(journey.service.url);
    const problems: string[] = [];
    const check = async (screen: string) => {
      // Waits for both sides of a transition; otherwise two screens would be measured on top of
      // each other.
      await expect.poll(() => page.locator('.nav-entering, .nav-leaving').count()).toBe(0);
      // A dialog grows into place: it is measured once it is there.
      await settledLayout(page);
      const found = [...(await layoutProblems(page)), ...(await smallTargets(page)).map((t) => `small ${t}`)];
      problems.push(...found.map((p) => `${screen}: ${p}`));
    };

    await expectVisible(page.getByLabel('Email Address'));
    await check('Login');
    await signIn(page, owner.email, owner.password);
    await expectTabs(page, ['Home', 'Part', 'MyCart', 'Mine']);
    await check('Home');

    await page.getByRole('button', { name: 'Issue Report' }).click();
    await expectVisible(heading(page, 'Issue Report'));
    // Room for what is typed beside the label, or below it.
    expect((await page.getByLabel('Serial No').boundingBox())!.width).toBeGreaterThanOrEqual(96);
    // Starts listening before the click, since the chooser may open while the click is still under
    // way.
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: 'Add photo' }).click();
    await (await chooser).setFiles([join(journey.service.dataDir, 'files', 'images/banner-1.png')]);
    await expectVisible(page.getByRole('button', { name: 'Remove photo 1' }), 60_000);
    await check('Issue Report with a photo');
    // A tap on the picture opens it, and leaves it in the report.
    await tapMiddle(page, page.getByRole('button', { name: 'Open photo 1' }));
    const viewer = page.getByRole('main', { name: 'Media viewer' });
    await expectVisible(viewer.getByRole('heading', { name: 'Photo 1 of 1' }));
    await page.locator('.swiper-slide-active .media-viewer-image').click();
    await expect.poll(() => viewer.count()).toBe(0);
    expect(await page.getByRole('button', { name: 'Remove photo 1' }).count()).toBe(1);
    await back(page);

    await page.getByRole('tab', { name: 'Mine' }).click();
    await expectVisible(page.getByRole('button', { name: 'Modify Password' }));
    await check('Mine');
    await page
      .locator('.mine-shortcuts', { hasText: 'My Ticket' })
      .getByRole('button', { name: 'All' })
      .click();
    await page.getByTestId('report-row').filter({ hasText: ticket.no }).click();
    await expectVisible(page.getByText('Do the issue Resolve?'));
    await check('Full Detail of a resolved ticket');
    await page.getByRole('button', { name: 'Resolve', exact: true }).click();
    await page.getByRole('button', { name: '去评价' }).click();
    await expectVisible(heading(page, '工单评价'));
    await check('工单评价');
    // Three steps undo the three screens opened from Mine (ticket list, detail, 工单评价) and return
    // to where Logout is.
    await back(page);
    await back(page);
    await back(page);

    await page.getByRole('button', { name: 'Logout' }).click();
    await expectVisible(page.getByRole('alertdialog').getByRole('button', { name: 'Confirm' }));
    await check('Logout dialog');
    expect(problems).toEqual([]);
    await context.close();
  });
});
