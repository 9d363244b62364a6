// The staff's ticket queue: its first page at the service with 100,000 tickets and 1,000,000 messages
// (each view and a search), and the queue screen scrolling through 10,000 rows at 4x CPU slowdown.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import BetterSqlite3, { type Database } from 'better-sqlite3';
import type { Page } from 'playwright-core';
import { deskTicketViews } from 'contract';
import { buildApp } from '../server/src/app';
import { STAFF_COOKIE } from '../server/src/auth/staffSessions';
import { readSettings } from '../server/src/settings';
import { launchBrowser } from '../e2e/support/browser';
import { openDesk } from '../e2e/support/desk';
import { startService } from '../e2e/support/service';
import { seedDeskQueue } from './deskQueueSeed';

/**
 * Takes two separate measurements, one after the other. The first builds the app inside this
 * process, fills its database and times requests handed straight to it, so no network is part of
 * the figures. The second runs a service with a real browser, fills the database from outside and
 * records the gaps between animation frames while the list scrolls. Both print their figures
 * beside a target and do not fail when it is missed; an answer other than 200 does end the run.
 */
const root = resolve(import.meta.dirname, '..');
const TICKETS = 100_000;
const MESSAGES = 1_000_000;
const SCREEN_TICKETS = 10_000;
const RUNS = 200;
const TARGET_P99_MS = 50;
const CPU_SLOWDOWN = 4;
const FRAME_BUDGET_MS = 1000 / 60;
/** Pixels per frame: a brisk fling through the queue. */
const SCROLL_STEP = 120;
/**
 * This many gaps need 601 frames, so the scroll covers up to 601 * 120 = 72,120 pixels, less if
 * the list ends earlier.
 */
const SCROLL_FRAMES = 600;

/**
 * Nearest rank, with p in percent: for 200 runs p99 is index 198 - 1 = 197, the third slowest. An
 * empty list gives NaN, so it cannot pass for a fast result.
 */
const percentile = (sorted: number[], p: number) =>
  sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)] ?? Number.NaN;
const ms = (value: number) => `${value.toFixed(1)} ms`;

async function benchService(): Promise<void> {
  const dataDir = mkdtempSync(join(tmpdir(), 'kestro-bench-desk-queue-'));
  let db: Database | undefined;
  const app = await buildApp(readSettings({ DATA_DIR: dataDir, APP_DIR: join(dataDir, 'no-app') }), {
    withDatabase: (opened) => (db = opened),
  });
  try {
    // The variable is filled by the callback given to buildApp, and seeding cannot start without
    // it.
    if (!db) throw new Error('The service did not hand over its database');
    const { repositories, staffSessions, now } = app.services;
    // Created before the seeding, which takes their ids.
    const staffIds = [1, 2, 3, 4, 5].map((n) =>
      repositories.staff.addOrRestart(`agent${n}@bench.example`, `Agent ${n}`, 'agent', now()),
    );
    const began = performance.now();
    seedDeskQueue(db, { tickets: TICKETS, messages: MESSAGES, customers: 2_000, staffIds });
    const seededS = (performance.now() - began) / 1000;
    // All requests share one session of the first agent. The list has five ids, so the fallback
    // only satisfies the type.
    const headers = { cookie: `${STAFF_COOKIE}=${staffSessions.open(staffIds[0] ?? 0)}` };
    const paths = [
      ...deskTicketViews.map((view) => `/api/desk/tickets?view=${view}&limit=50`),
      '/api/desk/tickets?q=hydraulic%20leak&limit=50',
      '/api/desk/tickets?view=waiting-on-us&q=seal&limit=50',
      '/api/desk/tickets/counts',
    ];
    console.log(
      `desk queue at the service (${TICKETS} tickets, ${MESSAGES} messages, seeded in ${seededS.toFixed(0)} s), ` +
        `first page of 50, ${RUNS} runs each:`,
    );
    for (const path of paths) {
      const times: number[] = [];
      // Runs 0 to 200 make 201 requests. The first one warms up the path and is not recorded,
      // which leaves 200 times.
      for (let run = 0; run <= RUNS; run += 1) {
        const start = performance.now();
        const answer = await app.inject({ method: 'GET', url: path, headers });
        if (run > 0) times.push(performance.now() - start);
        if (answer.statusCode !== 200)
          throw new Error(`${path} answered ${answer.statusCode}: ${answer.body}`);
      }
      times.sort((a, b) => a - b);
      console.log(
        `  ${path}: p50 ${ms(percentile(times, 50))}, p99 ${ms(percentile(times, 99))} ` +
          `(target p99 <= ${TARGET_P99_MS} ms)`,
      );
    }
  } finally {
    // The app is closed first because its database lies in the directory that is removed next.
    await app.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

/** The gaps between animation frames while the queue's scroller moves down at a steady pace. */
function scrollFrames(page: Page, selector: string): Promise<number[]> {
  // The function runs in the browser and cannot see this module's constants, so they are passed in
  // as an argument.
  return page.evaluate(
    ({ step, frames, selector }) =>
      new Promise<number[]>((done) => {
        const list = document.querySelector<HTMLElement>(selector);
        // Thrown while the promise is being set up, so it rejects and the error reaches the caller
        // of scrollFrames.
        if (!list) throw new Error(`Nothing matches ${selector}`);
        list.scrollTop = 0;
        const gaps: number[] = [];
        let last = 0;
        const frame = (now: number) => {
          // The first frame has no predecessor, so it sets only the starting time.
          if (last > 0) gaps.push(now - last);
          last = now;
          // A fixed step per frame, not per millisecond: a slow frame delays the scroll but does
          // not make the next jump larger.
          list.scrollTop += step;
          if (gaps.length >= frames) return done(gaps);
          requestAnimationFrame(frame);
        };
        requestAnimationFrame(frame);
      }),
    { step: SCROLL_STEP, frames: SCROLL_FRAMES, selector },
  );
}

function frameFigures(gaps: number[]): string {
  const sorted = [...gaps].sort((a, b) => a - b);
  // One millisecond of tolerance for timer jitter: the limit is about 17.7 ms, so a gap of 17 ms
  // passes and a skipped frame at 60 Hz, about 33 ms, counts.
  const over = sorted.filter((gap) => gap > FRAME_BUDGET_MS + 1).length;
  return (
    `${sorted.length} frames: median ${ms(percentile(sorted, 50))}, p95 ${ms(percentile(sorted, 95))}, ` +
    `max ${ms(sorted.at(-1) ?? 0)}, ${over} over budget`
  );
}

async function benchScreen(): Promise<void> {
  const service = await startService({ APP_DIR: join(root, 'app/dist'), DESK_DIR: join(root, 'desk/dist') });
  const browser = await launchBrowser();
  try {
    const db = new BetterSqlite3(join(service.dataDir, 'service.db'));
    try {
      // The service is already running on this file, so a locked database is waited for.
      db.pragma('busy_timeout = 5000');
      seedDeskQueue(db, { tickets: SCREEN_TICKETS, messages: SCREEN_TICKETS, customers: 500, staffIds: [] });
    } finally {
      db.close();
    }
    const page = await openDesk(browser, service, { role: 'agent' });
    // Functions given to page.evaluate are sent as text, so a global they refer to must exist in
    // the page. This stand-alone helper returns its function unchanged, and it must be registered
    // before goto to be there when the document loads.
    await page.addInitScript('globalThis.__name = (fn) => fn');
    await page.goto(`${service.url}/desk/tickets`);
    // Matches 10,005 and 10005 alike, but only totals from 10,000 to 10,999, so it has to change
    // together with SCREEN_TICKETS.
    await page.getByText(/^10,?\d{3} tickets$/).waitFor({ timeout: 60_000 });
    await page.evaluate('globalThis.__name = (fn) => fn');
    const cdp = await page.context().newCDPSession(page);
    // Set after the queue has loaded, so the slowdown applies to the scrolling alone.
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    // Once to bring the pages in, then the scroll that is timed.
    await scrollFrames(page, '[data-scrolls-sideways]');
    // scrollFrames goes back to the top first, so the timed pass covers the same rows as the one
    // before it.
    const gaps = await scrollFrames(page, '[data-scrolls-sideways]');
    console.log(`desk queue screen with ${SCREEN_TICKETS + 5} tickets at ${CPU_SLOWDOWN}x CPU slowdown:`);
    console.log(`  scrolling: ${frameFigures(gaps)} (target p95 <= ${ms(FRAME_BUDGET_MS)})`);
    await page.context().close();
  } finally {
    await browser.close();
    await service.stop();
  }
}

export async function benchDeskQueue(): Promise<void> {
  // Finished before the browser starts, so the two measurements do not compete for the processor.
  await benchService();
  await benchScreen();
}
