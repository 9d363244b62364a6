// Catalogue figures at 4x CPU slowdown: the time from asking for page 10 until its parts are painted,
// and the frame times while scrolling through the 100 parts then loaded.
import { join, resolve } from 'node:path';
import BetterSqlite3 from 'better-sqlite3';
import type { Browser, Page } from 'playwright-core';
import { launchBrowser, phoneContext } from '../e2e/support/browser';
import { startService } from '../e2e/support/service';
import { DEMO_PASSWORD, signIn } from '../e2e/support/app';

const root = resolve(import.meta.dirname, '..');
const CPU_SLOWDOWN = 4;
const PAGE_SIZE = 10;
const PAGES = 10;
const PARTS = PAGE_SIZE * PAGES;
/** Pixels per frame: a brisk fling, about 2,400 px a second at 60 frames. */
const SCROLL_STEP = 40;
const FRAME_BUDGET_MS = 1000 / 60;

/** Copies of the demo parts until the catalogue holds exactly `count`, so page 10 is the last. */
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

/** Milliseconds from the request for `pageNumber` leaving until `expected` cards are painted. */
function timeAppend(page: Page, pageNumber: number, expected: number): Promise<number> {
  return page.evaluate(
    ({ pageNumber, expected }) =>
      new Promise<number>((done) => {
        const count = () =>
          document.querySelectorAll('[data-testid="page-Fittings"] [data-testid="part-card"]');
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
          if (count().length < expected) return;
          watcher.disconnect();
          painted();
        });
        watcher.observe(document.body, { childList: true, subtree: true });
        document.querySelector('[data-testid="page-Fittings"] [data-testid="load-more"]')?.scrollIntoView();
      }),
    { pageNumber, expected },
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
async function baselineFrames(browser: Browser): Promise<number[]> {
  const context = await phoneContext(browser);
  const page = await context.newPage();
  const boxes = '<div style="height:114px;margin:8px 12px;background:#fff">part</div>'.repeat(PARTS);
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

export async function benchCatalogue(): Promise<void> {
  const [service, browser] = await Promise.all([
    startService({ APP_DIR: join(root, 'app/dist') }),
    launchBrowser(),
  ]);
  try {
    fillCatalogue(service.dataDir, PARTS);
    const context = await phoneContext(browser);
    const page = await context.newPage();
    // tsx keeps function names with a helper that the page does not have.
    await page.addInitScript('globalThis.__name = (fn) => fn');
    await page.goto(service.url);
    await page.getByLabel('Email Address').waitFor({ timeout: 120_000 });
    await signIn(page, 'demo@example.com', DEMO_PASSWORD);
    await page.getByRole('tab', { name: 'Part' }).click();
    await cards(page)
      .nth(PAGE_SIZE - 1)
      .waitFor();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    for (let next = 2; next < PAGES; next += 1) {
      await page.getByTestId('load-more').scrollIntoViewIfNeeded();
      await cards(page)
        .nth(next * PAGE_SIZE - 1)
        .waitFor();
    }
    const appendMs = await timeAppend(page, PAGES, PARTS);
    await page.getByText('no more data').waitFor();
    const gaps = await scrollFrames(page, '[data-testid="page-Fittings"] .fittings-list');
    const baseline = await baselineFrames(browser);
    console.log(`parts catalogue at ${CPU_SLOWDOWN}x CPU slowdown:`);
    console.log(`  page ${PAGES} appended (request sent to its ${PAGE_SIZE} parts painted): ${ms(appendMs)}`);
    console.log(`  scrolling ${PARTS} parts: ${frameFigures(gaps)} (target p95 <= ${ms(FRAME_BUDGET_MS)})`);
    console.log(`  the same scroll over plain boxes: ${frameFigures(baseline)}`);
    await context.close();
  } finally {
    await browser.close();
    await service.stop();
  }
}
