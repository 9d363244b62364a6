import { afterAll, beforeAll, describe, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { launchBrowser, phoneContext } from './support/browser';
import { startService, type Service } from './support/service';
import { expectTabs, signIn } from './support/app';

let service: Service;
let browser: Browser;

beforeAll(async () => {
  [service, browser] = await Promise.all([startService(), launchBrowser()]);
});

afterAll(async () => {
  await browser?.close();
  await service?.stop();
});

describe('permission changes from the service desk', () => {
  it('reach the tab bar within a minute, both ways', async () => {
    const context = await phoneContext(browser);
    const page = await context.newPage();
    await page.clock.install();
    await page.goto(service.url);
    await signIn(page, 'basic@example.com');
    await expectTabs(page, ['Home', 'Mine']);

    await service.desk('permissions', 'basic@example.com', 'Fittings');
    await page.clock.runFor(61_000);
    await expectTabs(page, ['Home', 'Part', 'MyCart', 'Mine']);

    await page.getByRole('tab', { name: 'Mine' }).click();
    await service.desk('permissions', 'basic@example.com');
    await page.clock.runFor(61_000);
    await expectTabs(page, ['Home', 'Mine']);
    await page.getByRole('tab', { name: 'Home', selected: true }).waitFor();
    await context.close();
  });
});
