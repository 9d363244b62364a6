/*
 * Checks that the app looks right for the phone it runs on and stays readable in the dark theme.
 * Each test builds its own browser context, because the user agent and colour scheme are fixed
 * when a context is made. Accessibility checks cover text on several screens, and
 * `lightBackgrounds` adds the painted surfaces, skeletons included, which are only there while an
 * answer is held back.
 */
import { describe, expect, it } from 'vitest';
import type { Page, Route } from 'playwright-core';
import { phoneContext } from './support/browser';
import { setUpJourney } from './support/journey';
import { expectTabs, expectVisible, signIn } from './support/app';
import { seriousViolations } from './support/axe';
import { setTheme } from './support/screenCheck';

const journey = setUpJourney();

const IPHONE =
  'Mozilla/5.0 (iPhone; CPU iPhone OS 18_0 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/18.0 Mobile/15E148 Safari/604.1';
const ANDROID =
  'Mozilla/5.0 (Linux; Android 15; Pixel 9) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/150.0.0.0 Mobile Safari/537.36';

/**
 * Alerts that are in the page but hidden are left out, so the locator means the one on screen.
 */
const openDialog = (page: Page) => page.locator('ion-alert:not(.overlay-hidden)');
/** The texts of the open dialog's buttons as drawn on screen, after any text transform. */
const dialogButtons = (page: Page) => openDialog(page).locator('.alert-button').allInnerTexts();

/**
 * Backgrounds of the screen on top that are painted light: its content's background and its skeletons'
 * shades. In the dark theme there should be none.
 */
const lightBackgrounds = (page: Page) =>
  page.evaluate(() => {
    // Takes every colour in the value, since a skeleton's shade is a gradient with several; one
    // light stop is enough. The helper lives inside `evaluate` because the function runs in the
    // browser and can't reach this module.
    const light = (colour: string) =>
      Array.from(colour.matchAll(/rgba?\(([^)]*)\)/g)).some(([, channels]) => {
        // A missing alpha counts as 1. So rgb(255, 255, 255) is light, rgb(30, 30, 30) is not, and
        // rgba(255, 255, 255, 0.1) is passed over as nearly transparent.
        const [r = 0, g = 0, b = 0, a = 1] = channels!.split(/[ ,/]+/).map(Number);
        return a > 0.5 && Math.max(r, g, b) >= 96;
      });
    const screens = document.querySelectorAll('[data-testid="nav-screen"]:not([aria-hidden="true"])');
    // Screens are stacked, and the last one not hidden is on top.
    const top = screens[screens.length - 1]!;
    const painted: [string, string][] = [
      ...Array.from(top.querySelectorAll('ion-content')).map((content): [string, string] => [
        `ion-content.${content.className}`,
        getComputedStyle(content.shadowRoot!.querySelector('#background-content')!).backgroundColor,
      ]),
      ...Array.from(top.querySelectorAll('[data-testid="skeleton"], .skeleton')).map(
        (el): [string, string] => [`skeleton.${el.className}`, getComputedStyle(el).backgroundImage],
      ),
    ];
    // Returns name and colour together, so a failed comparison with [] says which element is
    // light.
    return painted.filter(([, colour]) => light(colour)).map(([what, colour]) => `${what}: ${colour}`);
  });

async function openMine(page: Page, email: string, tabs: string[]): Promise<void> {
  await signIn(page, email);
  await expectTabs(page, tabs);
  await page.getByRole('tab', { name: 'Mine' }).click();
  await expectVisible(page.getByRole('button', { name: 'Modify Password' }));
}

describe('platform look', () => {
  it.each([
    ['an iPhone', IPHONE, 'ios'],
    ['an Android phone', ANDROID, 'md'],
  ])('on %s takes its look, with dialog texts exactly as written', async (_phone, userAgent, mode) => {
    const context = await phoneContext(journey.browser, { userAgent });
    const page = await context.newPage();
    await page.goto(journey.service.url);
    // Ionic writes the chosen look to the root element: `ios` or `md`.
    await expect.poll(() => page.evaluate(() => document.documentElement.getAttribute('mode'))).toBe(mode);
    await openMine(page, 'basic@example.com', ['Home', 'Mine']);
    await page.getByRole('button', { name: 'Logout' }).click();
    await expectVisible(page.getByText('Are you sure to logout?'));
    expect(await dialogButtons(page)).toEqual(['Cancel', 'Confirm']);
    expect(await openDialog(page).locator('.alert-title').innerText()).toBe('Logout');
    expect(await seriousViolations(page)).toEqual([]);
    // The same open dialog is checked again in dark, then put back to light before going on.
    await setTheme(page, 'dark');
    expect(await seriousViolations(page)).toEqual([]);
    await setTheme(page, 'light');
    await openDialog(page).getByRole('button', { name: 'Cancel' }).click();
    // The dialog must be gone from the page, not merely fading out.
    await openDialog(page).waitFor({ state: 'detached' });
    await context.close();
  });

  it('follows a dark system setting, keeping every text readable', async () => {
    const context = await phoneContext(journey.browser, { colorScheme: 'dark' });
    const page = await context.newPage();
    await page.goto(journey.service.url);
    await expectVisible(page.getByLabel('Email Address'));
    // Findings from three screens are gathered under their names and compared once, so a failure
    // lists them all.
    const problems: string[] = [];
    problems.push(...(await seriousViolations(page)).map((v) => `Login: ${v}`));
    await signIn(page, 'demo@example.com');
    await expectTabs(page, ['Home', 'Part', 'MyCart', 'Mine']);
    await expectVisible(page.getByTestId('home-article').first());
    problems.push(...(await seriousViolations(page)).map((v) => `Home: ${v}`));
    const background = await page
      .getByTestId('page-Home')
      .evaluate((el) => getComputedStyle(el).backgroundColor);
    // A dark page: each of red, green and blue well below the middle.
    const channels = (background.match(/\d+/g) ?? []).slice(0, 3).map(Number);
    expect(channels.every((c) => c < 96)).toBe(true);
    await page.getByRole('tab', { name: 'Mine' }).click();
    await expectVisible(page.getByRole('button', { name: 'Modify Password' }));
    problems.push(...(await seriousViolations(page)).map((v) => `Mine: ${v}`));
    expect(problems).toEqual([]);

    // While the first answer is out, the list's skeleton is dark too.
    const held: Route[] = [];
    let released = false;
    // Set before the list is opened, so its first request is caught. `void` drops the number that
    // `push` returns.
    await page.route(/\/api\/repair\/report\/list/, (route) =>
      released ? route.continue() : void held.push(route),
    );
    await page
      .locator('.mine-shortcuts', { hasText: 'My Ticket' })
      .getByRole('button', { name: 'All' })
      .click();
    await expect.poll(() => held.length).toBeGreaterThan(0);
    await expectVisible(page.getByTestId('skeleton').first());
    // Wait for the entering screen to settle before reading its colours.
    await expect.poll(() => page.locator('.nav-entering').count()).toBe(0);
    expect(await lightBackgrounds(page)).toEqual([]);
    // Raised before the held requests continue, so later ones aren't parked with nobody to free
    // them.
    released = true;
    held.forEach((route) => void route.continue());
    await expectVisible(page.getByTestId('report-row').first());
    // Checked again with real rows in place of the skeleton.
    expect(await lightBackgrounds(page)).toEqual([]);
    await context.close();
  });
});
