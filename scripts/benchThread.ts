// Conversation figures: the main-thread time of one reload of a 1,000-message thread that brings one
// new message (at no CPU slowdown and at 4x), and the requests a thread left open and idle sends per minute.
import { join, resolve } from 'node:path';
import Database from 'better-sqlite3';
import type { CDPSession, Page } from 'playwright-core';
import { signIn } from '../e2e/support/app';
import { launchBrowser, phoneContext } from '../e2e/support/browser';
import { startService } from '../e2e/support/service';

const root = resolve(import.meta.dirname, '..');
const MESSAGES = 1000;
const RUNS = 5;
const THREAD_LIST = '/api/repair/report/remark/list';

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)] ?? 0;

async function taskMs(cdp: CDPSession): Promise<number> {
  const { metrics } = (await cdp.send('Performance.getMetrics')) as {
    metrics: { name: string; value: number }[];
  };
  return (metrics.find((m) => m.name === 'TaskDuration')?.value ?? 0) * 1000;
}

/** Moves the phone's clock on in small steps until the thread's next reload goes out. */
async function nextReload(page: Page): Promise<void> {
  let sent = false;
  const next = page.waitForRequest((request) => new URL(request.url()).pathname === THREAD_LIST, {
    timeout: 60_000,
  });
  void next.then(() => (sent = true));
  while (!sent) await page.clock.runFor(100);
  await next;
}

/** Page script that resolves once the thread's last row holds TEXT, watching rather than polling. */
const rowShown = (text: string) => `new Promise((done) => {
  const has = () => document.querySelector('.thread-row:last-child')?.textContent?.includes(${JSON.stringify(text)});
  if (has()) return done();
  const watch = new MutationObserver(() => {
    if (has()) { watch.disconnect(); done(); }
  });
  watch.observe(document.body, { childList: true, subtree: true });
})`;

export async function benchThread(): Promise<void> {
  const service = await startService({ APP_DIR: join(root, 'app/dist') });
  const browser = await launchBrowser();
  const db = new Database(join(service.dataDir, 'service.db'));
  try {
    const ticket = db
      .prepare<[], { id: string; no: string }>(
        `SELECT r.id, r.no FROM repair_reports r JOIN users u ON u.id = r.user_id
         WHERE u.email = 'demo@example.com' ORDER BY r.created_ms DESC LIMIT 1`,
      )
      .get();
    if (!ticket) throw new Error('No demo ticket');
    const insert = db.prepare(`INSERT INTO repair_messages (report_id, type, content_type, content, is_read,
      create_time, update_time) VALUES (?, ?, 'TEXT', ?, 1, '2026-01-05 09:00:00', '2026-01-05 09:00:00')`);
    db.transaction(() => {
      for (let n = 0; n < MESSAGES; n += 1) {
        insert.run(
          ticket.id,
          n % 3 === 0 ? 'REMARK' : 'REPLY',
          `Message ${n}: the press still loses pressure`,
        );
      }
    })();

    const context = await phoneContext(browser);
    const page = await context.newPage();
    await page.clock.install();
    const requests: string[] = [];
    page.on('request', (request) => {
      const path = new URL(request.url()).pathname;
      if (path.startsWith('/api/')) requests.push(path);
    });
    await page.goto(service.url);
    await signIn(page, 'demo@example.com');
    await page.getByRole('tab', { name: 'Mine' }).click();
    await page
      .locator('.mine-shortcuts', { hasText: 'My Ticket' })
      .getByRole('button', { name: 'All' })
      .click();
    await page.getByTestId('report-row').filter({ hasText: ticket.no }).click();
    await page.getByRole('button', { name: /^Communication Record/ }).click();
    const rows = page.getByRole('list', { name: 'Messages' }).getByRole('listitem');
    await page.waitForFunction((count) => document.querySelectorAll('.thread-row').length >= count, MESSAGES);

    const cdp = await context.newCDPSession(page);
    await cdp.send('Performance.enable');
    // Each reload's answer waits here, so the measurement starts when it arrives, apart from the clock's steps.
    let release: (() => void) | undefined;
    await page.route(`**${THREAD_LIST}?*`, async (route) => {
      await new Promise<void>((done) => (release = done));
      await route.continue();
    });
    const refresh = async (n: number) => {
      const text = `New answer ${n}`;
      insert.run(ticket.id, 'REPLY', text);
      release = undefined;
      await nextReload(page);
      while (!release) await new Promise((done) => setTimeout(done, 5));
      const shown = page.evaluate(rowShown(text));
      const before = await taskMs(cdp);
      (release as () => void)();
      await shown;
      return (await taskMs(cdp)) - before;
    };
    const figures: Record<number, number[]> = { 1: [], 4: [] };
    let n = 0;
    for (const rate of [1, 4]) {
      await cdp.send('Emulation.setCPUThrottlingRate', { rate });
      for (let run = 0; run < RUNS; run += 1) figures[rate]?.push(await refresh((n += 1)));
    }
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    const shown = await rows.count();

    await page.unroute(`**${THREAD_LIST}?*`);

    // Idle: a minute of real time with the thread open, its clock running freely.
    const loads: number[] = [];
    page.on('request', (request) => {
      if (new URL(request.url()).pathname === THREAD_LIST) loads.push(Date.now());
    });
    const allBefore = requests.length;
    const idleStart = Date.now();
    await new Promise((done) => setTimeout(done, 60_000));
    const inMinute = loads.filter((at) => at - idleStart < 60_000).length;
    const allInMinute = requests.length - allBefore;
    const gaps = loads.slice(1).map((at, i) => at - (loads[i] ?? at));
    const meanGap = gaps.reduce((a, b) => a + b, 0) / Math.max(gaps.length, 1);
    await context.close();

    console.log(
      `conversation thread of ${shown} messages, one reload bringing one new message, ${RUNS} runs:`,
    );
    console.log(
      `  main-thread time: ${median(figures[1] ?? []).toFixed(1)} ms (median, target <= 16 ms at no slowdown)`,
    );
    console.log(`  at 4x CPU slowdown: ${median(figures[4] ?? []).toFixed(1)} ms (median)`);
    console.log(
      `  requests per minute while open and idle: ${(60_000 / meanGap).toFixed(2)} thread loads, one every ${(meanGap / 1000).toFixed(2)} s (target 6; ${inMinute} fell in the minute watched); ${allInMinute} to the service in all, with the unread counters each load asks for`,
    );
  } finally {
    db.close();
    await browser.close();
    await service.stop();
  }
}
