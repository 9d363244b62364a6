// First visit on a slow phone network: when the first picture and the largest one are painted.
import { createServer, type Server } from 'node:http';
import { existsSync, readFileSync } from 'node:fs';
import { extname, join } from 'node:path';
import { gzipSync } from 'node:zlib';
import type { AddressInfo } from 'node:net';
import type { Browser } from 'playwright-core';
import { phoneContext } from '../e2e/support/browser';

const RUNS = 3;
// Lighthouse's mobile throttling: a slow 4G network and a phone four times slower than this machine.
const NETWORK = {
  offline: false,
  latency: 150,
  downloadThroughput: (1.6 * 1024 * 1024) / 8,
  uploadThroughput: (750 * 1024) / 8,
};
const CPU_SLOWDOWN = 4;

const TYPES: Record<string, string> = {
  '.html': 'text/html',
  '.js': 'text/javascript',
  '.mjs': 'text/javascript',
  '.css': 'text/css',
  '.png': 'image/png',
  '.svg': 'image/svg+xml',
  '.wasm': 'application/wasm',
  '.json': 'application/json',
  '.webmanifest': 'application/manifest+json',
};

/** Serves a built page gzip-compressed, as the service does, with a refusing API behind it. */
function serve(dir: string): Promise<{ url: string; server: Server }> {
  const server = createServer((req, res) => {
    const path = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname);
    if (path.startsWith('/api/')) {
      res.writeHead(200, { 'content-type': 'application/json' }).end('{"errno":1,"errmsg":"bench"}');
      return;
    }
    let file = join(dir, path);
    if (!file.startsWith(dir) || !existsSync(file) || path.endsWith('/')) file = join(dir, 'index.html');
    const body = readFileSync(file);
    const type = TYPES[extname(file)] ?? 'application/octet-stream';
    const zipped = type.startsWith('text/') || type.includes('json') || type.includes('svg');
    res.writeHead(200, { 'content-type': type, ...(zipped ? { 'content-encoding': 'gzip' } : {}) });
    res.end(zipped ? gzipSync(body) : body);
  });
  return new Promise((done) =>
    server.listen(0, '127.0.0.1', () =>
      done({ url: `http://127.0.0.1:${(server.address() as AddressInfo).port}/`, server }),
    ),
  );
}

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
  await cdp.send('Network.emulateNetworkConditions', NETWORK);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  await page.addInitScript(() => {
    const seen = { lcp: 0 };
    (window as unknown as { paints: typeof seen }).paints = seen;
    new PerformanceObserver((list) => {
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
  const { url, server } = await serve(dir);
  try {
    const runs: Paints[] = [];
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
  console.log(
    `first visit, slow 4G (150 ms, 1.6 Mbit/s) at ${CPU_SLOWDOWN}x CPU slowdown, ${RUNS} runs (median):`,
  );
  console.log('                       first paint  largest paint  sign-in usable');
  console.log(`  app (HTML splash):   ${ms(app.fcp)}     ${ms(app.lcp)}       ${ms(app.ready)}`);
  console.log(`  blank Ionic page:    ${ms(blank.fcp)}     ${ms(blank.lcp)}       ${ms(blank.ready)}`);
}
