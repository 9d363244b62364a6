// Catalogue figures at 4x CPU slowdown, at 100 and at 1,000 parts: the time from asking for the last page
// until its parts are painted, and the frame times while scrolling through all the parts then loaded.
import { join, resolve } from 'node:path';
import BetterSqlite3 from 'better-sqlite3';
import type { Browser, Page } from 'playwright-core';
import { launchBrowser, phoneContext } from '../e2e/support/browser';
import { startService } from '../e2e/support/service';
import { DEMO_PASSWORD, signIn } from '../e2e/support/app';

const root = resolve(import.meta.dirname, '..');
const CPU_SLOWDOWN = 4;
const PAGE_SIZE = 10;
const CATALOGUE_SIZES = [100, 1000];
/** Pixels per frame: a brisk fling, about 2,400 px a second at 60 frames. */
const SCROLL_STEP = 40;
const FRAME_BUDGET_MS = 1000 / 60;

/** Copies of the demo parts until the catalogue holds exactly `count`, so the page holding it is the last. */
function fillCatalogue(dataDir: string, count: number): void {
  const db = new BetterSqlite3(join(dataDir, 'service.db'));
  try {
    const have = (db.prepare('SELECT count(*) AS n FROM goods').get() as { n: number }).n;
    const copy = db.prepare(`INSERT INTO goods (k3_number, k3_date, name_cn, name_en, image_path,
      specification, store_count, cost, part_no, price_cents, is_vulnerable, bom, lowest_store, keywords,
      enabled, create_time, update_time)
      SELECT 'K3-B' || id || '-' || @n, k3_date, name_cn, name_en || ' ' || @n, image_path, specification,
      store_count, cost, part_no || '-' || @n, price_cents, is_vulnerable, bom, lowest_store, keywords,
      enabled, create_time, update_time FROM goods WHERE id = @id`);
    const ids = (db.prepare('SELECT id FROM goods ORDER BY id').all() as { id: number }[]).map((r) => r.id);
    db.transaction(() => {
      for (let n = 0; n < count - have; n += 1) copy.run({ id: ids[n % ids.length], n });
    })();
  } finally {
    db.close();
  }
}

const cards = (page: Page) => page.getByTestId('page-Fittings').getByTestId('part-card');

/** Milliseconds from the request for `pageNumber` leaving until its parts are in the list and painted. */
function timeAppend(page: Page, pageNumber: number): Promise<number> {
  return page.evaluate(
    ({ pageNumber }) =>
      new Promise<number>((done) => {
        // The last page's parts come in with the footer's end text; a windowed list draws only those in view.
        const last = () =>
          document.querySelector('[data-testid="page-Fittings"] [data-testid="load-more"]')?.textContent ===
          'no more data';
        const painted = () =>
          requestAnimationFrame(() =>
            setTimeout(() => {
              const asked = performance
                .getEntriesByType('resource')
                .find((e) => e.name.includes('/api/goods/list') && e.name.includes(`page=${pageNumber}&`));
              done(performance.now() - (asked?.startTime ?? Number.NaN));
            }),
          );
        const watcher = new MutationObserver(() => {
          if (!last()) return;
          watcher.disconnect();
          painted();
        });
        watcher.observe(document.body, { childList: true, subtree: true, characterData: true });
        document.querySelector('[data-testid="page-Fittings"] [data-testid="load-more"]')?.scrollIntoView();
      }),
    { pageNumber },
  );
}

/** The gaps between animation frames while the list scrolls to its end and back at a steady pace. */
function scrollFrames(page: Page, selector: string): Promise<number[]> {
  return page.evaluate(
    ({ step, selector }) =>
      new Promise<number[]>((done) => {
        const list = document.querySelector<HTMLElement>(selector);
        if (!list) throw new Error(`Nothing matches ${selector}`);
        list.scrollTop = 0;
        const gaps: number[] = [];
        let last = 0;
        let direction = 1;
        const frame = (now: number) => {
          if (last > 0) gaps.push(now - last);
          last = now;
          list.scrollTop += direction * step;
          const end = list.scrollHeight - list.clientHeight;
          if (direction === 1 && list.scrollTop >= end - 1) direction = -1;
          if (direction === -1 && list.scrollTop <= 0) return done(gaps);
          requestAnimationFrame(frame);
        };
        requestAnimationFrame(frame);
      }),
    { step: SCROLL_STEP, selector },
  );
}

/** The same scroll over plain boxes of the cards' height: what the machine itself costs per frame. */
async function baselineFrames(browser: Browser, parts: number): Promise<number[]> {
  const context = await phoneContext(browser);
  const page = await context.newPage();
  const boxes = '<div style="height:114px;margin:8px 12px;background:#fff">part</div>'.repeat(parts);
  await page.setContent(`<div id="list" style="height:100vh;overflow-y:auto">${boxes}</div>`);
  await page.evaluate('globalThis.__name = (fn) => fn');
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  const gaps = await scrollFrames(page, '#list');
  await context.close();
  return gaps;
}

function frameFigures(gaps: number[]): string {
  const sorted = [...gaps].sort((a, b) => a - b);
  const over = sorted.filter((gap) => gap > FRAME_BUDGET_MS + 1).length;
  return (
    `${sorted.length} frames: median ${ms(percentile(sorted, 50))}, p95 ${ms(percentile(sorted, 95))}, ` +
    `max ${ms(sorted.at(-1) ?? 0)}, ${over} over budget`
  );
}

const percentile = (sorted: number[], p: number) =>
  sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)] ?? Number.NaN;
const ms = (value: number) => `${value.toFixed(1)} ms`;

async function benchCatalogueOf(browser: Browser, parts: number): Promise<void> {
  const pages = Math.ceil(parts / PAGE_SIZE);
  const service = await startService({ APP_DIR: join(root, 'app/dist') });
  try {
    fillCatalogue(service.dataDir, parts);
    const context = await phoneContext(browser);
    const page = await context.newPage();
    // tsx keeps function names with a helper that the page does not have.
    await page.addInitScript('globalThis.__name = (fn) => fn');
    // Every page of a long catalogue stays countable, past the 250 entries kept by default.
    await page.addInitScript('performance.setResourceTimingBufferSize(100000)');
    await page.goto(service.url);
    await page.getByLabel('Email Address').waitFor({ timeout: 120_000 });
    await signIn(page, 'demo@example.com', DEMO_PASSWORD);
    await page.getByRole('tab', { name: 'Part' }).click();
    await cards(page).first().waitFor();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    const footer = page.getByTestId('load-more');
    for (let next = 2; next < pages; next += 1) {
      await footer.scrollIntoViewIfNeeded();
      await page.waitForFunction(
        (n) =>
          performance.getEntriesByType('resource').filter((e) => e.name.includes('/api/goods/list')).length >=
            n && document.querySelector('[data-testid="load-more"]')?.textContent === 'wait for loading',
        next,
      );
    }
    const appendMs = await timeAppend(page, pages);
    await page.getByText('no more data').waitFor();
    const gaps = await scrollFrames(page, '[data-testid="page-Fittings"] .fittings-list');
    const baseline = await baselineFrames(browser, parts);
    console.log(`parts catalogue of ${parts} at ${CPU_SLOWDOWN}x CPU slowdown:`);
    console.log(`  page ${pages} appended (request sent to its ${PAGE_SIZE} parts painted): ${ms(appendMs)}`);
    console.log(`  scrolling ${parts} parts: ${frameFigures(gaps)} (target p95 <= ${ms(FRAME_BUDGET_MS)})`);
    console.log(`  the same scroll over plain boxes: ${frameFigures(baseline)}`);
    await context.close();
  } finally {
    await service.stop();
  }
}

export async function benchCatalogue(): Promise<void> {
  const browser = await launchBrowser();
  try {
    for (const parts of CATALOGUE_SIZES) await benchCatalogueOf(browser, parts);
  } finally {
    await browser.close();
  }
}
