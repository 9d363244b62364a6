import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { launchBrowser, phoneContext } from './support/browser';
import { startService, type Service } from './support/service';
import { expectTabs, expectVisible, signIn, toast } from './support/app';

let service: Service;
let browser: Browser;

beforeAll(async () => {
  [service, browser] = await Promise.all([startService({ REFRESH_TOKEN_TTL: '2' }), launchBrowser()]);
});

afterAll(async () => {
  await browser?.close();
  await service?.stop();
});

describe('an expired session', () => {
  it('goes to the sign-in screen and says so when the service refuses the refresh', async () => {
    const context = await phoneContext(browser);
    const page = await context.newPage();
    await page.goto(service.url);
    await signIn(page, 'basic@example.com');
    await expectTabs(page, ['Home', 'Mine']);
    await page.waitForTimeout(3_000);
    await page.reload();
    await expectVisible(toast(page).getByText('Login information has expired, please log in again'));
    await expectVisible(page.getByLabel('Email Address'));
    await expect(page.getByLabel('Email Address').inputValue()).resolves.toBe('basic@example.com');
    await context.close();
  });
});
