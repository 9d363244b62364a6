import { afterAll, afterEach, beforeAll, expect } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { launchBrowser, phoneContext } from './browser';
import { takePolicyViolations } from './policyViolations';
import { startService, type Service } from './service';

export interface Journey {
  service: Service;
  browser: Browser;
  /** A fresh install of the app on a new phone, opened at the service's address. */
  openApp(beforeLoad?: (page: Page) => Promise<void>): Promise<{ context: BrowserContext; page: Page }>;
}

/**
 * One service and one browser for the journeys of a file, started before them and stopped after;
 * `browserArgs` is asked for once the service runs, so it may depend on what the service serves.
 */
export function setUpJourney(
  env: Record<string, string> = {},
  browserArgs?: (service: Service) => Promise<string[]>,
): Journey {
  const journey = {
    async openApp(beforeLoad?: (page: Page) => Promise<void>) {
      const context = await phoneContext(journey.browser);
      const page = await context.newPage();
      await beforeLoad?.(page);
      await page.goto(journey.service.url);
      return { context, page };
    },
  } as Journey;
  beforeAll(async () => {
    if (browserArgs) {
      journey.service = await startService(env);
      journey.browser = await launchBrowser(await browserArgs(journey.service));
    } else {
      [journey.service, journey.browser] = await Promise.all([startService(env), launchBrowser()]);
    }
  });
  // Every journey runs under the app's content policy: anything it refuses is a fault of the app.
  afterEach(() => {
    expect(takePolicyViolations()).toEqual([]);
  });
  afterAll(async () => {
    await journey.browser?.close();
    await journey.service?.stop();
  });
  return journey;
}
