import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { setUpJourney } from './support/journey';
import { expectTabs, expectVisible, signIn, toast } from './support/app';
import { addFromCard, openCatalogue } from './support/ordering';
import { expectDarkAndLargeText } from './support/looks';

const journey = setUpJourney();

/** Requests for matching URLs fail while `failing` is true, as on a network that drops them. */
async function dropWhile(page: Page, url: RegExp) {
  const state = { failing: true, dropped: 0 };
  await page.route(url, async (route) => {
    if (!state.failing) return route.continue();
    state.dropped += 1;
    return route.abort('connectionreset');
  });
  return state;
}

describe('code that fails to arrive', () => {
  it('shows the failed-load widget in place of the tab shell, and the tab shell once "Retry" gets it', async () => {
    const { context, page } = await journey.openApp();
    const shell = await dropWhile(page, /\/assets\/NavigationBarPage-[^/]*\.js$/);
    await signIn(page, 'demo@example.com');

    const retry = page.getByRole('button', { name: 'Retry' });
    await expectVisible(retry, 20_000);
    await expectVisible(page.getByText('Could not load'));
    expect(shell.dropped).toBeGreaterThan(1);
    await expectDarkAndLargeText(page);

    shell.failing = false;
    await retry.click();
    await expectTabs(page, ['Home', 'Part', 'MyCart', 'Mine']);
    await expectDarkAndLargeText(page);
    await context.close();
  });
  it('keeps the home screen when the carousel\'s stylesheet fails to arrive, and shows the carousel once "Retry" gets it', async () => {
    const { context, page } = await journey.openApp();
    const styles = await dropWhile(page, /\/assets\/swiper-[^/]*\.css$/);
    await signIn(page, 'demo@example.com');
    await expectTabs(page, ['Home', 'Part', 'MyCart', 'Mine']);

    const home = page.getByTestId('page-Home');
    const retry = home.getByRole('button', { name: 'Retry' });
    await expectVisible(retry, 20_000);
    expect(styles.dropped).toBeGreaterThan(1);
    await expectVisible(home.getByRole('button', { name: 'Issue Report' }));
    await expectDarkAndLargeText(page);

    styles.failing = false;
    await retry.click();
    await expectVisible(home.locator('.swiper'));
    expect(await home.getByRole('button', { name: 'Retry' }).count()).toBe(0);
    await context.close();
  });
});

describe('the cart store', () => {
  it('comes back on "Retry" after its worker failed to load', async () => {
    const { context, page } = await journey.openApp();
    await openCatalogue(page);
    await addFromCard(page, 'Oil Filter S', 2);

    const worker = await dropWhile(page, /\/assets\/sqlite\.worker-[^/]*\.js$/);
    await page.reload();
    await expectTabs(page, ['Home', 'Part', 'MyCart', 'Mine']);
    await page.getByRole('tab', { name: 'MyCart' }).click();
    const cart = page.getByTestId('page-MyCart');
    await expectVisible(cart.getByText('The cart could not be read'), 20_000);
    expect(worker.dropped).toBeGreaterThan(0);
    await expectDarkAndLargeText(page);

    worker.failing = false;
    await cart.getByRole('button', { name: 'Retry' }).click();
    await expectVisible(cart.getByText('Oil Filter S'));
    await expectVisible(cart.getByText('Total 0 pieces').or(cart.getByText(/Total \d+ pieces/)));
    await expectDarkAndLargeText(page);
    await context.close();
  });
});

/** The service answers, but the answer is lost on its way back (a dropped connection), the first `times` times. */
async function loseAnswers(page: Page, url: RegExp, times = 1) {
  const state = { lost: 0 };
  await page.route(url, async (route) => {
    if (state.lost >= times) return route.continue();
    state.lost += 1;
    await route.fetch();
    return route.abort('connectionreset');
  });
  return state;
}

describe('the session at start', () => {
  it('stays signed in when the answer to the refresh was lost and the refresh is tried again', async () => {
    const { context, page } = await journey.openApp();
    await signIn(page, 'demo@example.com');
    await expectTabs(page, ['Home', 'Part', 'MyCart', 'Mine']);
    await page.close();

    const again = await context.newPage();
    const refresh = await loseAnswers(again, /\/api\/auth\/refresh\?/);
    const renewed = again.waitForResponse((r) => r.url().includes('/api/auth/refresh?') && r.ok(), {
      timeout: 30_000,
    });
    await again.goto(journey.service.url);
    // Without an answer the tab shell opens from what it kept, and the refresh is sent again by itself.
    await expectTabs(again, ['Home', 'Part', 'MyCart', 'Mine']);
    expect(await (await renewed).json()).toMatchObject({ errno: 0 });
    expect(refresh.lost).toBe(1);
    await expectDarkAndLargeText(again);

    // The pair that retry stored is the live one: the next start renews it again.
    await again.reload();
    await expectTabs(again, ['Home', 'Part', 'MyCart', 'Mine']);
    expect(await again.getByRole('button', { name: 'Login', exact: true }).count()).toBe(0);
    expect(await toast(again).allInnerTexts()).not.toContain(
      'Login information has expired, please log in again',
    );
    await context.close();
  });

  it('keeps both of two tabs opened at the same moment signed in', async () => {
    const { context, page } = await journey.openApp();
    await signIn(page, 'demo@example.com');
    await expectTabs(page, ['Home', 'Part', 'MyCart', 'Mine']);
    await page.close();

    const refreshes: { token: string; sentAt: number; answeredAt: number }[] = [];
    let bothStarted = () => undefined as void;
    const started = new Promise<void>((resolve) => (bothStarted = resolve));
    // The first refresh is answered only once both tabs are up, so neither can finish before the other starts.
    await context.route(/\/api\/auth\/refresh\?/, async (route) => {
      const sentAt = performance.now();
      await started;
      const response = await route.fetch();
      await route.fulfill({ response });
      const token = new URL(route.request().url()).searchParams.get('refreshToken') ?? '';
      refreshes.push({ token, sentAt, answeredAt: performance.now() });
    });
    const tabs = await Promise.all([context.newPage(), context.newPage()]);
    await Promise.all(tabs.map((tab) => tab.goto(journey.service.url)));
    await Promise.all(tabs.map((tab) => expectVisible(tab.getByTestId('start-page'))));
    bothStarted();
    for (const tab of tabs) {
      await expectTabs(tab, ['Home', 'Part', 'MyCart', 'Mine']);
      await expectDarkAndLargeText(tab);
    }
    // The tabs take turns: a tab refreshes only once the other's refresh has been answered. It then
    // uses the pair the other stored; only when that has not reached its storage yet does it send the
    // same token again, which the service answers with the same pair within its grace.
    expect(refreshes.length).toBeGreaterThan(0);
    const inOrder = [...refreshes].sort((a, b) => a.sentAt - b.sentAt);
    inOrder.slice(1).forEach((next, n) => expect(next.sentAt).toBeGreaterThanOrEqual(inOrder[n]!.answeredAt));
    expect(new Set(refreshes.map((r) => r.token)).size).toBe(1);

    // The pair the tabs share is the live one: the next start renews it again.
    await tabs[0]!.reload();
    await expectTabs(tabs[0]!, ['Home', 'Part', 'MyCart', 'Mine']);
    expect(await toast(tabs[0]!).allInnerTexts()).not.toContain(
      'Login information has expired, please log in again',
    );
    await context.close();
  });
});
