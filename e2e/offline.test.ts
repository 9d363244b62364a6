import { describe, expect, it } from 'vitest';
import { phoneContext } from './support/browser';
import { setUpJourney } from './support/journey';
import { expectVisible } from './support/app';

const journey = setUpJourney();

describe('the installed app', () => {
  it('starts its shell without a network once it has been opened', async () => {
    const context = await phoneContext(journey.browser, { serviceWorkers: 'allow' });
    const page = await context.newPage();
    await page.goto(journey.service.url);
    await expectVisible(page.getByLabel('Email Address'));
    await page.evaluate(async () => {
      await navigator.serviceWorker.ready;
    });
    await context.setOffline(true);
    await page.reload();
    await expectVisible(page.getByLabel('Email Address'));
    await expect(page.title()).resolves.toBe('Kestro');
    await context.close();
  });
});
