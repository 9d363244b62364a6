/*
 * Checks that the app's layout holds when the phone enlarges its text or gives up screen edges to
 * a notch and a home indicator. Each test opens a phone of its own with the emulation already
 * applied, signs in as the demo user and compares the boxes the browser really drew with the
 * screen or the insets. The service and browser are shared between the tests, so each test closes
 * its own phone at the end. Measuring waits for screen transitions, because a moving screen gives
 * passing coordinates.
 */
import { describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { phoneContext } from './support/browser';
import { setUpJourney } from './support/journey';
import { expectTabs, expectVisible, signIn } from './support/app';
import { offScreenControls } from './support/axe';

/**
 * Called at the top level because it registers the hooks that start and stop everything. `service`
 * and `browser` are filled in by those hooks, so they may be read inside a test but not while the
 * file loads.
 */
const journey = setUpJourney();

interface Phone {
  page: Page;
  /**
   * Closes the whole browser context, and the page with it.
   */
  close(): Promise<void>;
}

/** A phone whose system settings are set through the browser's own emulation before the app starts. */
async function phone(
  setUp: (send: (method: string, params: object) => Promise<unknown>) => Promise<unknown>,
  viewport?: { width: number; height: number },
): Promise<Phone> {
  const context = await phoneContext(journey.browser, viewport ? { viewport } : {});
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  // The cast only satisfies the typed `send`, which expects a known method name; the method and
  // parameters given by the test go through unchanged. This must come before `goto`, so that the
  // app's first layout already sees the setting.
  await setUp((method, params) => cdp.send(method as 'Emulation.setDeviceMetricsOverride', params as never));
  await page.goto(journey.service.url);
  return { page, close: () => context.close() };
}

/** The element is drawn whole inside the screen, not cut off at an edge or pushed out of it. */
async function expectOnScreen(page: Page, locator: Locator): Promise<void> {
  await expectVisible(locator);
  // A screen still sliding in would be measured partway, so its controls could seem to lie
  // outside.
  await expect.poll(() => page.locator('.nav-entering').count()).toBe(0);
  const box = await locator.boundingBox();
  const { width, height } = page.viewportSize()!;
  expect(box).not.toBeNull();
  expect(box!.x).toBeGreaterThanOrEqual(0);
  expect(box!.y).toBeGreaterThanOrEqual(0);
  // Half a pixel of slack allows for fractional layout: on a screen 360 wide, a right edge at
  // 360.4 passes and one at 361 fails.
  expect(box!.x + box!.width).toBeLessThanOrEqual(width + 0.5);
  expect(box!.y + box!.height).toBeLessThanOrEqual(height + 0.5);
}

/** Each tab's label is shown in full (not cut to an ellipsis) inside the screen. */
async function expectTabLabels(page: Page, bottomInset = 0): Promise<void> {
  const labels = page.getByRole('tab').locator('.tab-bar-label');
  for (const label of await labels.all()) {
    await expectOnScreen(page, label);
    // `scrollWidth` counts the text hidden by an ellipsis too. Both widths are rounded to whole
    // pixels, hence the slack of one: 61 in a box of 60 passes, 62 counts as cut.
    const cut = await label.evaluate((el) => el.scrollWidth > el.clientWidth + 1);
    expect(cut).toBe(false);
  }
  for (const tab of await page.getByRole('tab').all()) {
    const box = (await tab.boundingBox())!;
    expect(box.height).toBeGreaterThanOrEqual(44);
    // The whole button must end above the inset: on a screen 800 high with an inset of 34, its
    // lower edge may reach 766.5 at most.
    expect(box.y + box.height).toBeLessThanOrEqual(page.viewportSize()!.height - bottomInset + 0.5);
  }
}

describe('system settings', () => {
  it('at twice the text size, text is twice as large, and the tab labels and "Search" stay on screen', async () => {
    const { page, close } = await phone((send) => send('Emulation.setEmulatedOSTextScale', { scale: 2 }));
    await signIn(page, 'demo@example.com');
    await expectTabs(page, ['Home', 'Part', 'MyCart', 'Mine']);
    const labelSize = await page
      .getByRole('tab', { name: 'Home' })
      .locator('.tab-bar-label')
      .evaluate((el) => parseFloat(getComputedStyle(el).fontSize));
    // An exact size rather than a minimum: a label that ignored the setting, or was scaled twice,
    // would both fail.
    expect(labelSize).toBe(20);
    await expectTabLabels(page);
    await page.getByRole('button', { name: 'Tech Support' }).click();
    await expectOnScreen(page, page.getByRole('button', { name: 'Search', exact: true }));
    await expectOnScreen(page, page.getByLabel('Search articles'));
    await close();
  });

  it('with a home indicator, the tab bar grows by its inset and keeps full-height buttons above it', async () => {
    const { page, close } = await phone((send) =>
      send('Emulation.setSafeAreaInsetsOverride', { insets: { top: 47, bottom: 34, left: 0, right: 0 } }),
    );
    await signIn(page, 'demo@example.com');
    await expectTabs(page, ['Home', 'Part', 'MyCart', 'Mine']);
    await expectTabLabels(page, 34);
    const bar = (await page.getByRole('tablist').boundingBox())!;
    // The inset must be added to the bar's own 50 pixels, 84 in all; a bar that kept its height
    // would squeeze its buttons into the inset.
    expect(bar.height).toBeGreaterThanOrEqual(50 + 34);
    // The title stays below the notch.
    const title = (await page.getByRole('heading', { level: 1 }).last().boundingBox())!;
    expect(title.y).toBeGreaterThanOrEqual(47);
    await page.getByRole('button', { name: 'Tech Support' }).click();
    await expectOnScreen(page, page.getByRole('button', { name: 'Search', exact: true }));
    await close();
  });

  it('in landscape with a notch, cards, "Select all" and "Checkout" keep clear of the side insets', async () => {
    const inset = 47;
    const { page, close } = await phone(
      (send) =>
        send('Emulation.setSafeAreaInsetsOverride', {
          insets: { top: 0, bottom: 21, left: inset, right: inset },
        }),
      { width: 844, height: 390 },
    );
    // Tells whether the element lies between the side insets, here from x = 47 to x = 797, with no
    // slack. It returns the answer instead of asserting it, so each call needs its own `expect`.
    const clear = async (locator: Locator) => {
      await expectVisible(locator);
      await expect.poll(() => page.locator('.nav-entering').count()).toBe(0);
      const box = (await locator.boundingBox())!;
      return box.x >= inset && box.x + box.width <= 844 - inset;
    };
    await signIn(page, 'demo@example.com');
    await expectTabs(page, ['Home', 'Part', 'MyCart', 'Mine']);
    expect(await clear(page.getByRole('button', { name: 'Tech Support' }))).toBe(true);
    await page.getByRole('tab', { name: 'Part' }).click();
    expect(await clear(page.getByTestId('page-Fittings').getByTestId('part-card').first())).toBe(true);
    await page.getByRole('tab', { name: 'MyCart' }).click();
    const cart = page.getByTestId('page-MyCart');
    expect(await clear(cart.getByText('Select all'))).toBe(true);
    expect(await clear(cart.getByRole('button', { name: 'Checkout' }))).toBe(true);
    await page.getByRole('tab', { name: 'Mine' }).click();
    await page.getByRole('button', { name: 'Address', exact: true }).click();
    expect(await clear(page.getByTestId('address-card').first())).toBe(true);
    await close();
  });

  it('at twice the text size on the narrow phone, no control of any screen reaches past its edges', async () => {
    const { page, close } = await phone((send) => send('Emulation.setEmulatedOSTextScale', { scale: 2 }), {
      width: 360,
      height: 800,
    });
    // Findings are collected over the whole walk and compared once at the end, so one run reports
    // the faults of every screen visited, each prefixed with its screen.
    const problems: string[] = [];
    const check = async (screen: string) => {
      // Leaving screens are waited for as well, since their controls pass the edges while they
      // slide out.
      await expect.poll(() => page.locator('.nav-entering, .nav-leaving').count()).toBe(0);
      problems.push(...(await offScreenControls(page)).map((p) => `${screen}: ${p}`));
    };
    const open = async (button: string, title: string) => {
      await page.getByRole('button', { name: button, exact: true }).first().click();
      // Screens opened earlier may still be in the document, so the last matching heading is taken
      // as that of the screen on top.
      await expectVisible(page.getByRole('heading', { level: 1, name: title, exact: true }).last());
      await check(title);
    };
    const back = async () => {
      await page.getByRole('button', { name: 'Back', exact: true }).last().click();
      // The next step starts only when the old screen is gone; otherwise its buttons could still
      // be found and clicked.
      await expect.poll(() => page.locator('.nav-leaving').count()).toBe(0);
    };

    await expectVisible(page.getByLabel('Email Address'));
    await check('Login');
    await open('Click and register', 'Register');
    await back();
    // The question mark is the full-width character, and `open` matches names exactly, so an ASCII
    // one would find no button.
    await open('Forget Password？', 'Forget Password');
    await back();
    await signIn(page, 'demo@example.com');
    await expectTabs(page, ['Home', 'Part', 'MyCart', 'Mine']);
    await expectVisible(page.getByTestId('home-article').first());
    await check('Home');
    await open('Issue Report', 'Issue Report');
    await back();
    await open('Tech Support', 'Tech Support');
    // `open` checks as soon as the title shows, which may be before the articles have arrived, so
    // the screen is checked again with its rows in place.
    await expectVisible(page.getByTestId('article-row').first());
    await check('Tech Support rows');
    await page.getByTestId('article-row').filter({ hasText: 'Pump Maintenance Guide' }).click();
    await expectVisible(page.getByText('(Copy the download link by clicking the title)'));
    await check('Article');
    // Two steps back: from the article to the list, then from the list to Home, before a tab is
    // chosen.
    await back();
    await back();
    await page.getByRole('tab', { name: 'Mine' }).click();
    await expectVisible(page.getByRole('button', { name: 'Modify Password' }));
    await check('Mine');
    await open('Address', 'Address List');
    await open('+ Add', 'Add Ship-to Address');
    await back();
    await back();
    await open('Modify Password', 'Modify Password');
    await back();
    expect(problems).toEqual([]);
    await close();
  });
});
