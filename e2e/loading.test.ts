/*
 * Checks which modules the app fetches at which moment, and which of them its service worker
 * stores. Two tests record request paths from the start and look for the cart store among them,
 * for accounts with and without a cart. The third reads the browser's caches after the worker is
 * installed, then again once a signed-in screen has used the cart store.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { installingPhone, workerInstalled } from './support/serviceWorker';
import { setUpJourney } from './support/journey';
import { expectTabs, expectVisible, signIn } from './support/app';

const journey = setUpJourney();

/**
 * Matched as a prefix, so whatever follows "sqlite" in a built file's name does not matter.
 */
const CART_STORE = /\/assets\/sqlite/;
/**
 * Adds the PDF modules to the cart store's. None of these may be in the caches right after
 * installation.
 */
const HEAVY = /\/assets\/(?:sqlite|pdf\.worker|PDFPreview)/;

/** Resolves once the page's main thread has had a quiet moment, when idle work would have run. */
const idle = (page: Page) =>
  page.evaluate(
    () => new Promise<void>((resolve) => requestIdleCallback(() => resolve(), { timeout: 10_000 })),
  );

/** The paths of everything the app has asked for, the cart store's worker and wasm included. */
async function openRecorded() {
  const fetched: string[] = [];
  // Listening on the context rather than the page gathers requests beyond the page's own. Keeping
  // just the pathname drops the host and any query, so the patterns above can be tested directly.
  const opened = await journey.openApp(async (page) => {
    page.context().on('request', (request) => fetched.push(new URL(request.url()).pathname));
  });
  return { ...opened, fetched };
}

/** What the app's caches hold, by cache name, as paths. */
const cached = (page: Page) =>
  page.evaluate(async () => {
    const held: Record<string, string[]> = {};
    // Caches are walked by name because a later check asks for one of them alone.
    for (const name of await caches.keys()) {
      const requests = await (await caches.open(name)).keys();
      held[name] = requests.map((r) => new URL(r.url).pathname);
    }
    return held;
  });

describe('what the app loads, and when', () => {
  it('leaves the cart store out of the sign-in screen and of a tab shell without the parts', async () => {
    const { context, page, fetched } = await openRecorded();
    await expectVisible(page.getByLabel('Email Address'));
    // The second wait lets through work that was itself queued during the first idle moment,
    // before the absence of requests is judged.
    await idle(page);
    await idle(page);
    expect(fetched.filter((path) => CART_STORE.test(path))).toEqual([]);

    await signIn(page, 'basic@example.com');
    await expectTabs(page, ['Home', 'Mine']);
    await idle(page);
    expect(fetched.filter((path) => CART_STORE.test(path))).toEqual([]);
    await context.close();
  });

  it('loads the cart store with the tab shell that shows the cart', async () => {
    const { context, page, fetched } = await openRecorded();
    await signIn(page, 'demo@example.com');
    await expectTabs(page, ['Home', 'Part', 'MyCart', 'Mine']);
    // The modules may be requested after the tabs are drawn, hence the polling.
    await expect.poll(() => fetched.filter((path) => CART_STORE.test(path)).length).toBeGreaterThan(0);
    await context.close();
  });

  it('installs the shell without the heavy modules, and keeps those once a screen used them', async () => {
    const { context, page } = await installingPhone(journey.browser, journey.service.url);
    await expectVisible(page.getByLabel('Email Address'));
    await workerInstalled(page);
    // At this point it does not matter which cache holds a path, so all lists are joined into one.
    const installed = Object.values(await cached(page)).flat();
    expect(installed).toContain('/index.html');
    // The middle of the file name changes with the build, so any text without a slash is accepted
    // between "index-" and ".js".
    expect(installed.some((path) => /^\/assets\/index-[^/]+\.js$/.test(path))).toBe(true);
    expect(installed.filter((path) => HEAVY.test(path))).toEqual([]);

    // Controlled from the next load on: the cart store's modules then pass through the service worker.
    await page.reload();
    await signIn(page, 'demo@example.com');
    await expectTabs(page, ['Home', 'Part', 'MyCart', 'Mine']);
    // The caches are read afresh at each poll. Until the heavy-modules cache exists its entry is
    // undefined, and the empty list stands in so that the count is 0 and polling goes on.
    await expect
      .poll(
        async () =>
          ((await cached(page))['heavy-modules'] ?? []).filter((path) => CART_STORE.test(path)).length,
      )
      .toBeGreaterThan(0);
    await context.close();
  });
});
