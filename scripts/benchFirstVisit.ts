// First visit on a slow phone network: when the first picture and the largest one are painted.
import type { Browser } from 'playwright-core';
import { phoneContext } from '../e2e/support/browser';
import { serveBuilt } from './benchServer';

/**
 * Taken as a median, so one slow visit does not move the printed figure: of three sorted values
 * the one at index 1 counts.
 */
const RUNS = 3;
// Lighthouse's mobile throttling: a slow 4G network and a phone four times slower than this machine.
const NETWORK = {
  offline: false,
  latency: 150,
  downloadThroughput: (1.6 * 1024 * 1024) / 8,
  uploadThroughput: (750 * 1024) / 8,
};
const CPU_SLOWDOWN = 4;

/**
 * Milliseconds since the page's own navigation began. The page's clock gives all three, so they
 * can be compared with one another.
 */
interface Paints {
  fcp: number;
  lcp: number;
  ready: number;
}

async function visit(browser: Browser, url: string): Promise<Paints> {
  const context = await phoneContext(browser);
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  // The protocol wants bytes per second, hence the division by 8 in NETWORK: 1.6 × 1024 × 1024 / 8
  // = 209,715.2.
  await cdp.send('Network.emulateNetworkConditions', NETWORK);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  // Has to be registered before goto, so that the observer is in place before the page's own
  // scripts run. The function runs inside the page and shares no variables with this module, which
  // is why the result is left on window for the later evaluate.
  await page.addInitScript(() => {
    const seen = { lcp: 0 };
    (window as unknown as { paints: typeof seen }).paints = seen;
    new PerformanceObserver((list) => {
      // The browser reports a new entry when a larger element is painted, so the last one written
      // is the largest so far.
      for (const entry of list.getEntries()) seen.lcp = entry.startTime;
    }).observe({ type: 'largest-contentful-paint', buffered: true });
  });
  await page.goto(url);
  await page
    .getByText('Email Address', { exact: true })
    .first()
    .waitFor({ state: 'visible', timeout: 120_000 });
  const ready = await page.evaluate(() => performance.now());
  const figures = await page.evaluate(() => ({
    fcp: performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? 0,
    lcp: (window as unknown as { paints: { lcp: number } }).paints.lcp,
  }));
  await context.close();
  return { ...figures, ready };
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)] ?? 0;

async function measure(browser: Browser, dir: string): Promise<Paints> {
  const { url, server } = await serveBuilt(dir, { gzip: true });
  try {
    const runs: Paints[] = [];
    // One visit at a time, as parallel ones would compete for the processor. Each figure then gets
    // its own median, so the three may come from different runs.
    for (let run = 0; run < RUNS; run += 1) runs.push(await visit(browser, url));
    return {
      fcp: median(runs.map((r) => r.fcp)),
      lcp: median(runs.map((r) => r.lcp)),
      ready: median(runs.map((r) => r.ready)),
    };
  } finally {
    server.close();
  }
}

const ms = (value: number) => `${Math.round(value)} ms`.padStart(8);

/** Prints the app's first and largest paints beside those of a blank Ionic page built the same way. */
export async function benchFirstVisit(browser: Browser, appDir: string, blankDir: string): Promise<void> {
  const app = await measure(browser, appDir);
  const blank = await measure(browser, blankDir);
  // The network figures are plain text here: a change to NETWORK has to be repeated in this line,
  // while the slowdown and the run count follow their constants.
  console.log(
    `first visit, slow 4G (150 ms, 1.6 Mbit/s) at ${CPU_SLOWDOWN}x CPU slowdown, ${RUNS} runs (median):`,
  );
  console.log('                       first paint  largest paint  sign-in usable');
  console.log(`  app (HTML splash):   ${ms(app.fcp)}     ${ms(app.lcp)}       ${ms(app.ready)}`);
  console.log(`  blank Ionic page:    ${ms(blank.fcp)}     ${ms(blank.lcp)}       ${ms(blank.ready)}`);
}
