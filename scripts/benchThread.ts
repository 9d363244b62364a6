// Conversation figures for threads of 1,000 and 5,000 messages, each beside a 6-message thread in the same
// run: the time to open the thread until its newest message shows, the main-thread time of one reload
// that brings one new message, the longest task meanwhile, and the requests a thread left open sends.
import { join, resolve } from 'node:path';
import Database from 'better-sqlite3';
import type { CDPSession, Page } from 'playwright-core';
import { signIn } from '../e2e/support/app';
import { launchBrowser, phoneContext } from '../e2e/support/browser';
import { startService } from '../e2e/support/service';

const root = resolve(import.meta.dirname, '..');
const REFERENCE = 6;
/**
 * The reference size must be among these, since the report looks its figures up for the ratios.
 * The largest comes last because the idle minute reuses the thread the loop leaves behind.
 */
const SIZES = [REFERENCE, 1000, 5000];
const RUNS = 5;
const THREAD_LIST = '/api/repair/report/remark/list';
const REFRESH_TARGET_MS = 16;
const OPEN_TARGET_RATIO = 1.2;
const LONG_TASK_MS = 50;

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)] ?? 0;
const ms = (value: number) => `${value.toFixed(1)} ms`;
const holds = (ok: boolean) => (ok ? 'holds' : 'misses');

/**
 * TaskDuration is a running total in seconds, turned into milliseconds here. One reading means
 * little by itself, so refresh() subtracts two. The Performance domain must be enabled on the
 * session first.
 */
async function taskMs(cdp: CDPSession): Promise<number> {
  const { metrics } = (await cdp.send('Performance.getMetrics')) as {
    metrics: { name: string; value: number }[];
  };
  return (metrics.find((m) => m.name === 'TaskDuration')?.value ?? 0) * 1000;
}

/** Moves the phone's clock on in small steps until the thread's next reload goes out. */
async function nextReload(page: Page): Promise<void> {
  let sent = false;
  // The wait is registered before the clock moves, or a request sent during the first step could
  // be missed. Its 60 seconds are real time, not the page's clock.
  const next = page.waitForRequest((request) => new URL(request.url()).pathname === THREAD_LIST, {
    timeout: 60_000,
  });
  void next.then(() => (sent = true));
  // Each step advances the page's timers by 100 ms, and the loop stops soon after the request is
  // seen, so the clock doesn't run far beyond the reload.
  while (!sent) await page.clock.runFor(100);
  await next;
}

/** Page script that resolves once the thread's last row drawn holds TEXT, watching rather than polling. */
const rowShown = (text: string) => `new Promise((done) => {
  const has = () => document.querySelector('.thread-row:last-child')?.textContent?.includes(${JSON.stringify(text)});
  if (has()) return done();
  const watch = new MutationObserver(() => {
    if (has()) { watch.disconnect(); done(); }
  });
  watch.observe(document.body, { childList: true, subtree: true });
})`;

/** Every long task of the page, kept from its start; the bench reads those after a mark. */
const WATCH_LONG_TASKS = `globalThis.__longTasks = [];
new PerformanceObserver((list) => {
  for (const entry of list.getEntries()) globalThis.__longTasks.push(entry.duration);
}).observe({ type: 'longtask', buffered: true });`;

/**
 * The mark is a count of entries recorded earlier. With 3 entries at the mark and 5 now, the last
 * two are returned.
 */
const longTasksSince = async (page: Page, mark: number) =>
  ((await page.evaluate('globalThis.__longTasks')) as number[]).slice(mark);
const longTaskCount = async (page: Page) => (await longTasksSince(page, 0)).length;

interface ThreadFigures {
  messages: number;
  openMs: number;
  refreshMs: number;
  refreshSlowMs: number;
  longestTaskMs: number;
}

export async function benchThread(): Promise<void> {
  const service = await startService({ APP_DIR: join(root, 'app/dist') });
  const browser = await launchBrowser();
  // A second connection to the running service's database file. Messages are written straight into
  // it, and the page gets them through its ordinary reloads.
  const db = new Database(join(service.dataDir, 'service.db'));
  try {
    // Picks the demo user's newest ticket. Its id keys the inserted messages and its number finds
    // the row to click in the page.
    const ticket = db
      .prepare<[], { id: string; no: string }>(
        `SELECT r.id, r.no FROM repair_reports r JOIN users u ON u.id = r.user_id
         WHERE u.email = 'demo@example.com' ORDER BY r.created_ms DESC LIMIT 1`,
      )
      .get();
    if (!ticket) throw new Error('No demo ticket');
    const insert = db.prepare(`INSERT INTO repair_messages (report_id, type, content_type, content, is_read,
      create_time, update_time) VALUES (?, ?, 'TEXT', ?, 1, '2026-01-05 09:00:00', '2026-01-05 09:00:00')`);
    // Replaces the ticket's whole thread in one transaction, which also spares a separate commit
    // for each of up to 5,000 rows. For a count of 6, messages 0 and 3 are REMARK and the other
    // four REPLY.
    const fill = (count: number) =>
      db.transaction(() => {
        db.prepare('DELETE FROM repair_messages WHERE report_id = ?').run(ticket.id);
        for (let n = 0; n < count; n += 1) {
          insert.run(
            ticket.id,
            n % 3 === 0 ? 'REMARK' : 'REPLY',
            `Message ${n}: the press still loses pressure`,
          );
        }
      })();

    const context = await phoneContext(browser);
    const page = await context.newPage();
    // Both the long-task observer and the clock have to be in place before the page loads, so that
    // they cover it from its start.
    await page.addInitScript(WATCH_LONG_TASKS);
    await page.clock.install();
    await page.goto(service.url);
    await signIn(page, 'demo@example.com');
    await page.getByRole('tab', { name: 'Mine' }).click();
    await page
      .locator('.mine-shortcuts', { hasText: 'My Ticket' })
      .getByRole('button', { name: 'All' })
      .click();
    await page.getByTestId('report-row').filter({ hasText: ticket.no }).click();
    const opener = page.getByRole('button', { name: /^Communication Record/ });
    const cdp = await context.newCDPSession(page);
    await cdp.send('Performance.enable');

    // Timed with this process's clock, which the page's installed clock doesn't affect. The time
    // includes the click itself and the wait for the newest row to be drawn.
    const open = async (newest: string) => {
      const started = Date.now();
      await opener.click();
      await page.evaluate(rowShown(newest));
      return Date.now() - started;
    };
    // Waits for the opener to be visible again, so the next open() starts from the ticket page.
    const back = async () => {
      await page.getByRole('button', { name: 'Back' }).last().click();
      await opener.waitFor();
    };

    // Each reload's answer waits here, so the measurement starts when it arrives, apart from the clock's steps.
    let release: (() => void) | undefined;
    let holding = false;
    await page.route(`**${THREAD_LIST}?*`, async (route) => {
      if (holding) await new Promise<void>((done) => (release = done));
      await route.continue();
    });
    let added = 0;
    // Measures one reload from the release of its held request until the new row is drawn. The
    // message is stored before the clock moves, so the reload that is caught will bring it.
    const refresh = async () => {
      const text = `New answer ${(added += 1)}`;
      insert.run(ticket.id, 'REPLY', text);
      release = undefined;
      holding = true;
      await nextReload(page);
      // The request event can arrive before the route handler has run, so this waits until the
      // handler has stored its release function.
      while (!release) await new Promise((done) => setTimeout(done, 5));
      // Only the one reload is held; requests from here on pass straight through.
      holding = false;
      // The watcher is started and the baseline read before the answer is let go, so neither can
      // miss work done for the new row.
      const shown = page.evaluate(rowShown(text));
      const before = await taskMs(cdp);
      (release as () => void)();
      await shown;
      return (await taskMs(cdp)) - before;
    };

    const figures: ThreadFigures[] = [];
    for (const messages of SIZES) {
      fill(messages);
      // The colon is part of the match, so "Message 5:" can't be satisfied by a row such as
      // "Message 50:". For 1,000 messages the newest is "Message 999:".
      const newest = `Message ${messages - 1}:`;
      const mark = await longTaskCount(page);
      const opens: number[] = [];
      for (let run = 0; run < RUNS; run += 1) {
        opens.push(await open(newest));
        await back();
      }
      // An untimed open that leaves the thread showing, because the reloads are measured inside
      // it.
      await open(newest);
      const refreshes: number[] = [];
      for (let run = 0; run < RUNS; run += 1) refreshes.push(await refresh());
      // Read before the slowdown starts, so tasks stretched by throttling don't count. The next
      // size takes a fresh mark and leaves them out too. With no long task the result is 0.
      const longest = Math.max(0, ...(await longTasksSince(page, mark)));
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
      const slowRefreshes: number[] = [];
      for (let run = 0; run < RUNS; run += 1) slowRefreshes.push(await refresh());
      // Full speed is restored before the next size, or its opens would be timed under the
      // slowdown.
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
      figures.push({
        messages,
        openMs: median(opens),
        refreshMs: median(refreshes),
        refreshSlowMs: median(slowRefreshes),
        longestTaskMs: longest,
      });
      await back();
    }

    // Idle: a minute of real time with the longest thread open, its clock running freely.
    await page.unroute(`**${THREAD_LIST}?*`);
    // The counter carries on across sizes, so this text belongs to the last message added to the
    // largest thread. The listener below is attached afterwards and so doesn't count this opening
    // load.
    await open(`New answer ${added}`);
    const loads: number[] = [];
    let allInMinute = 0;
    page.on('request', (request) => {
      const path = new URL(request.url()).pathname;
      if (path === THREAD_LIST) loads.push(Date.now());
      if (path.startsWith('/api/')) allInMinute += 1;
    });
    const idleStart = Date.now();
    await new Promise((done) => setTimeout(done, 60_000));
    const inMinute = loads.filter((at) => at - idleStart < 60_000).length;
    // Because slice(1) shifts the indexes, loads[i] is the load just before at. Loads at 0, 10,000
    // and 20,000 ms give two gaps of 10,000, which the report prints as 6.00 per minute.
    const gaps = loads.slice(1).map((at, i) => at - (loads[i] ?? at));
    const meanGap = gaps.reduce((a, b) => a + b, 0) / Math.max(gaps.length, 1);
    await context.close();

    const reference = figures.find((f) => f.messages === REFERENCE);
    if (!reference) throw new Error('No reference thread');
    console.log(`conversation threads, each beside the ${REFERENCE}-message thread, ${RUNS} runs (medians):`);
    for (const f of figures) {
      // The reference thread is compared with itself and prints 1.00x. An open of 120 ms beside
      // 100 ms is 1.20x and still holds.
      const ratio = f.openMs / reference.openMs;
      console.log(`  ${f.messages} messages:`);
      console.log(
        `    open until the newest message shows: ${ms(f.openMs)}, ${ratio.toFixed(2)}x the ${REFERENCE}-message thread's ${ms(reference.openMs)} (target <= ${OPEN_TARGET_RATIO}x: ${holds(ratio <= OPEN_TARGET_RATIO)})`,
      );
      console.log(
        `    reload bringing one message, main-thread time: ${ms(f.refreshMs)} beside ${ms(reference.refreshMs)} (target <= ${REFRESH_TARGET_MS} ms: ${holds(f.refreshMs <= REFRESH_TARGET_MS)}); at 4x CPU slowdown ${ms(f.refreshSlowMs)} beside ${ms(reference.refreshSlowMs)}`,
      );
      console.log(
        `    longest task while opening and reloading: ${ms(f.longestTaskMs)} beside ${ms(reference.longestTaskMs)} (target none over ${LONG_TASK_MS} ms: ${holds(f.longestTaskMs <= LONG_TASK_MS)})`,
      );
    }
    console.log(
      `  requests per minute while open and idle: ${(60_000 / meanGap).toFixed(2)} thread loads, one every ${(meanGap / 1000).toFixed(2)} s (target 6; ${inMinute} fell in the minute watched); ${allInMinute} to the service in all, with the unread counters each load asks for`,
    );
  } finally {
    db.close();
    await browser.close();
    await service.stop();
  }
}
