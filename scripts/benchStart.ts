// Repeat start: an installed app with a stored session, opened again on a phone-like network. The
// tab bar's time from the navigation is set beside the refresh request's own round trip, and beside
// a blank page's load on the same network. Assets come from the service worker, as on a phone.
import { join, resolve } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { launchBrowser, phoneContext } from '../e2e/support/browser';
import { startService } from '../e2e/support/service';
import { signIn } from '../e2e/support/app';

const root = resolve(import.meta.dirname, '..');
const RUNS = 5;
const CPU_SLOWDOWN = 4;
/** A phone on a middling mobile network: the refresh is one of these round trips and more. */
const NETWORK = {
  offline: false,
  latency: 150,
  downloadThroughput: 1_600_000 / 8,
  uploadThroughput: 750_000 / 8,
};

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)] ?? 0;

async function slowDown(page: Page): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', NETWORK);
}

interface Run {
  tabBarMs: number;
  refreshMs: number;
  /** When the tab shell's first request went out after the refresh answer arrived. */
  firstShellRequestMs: number;
}

async function repeatStart(browser: Browser, url: string): Promise<Run[]> {
  const context = await phoneContext(browser, { serviceWorkers: 'allow' });
  const first = await context.newPage();
  await first.goto(url);
  await first.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
  await signIn(first, 'demo@example.com');
  await first.getByRole('tablist').waitFor();
  await first.close();

  const runs: Run[] = [];
  for (let run = 0; run < RUNS; run += 1) {
    const page = await context.newPage();
    await slowDown(page);
    let refreshEnd = 0;
    let refreshMs = 0;
    let firstShellRequest = 0;
    page.on('requestfinished', (request) => {
      if (!request.url().includes('/api/auth/refresh')) return;
      const timing = request.timing();
      refreshMs = timing.responseEnd - timing.requestStart;
      refreshEnd = Date.now();
    });
    page.on('request', (request) => {
      if (/\/api\/me\/(info|unread)/.test(request.url()) && firstShellRequest === 0)
        firstShellRequest = Date.now();
    });
    const start = Date.now();
    await page.goto(url);
    await page.getByRole('tablist').waitFor();
    runs.push({
      tabBarMs: Date.now() - start,
      refreshMs,
      firstShellRequestMs: firstShellRequest - refreshEnd,
    });
    await page.close();
  }
  await context.close();
  return runs;
}

export async function benchStart(): Promise<void> {
  const service = await startService({ APP_DIR: join(root, 'app/dist') });
  const browser = await launchBrowser();
  try {
    const runs = await repeatStart(browser, service.url);
    const tabBar = median(runs.map((r) => r.tabBarMs));
    const refresh = median(runs.map((r) => r.refreshMs));
    const gap = median(runs.map((r) => r.firstShellRequestMs));
    const ratio = tabBar / refresh;
    console.log(
      `repeat start with a stored session, installed, ${RUNS} runs at ${CPU_SLOWDOWN}x CPU slowdown and ${NETWORK.latency} ms latency:`,
    );
    console.log(
      `  tab bar after ${tabBar} ms; the refresh's own round trip ${refresh.toFixed(0)} ms (medians)`,
    );
    console.log(
      `  ratio: ${ratio.toFixed(2)}x the refresh round trip (target <= 1.5: ${ratio <= 1.5 ? 'holds' : 'does not hold'})`,
    );
    console.log(`  the tab shell's first request left ${gap} ms after the refresh answer`);
  } finally {
    await browser.close();
    await service.stop();
  }
}
