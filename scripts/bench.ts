// Prints the first screen's weight and start time beside a blank Ionic React page built the same way.
import { mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';
import { build } from 'vite';
import react from '@vitejs/plugin-react';
import type { Browser, Page } from 'playwright-core';
import { launchBrowser, phoneContext } from '../e2e/support/browser';
import { benchCatalogue } from './benchCatalogue';
import { benchCrash } from './benchCrash';
import { benchDeskQueue } from './benchDeskQueue';
import { benchDeskLive } from './benchDeskLive';
import { benchDownloads } from './benchDownloads';
import { benchFirstVisit } from './benchFirstVisit';
import { benchListLoad } from './benchListLoad';
import { benchLists } from './benchLists';
import { benchLoad } from './benchLoad';
import { benchRegions } from './benchRegions';
import { benchThread } from './benchThread';
import { benchUploads } from './benchUploads';
import { benchService } from './benchService';
import { benchWriter } from './benchWriter';
import { benchStart } from './benchStart';
import { serveBuilt } from './benchServer';

const root = resolve(import.meta.dirname, '..');
/**
 * An odd number, so the median is a run that really happened and not a mean of two.
 */
const RUNS = 5;
const CPU_SLOWDOWN = 4;

async function buildBlankPage(): Promise<string> {
  // Lies under `app/` so that bare imports such as `react-dom/client` are looked up from there.
  // Emptied first, so nothing from an earlier build is left in it.
  const dir = join(root, 'app/.tmp/blank');
  rmSync(dir, { recursive: true, force: true });
  mkdirSync(dir, { recursive: true });
  writeFileSync(
    join(dir, 'index.html'),
    '<!doctype html><html><head><meta charset="utf-8"><meta name="viewport" content="width=device-width"></head>' +
      '<body><div id="root"></div><script type="module" src="./main.tsx"></script></body></html>',
  );
  // The label reads "Email Address" because `measure` waits for exactly that text, on this page as
  // on the app's sign-in screen.
  writeFileSync(
    join(dir, 'main.tsx'),
    `import { createRoot } from 'react-dom/client';
import { IonApp, IonContent, IonHeader, IonTitle, IonToolbar, setupIonicReact } from '@ionic/react';
import '@ionic/react/css/core.css';
setupIonicReact({ mode: 'md' });
createRoot(document.getElementById('root')!).render(
  <IonApp><IonHeader><IonToolbar><IonTitle>Blank</IonTitle></IonToolbar></IonHeader>
  <IonContent><label>Email Address</label></IonContent></IonApp>,
);
`,
  );
  // `configFile: false` keeps Vite from picking up a configuration by itself; only the options
  // given here shape the blank page.
  await build({
    root: dir,
    logLevel: 'warn',
    configFile: false,
    plugins: [react()],
    build: { outDir: join(dir, 'dist'), target: 'es2022' },
  });
  return join(dir, 'dist');
}

interface Figures {
  /**
   * Scripts and stylesheets only, each response compressed on its own and the sizes added up.
   */
  gzipBytes: number;
  /** Every byte the first screen fetched, as served (uncompressed here), the SQLite module included if fetched. */
  totalBytes: number;
  /**
   * Wall-clock time from just before navigation until the "Email Address" text is visible.
   */
  medianMs: number;
  lcpMs: number;
  /**
   * Only the part of a long task beyond 50 ms counts: tasks of 120 ms and 60 ms give 70 + 10 = 80.
   */
  tbtMs: number;
  sqliteFetched: boolean;
}

/**
 * Largest contentful paint, and blocking time (long tasks beyond 50 ms) until now, from the page's own
 * entries. A string, so that the bench's compiler adds no helpers the page does not have.
 */
const PAINT_FIGURES = `(async () => {
  const entries = (type) =>
    new Promise((resolve) => {
      const observer = new PerformanceObserver((list) => {
        observer.disconnect();
        resolve(list.getEntries());
      });
      observer.observe({ type, buffered: true });
      // No entry of the kind at all: nothing is delivered, so an empty list after a frame.
      requestAnimationFrame(() => setTimeout(() => resolve([]), 0));
    });
  const lcp = (await entries('largest-contentful-paint')).at(-1)?.startTime ?? 0;
  const tbt = (await entries('longtask')).reduce((sum, task) => sum + Math.max(0, task.duration - 50), 0);
  return { lcp, tbt };
})()`;

/**
 * Evaluating a string gives no type, hence the cast; its shape must be kept in step with what the
 * script returns.
 */
const paintFigures = (page: Page) => page.evaluate(PAINT_FIGURES) as Promise<{ lcp: number; tbt: number }>;

/**
 * Opens a new context for each run, so no run profits from the cache of the one before. The three
 * timings are medians over the runs, while the byte counts and the SQLite flag are overwritten
 * each time and come from the last run.
 */
async function measure(browser: Browser, url: string): Promise<Figures> {
  const times: number[] = [];
  const lcps: number[] = [];
  const tbts: number[] = [];
  let gzipBytes = 0;
  let totalBytes = 0;
  let sqliteFetched = false;
  for (let run = 0; run < RUNS; run += 1) {
    const context = await phoneContext(browser);
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    // Throttled before navigation, so that loading and starting the scripts are slowed as well.
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    // The handlers cannot hold up the page, so they store promises here, and the sizes are added
    // up once the screen has settled.
    const bodies: Promise<number>[] = [];
    const all: Promise<number>[] = [];
    const fetched: string[] = [];
    // Counts responses of every type heard on the context, where the page's listener below takes
    // only scripts and stylesheets. A body that cannot be read counts as 0 bytes, so it does not
    // make the whole run fail.
    context.on('response', (response) => {
      fetched.push(response.url());
      all.push(
        response.body().then(
          (b) => b.length,
          () => 0,
        ),
      );
    });
    page.on('response', (response) => {
      const type = response.request().resourceType();
      if (type === 'script' || type === 'stylesheet') {
        bodies.push(
          response.body().then(
            (b) => gzipSync(b).length,
            () => 0,
          ),
        );
      }
    });
    // The clock starts after the context, the page and the throttling are set up, leaving their
    // cost out of the figure.
    const start = Date.now();
    await page.goto(url);
    await page.getByText('Email Address', { exact: true }).first().waitFor({ state: 'visible' });
    times.push(Date.now() - start);
    // Whatever the first screen starts once idle counts too.
    await page.evaluate(() => new Promise((resolve) => requestIdleCallback(resolve, { timeout: 5000 })));
    const { lcp, tbt } = await paintFigures(page);
    lcps.push(lcp);
    tbts.push(tbt);
    // Must be awaited before the context closes, as response bodies cannot be read afterwards.
    gzipBytes = (await Promise.all(bodies)).reduce((a, b) => a + b, 0);
    totalBytes = (await Promise.all(all)).reduce((a, b) => a + b, 0);
    sqliteFetched = fetched.some((url) => /sqlite/.test(url));
    await context.close();
  }
  // Sorts a copy by number and takes the middle: 310, 290, 400, 305, 330 becomes 290, 305, 310,
  // 330, 400, giving 310.
  const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(RUNS / 2)] ?? 0;
  return {
    gzipBytes,
    totalBytes,
    medianMs: median(times),
    lcpMs: median(lcps),
    tbtMs: median(tbts),
    sqliteFetched,
  };
}

const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;

async function main(): Promise<void> {
  const blankDir = await buildBlankPage();
  // Only the blank page is built here; `app/dist` is served as it stands, so the figures are those
  // of the app's latest build.
  const app = await serveBuilt(join(root, 'app/dist'));
  const blank = await serveBuilt(blankDir);
  const browser = await launchBrowser();
  try {
    const appFigures = await measure(browser, app.url);
    const blankFigures = await measure(browser, blank.url);
    // A missed target is only printed; it neither throws nor changes the exit code.
    const holds = (ok: boolean) => (ok ? 'holds' : 'does not hold');
    const line = (name: string, f: Figures) =>
      `  ${name}: JS+CSS ${kb(f.gzipBytes)} gzipped, all bytes ${kb(f.totalBytes)}, first screen in ${f.medianMs} ms, LCP ${f.lcpMs.toFixed(0)} ms, TBT ${f.tbtMs.toFixed(0)} ms (medians)`;
    console.log(`first visit to the sign-in screen, ${RUNS} runs at ${CPU_SLOWDOWN}x CPU slowdown:`);
    console.log(line('app  ', appFigures));
    console.log(line('blank', blankFigures));
    // Ratios rather than absolute figures, so the machine's own speed weighs less: 240 KB against
    // 200 KB is 1.20 and still holds.
    const size = appFigures.gzipBytes / blankFigures.gzipBytes;
    const total = appFigures.totalBytes / blankFigures.totalBytes;
    const time = appFigures.medianMs / blankFigures.medianMs;
    console.log(
      `  ratios: JS+CSS ${size.toFixed(2)} (target <= 1.2: ${holds(size <= 1.2)}), all bytes ${total.toFixed(2)}, time ${time.toFixed(2)} (target <= 1.2: ${holds(time <= 1.2)}), LCP ${(appFigures.lcpMs / blankFigures.lcpMs).toFixed(2)}, TBT ${appFigures.tbtMs.toFixed(0)} vs ${blankFigures.tbtMs.toFixed(0)} ms`,
    );
    console.log(
      `  SQLite fetched by the sign-in screen: ${appFigures.sqliteFetched ? 'yes' : 'no'} (target: no: ${holds(!appFigures.sqliteFetched)})`,
    );
    await benchFirstVisit(browser, join(root, 'app/dist'), blankDir);
  } finally {
    // Runs after a failed measurement too. Removing `app/.tmp` takes the blank page's sources and
    // its build with it, so this comes after the last use of `blankDir`.
    await browser.close();
    app.server.close();
    blank.server.close();
    rmSync(join(root, 'app/.tmp'), { recursive: true, force: true });
  }
}

/**
 * The keys are the names accepted on the command line, and their order here is the order in which
 * the parts run.
 */
const parts: Record<string, () => Promise<void>> = {
  first: main,
  start: benchStart,
  regions: benchRegions,
  downloads: benchDownloads,
  uploads: benchUploads,
  service: benchService,
  lists: benchLists,
  'lists-beside-others': benchListLoad,
  catalogue: benchCatalogue,
  load: benchLoad,
  thread: benchThread,
  crash: benchCrash,
  'desk-queue': benchDeskQueue,
  writer: benchWriter,
  'desk-live': benchDeskLive,
};
// `npm run bench -- thread lists` runs only those parts; no names runs them all.
const chosen = process.argv.slice(2);
/**
 * Names are checked before any part starts, so a typing mistake ends the run at once instead of
 * after long measurements.
 */
const unknown = chosen.filter((name) => !(name in parts));
if (unknown.length > 0) {
  console.error(`Unknown bench part ${unknown.join(', ')}; the parts are ${Object.keys(parts).join(', ')}`);
  process.exit(1);
}
// Parts run one at a time, so they do not compete for the processor. The order comes from `parts`,
// not from the arguments: `thread lists` runs `lists` first, and a name given twice runs once.
for (const [name, run] of Object.entries(parts)) {
  if (chosen.length === 0 || chosen.includes(name)) await run();
}
