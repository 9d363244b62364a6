/*
 * Checks what the service worker answers once the app is installed, and what it leaves to the
 * service. Each test begins with its own installed context; extra tabs are opened in that same
 * context, so they share its worker. The shell has to come up offline, while published pages and
 * files must not be replaced by it.
 */
import { describe, expect, it } from 'vitest';
import type { BrowserContext } from 'playwright-core';
import { installingPhone, reloadUnderWorker } from './support/serviceWorker';
import { setUpJourney } from './support/journey';
import { expectVisible } from './support/app';

const journey = setUpJourney();

/** A phone on which the app has been opened once and whose worker now controls the app's pages. */
async function installedApp(): Promise<BrowserContext> {
  const { context, page } = await installingPhone(journey.browser, journey.service.url);
  await expectVisible(page.getByLabel('Email Address'));
  await reloadUnderWorker(page, () => expectVisible(page.getByLabel('Email Address')));
  return context;
}

describe('the installed app', () => {
  it('starts its shell without a network once it has been opened', async () => {
    const context = await installedApp();
    // The page that installed the app is still open; it is the context's first.
    const page = context.pages()[0]!;
    await context.setOffline(true);
    await page.reload();
    await expectVisible(page.getByLabel('Email Address'));
    await expect(page.title()).resolves.toBe('Kestro');
    await context.close();
  });

  it('leaves a published page opened in a tab of its own to the service', async () => {
    const context = await installedApp();
    const tab = await context.newPage();
    await tab.goto(`${journey.service.url}/pages/service-days.html`);
    await expectVisible(tab.getByRole('heading', { name: 'Service Days' }));
    // The login field would be here if the worker had answered with the app's shell.
    expect(await tab.getByLabel('Email Address').count()).toBe(0);
    await context.close();
  });

  it.each([
    ['a PDF', '/files/documents/pump-maintenance-manual.pdf', 'application/pdf'],
    ['a picture', '/files/machines/KS-PX200-0001.png', 'image/png'],
  ])('leaves %s opened in a tab of its own to the service', async (_kind, path, type) => {
    const context = await installedApp();
    const tab = await context.newPage();
    // Chromium without a window downloads a PDF instead of showing it: the answer is what counts.
    const answer = tab.waitForResponse((response) => response.url().endsWith(path));
    // Navigation rejects when it turns into a download, so that error is swallowed. The response
    // wait was started beforehand, so the answer can't be missed.
    await tab.goto(`${journey.service.url}${path}`).catch(() => undefined);
    const response = await answer;
    // `toContain` leaves room for a charset after the type.
    expect(response.headers()['content-type']).toContain(type);
    await context.close();
  });
});
