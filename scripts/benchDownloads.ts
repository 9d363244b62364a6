// Download figures: a 50 MB file through the app's downloader beside a bare fetch into the same storage
// (a worker writing through a synchronous handle) and curl on the same URL; then a pause at half-way:
// the stored bytes must stay below the total, and after the resume the file must be whole with little
// fetched twice; and what a pause at half-way wastes on a link faster than the storage, as bytes sent
// and never stored. A counting proxy stands in front of the service and plays the link.
import { execFile } from 'node:child_process';
import { promisify } from 'node:util';
import { mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { Agent, createServer, request as forward, type Server } from 'node:http';
import { PassThrough, Transform } from 'node:stream';
import type { AddressInfo } from 'node:net';
import { join, resolve } from 'node:path';
import { createHash, randomBytes } from 'node:crypto';
import { build } from 'vite';
import type { Page } from 'playwright-core';
import { launchBrowser, phoneContext } from '../e2e/support/browser';
import { startService } from '../e2e/support/service';

const root = resolve(import.meta.dirname, '..');
const SIZE = 50 * 1024 * 1024;
const FILE = 'bench/bench-50mb.bin';
const ROUNDS = 3;
/** Faster than the page's storage takes bytes: the case where a stop used to waste most. */
const LINK_BYTES_PER_SECOND = 40e6;
const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)] ?? 0;

/** A page that only carries the downloader, built like the app. */
async function buildHarness(): Promise<string> {
  const dir = join(root, 'app/.tmp/downloads');
  rmSync(dir, { recursive: true, force: true });
  mkdirSync(dir, { recursive: true });
  writeFileSync(join(dir, 'index.html'), '<!doctype html><script type="module" src="./main.ts"></script>');
  writeFileSync(
    join(dir, 'main.ts'),
    `import { createWebDownloader } from '../../src/platform/downloader.web';
import { readLocalFile } from '../../src/platform/localFiles';
const downloader = createWebDownloader();
await downloader.initialize();
const storedSize = async (path: string) => (await readLocalFile(path)).size;
const storedDigest = async (path: string) => {
  const digest = await crypto.subtle.digest('SHA-256', await (await readLocalFile(path)).arrayBuffer());
  return [...new Uint8Array(digest)].map((b) => b.toString(16).padStart(2, '0')).join('');
};
const bareFetch = (url: string) =>
  new Promise<void>((resolve, reject) => {
    const worker = new Worker(new URL('./bare.worker.ts', import.meta.url), { type: 'module' });
    worker.onmessage = () => {
      worker.terminate();
      resolve();
    };
    worker.onerror = (event) => reject(new Error(event.message));
    worker.postMessage(url);
  });
Object.assign(window, { downloader, storedSize, storedDigest, bareFetch });
`,
  );
  // The least a download into this storage can do: fetch, write each chunk where it belongs, flush.
  writeFileSync(
    join(dir, 'bare.worker.ts'),
    `self.onmessage = async (event: MessageEvent<string>) => {
  const folder = await navigator.storage.getDirectory();
  const file = await folder.getFileHandle('bare.bin', { create: true });
  const handle = await file.createSyncAccessHandle();
  handle.truncate(0);
  const reader = (await fetch(event.data, { cache: 'no-store' })).body!.getReader();
  let at = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    handle.write(value, { at });
    at += value.length;
  }
  handle.flush();
  handle.close();
  await folder.removeEntry('bare.bin');
  self.postMessage(at);
};
`,
  );
  await build({
    root: dir,
    logLevel: 'warn',
    configFile: false,
    worker: { format: 'es' },
    build: { outDir: join(dir, 'dist'), target: 'es2022' },
  });
  return join(dir, 'dist');
}

/** Lets bytes through no faster than `bytesPerSecond`, measured from the first one. */
function throttle(bytesPerSecond: number): Transform {
  let began = 0;
  let passed = 0;
  return new Transform({
    transform(chunk: Buffer, _encoding, done) {
      began ||= Date.now();
      passed += chunk.length;
      setTimeout(() => done(null, chunk), Math.max(0, began + (passed / bytesPerSecond) * 1000 - Date.now()));
    },
  });
}

/**
 * Forwards to the service and counts the body bytes it sends on to the page for the bench file, at
 * the link speed set by `limit` (none: as fast as the service answers).
 */
function countingProxy(target: string): Promise<{
  url: string;
  server: Server;
  bytes: () => number;
  reset: () => void;
  limit: (bytesPerSecond: number | undefined) => void;
}> {
  // Connections to the service are kept, as the page keeps its own to the proxy.
  const upstreamAgent = new Agent({ keepAlive: true });
  let counted = 0;
  let rate: number | undefined;
  // Bytes of requests made before the last reset no longer count, even if they are still arriving.
  let generation = 0;
  const server = createServer((incoming, outgoing) => {
    const started = generation;
    const upstream = forward(
      new URL(incoming.url ?? '/', target),
      { method: incoming.method, headers: incoming.headers, agent: upstreamAgent },
      (answer) => {
        outgoing.writeHead(answer.statusCode ?? 502, answer.headers);
        const link = rate === undefined ? new PassThrough() : throttle(rate);
        link.on('data', (chunk: Buffer) => {
          if (incoming.url?.includes(FILE) && started === generation) counted += chunk.length;
        });
        answer.pipe(link).pipe(outgoing);
      },
    );
    upstream.on('error', () => outgoing.destroy());
    outgoing.on('close', () => upstream.destroy());
    incoming.pipe(upstream);
  });
  return new Promise((done) =>
    server.listen(0, '127.0.0.1', () =>
      done({
        url: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
        server,
        bytes: () => counted,
        reset: () => {
          counted = 0;
          generation += 1;
        },
        limit: (bytesPerSecond) => (rate = bytesPerSecond),
      }),
    ),
  );
}

interface Task {
  taskId: string;
  status: number;
  progress: number;
}

const waitFor = async (page: Page, id: string, done: (t: Task) => boolean) => {
  for (;;) {
    const task = (await page.evaluate(
      (i) =>
        (window as unknown as { downloader: { loadTasks(): Promise<Task[]> } }).downloader
          .loadTasks()
          .then((all) => all.find((t) => t.taskId === i)),
      id,
    )) as Task | undefined;
    if (task && done(task)) return task;
    if (task?.status === 4) throw new Error('The bench download failed');
    await new Promise((r) => setTimeout(r, 20));
  }
};

type Call = 'enqueue' | 'pause' | 'resume';
type Helper = 'storedSize' | 'storedDigest' | 'bareFetch';
const helper = (page: Page, name: Helper, arg: string) =>
  page.evaluate(([n, a]) => (window as unknown as Record<string, (x: string) => Promise<unknown>>)[n]?.(a), [
    name,
    arg,
  ] as const);
const call = (page: Page, name: Call, arg: unknown) =>
  page.evaluate(
    ([n, a]) => {
      const d = (window as unknown as { downloader: Record<string, (x: unknown) => Promise<string>> })
        .downloader;
      return d[n as string]?.(a);
    },
    [name, arg] as const,
  );

export async function benchDownloads(): Promise<void> {
  const service = await startService({ APP_DIR: await buildHarness() });
  const proxy = await countingProxy(service.url);
  mkdirSync(join(service.dataDir, 'files/bench'), { recursive: true });
  const content = randomBytes(SIZE);
  writeFileSync(join(service.dataDir, 'files', FILE), content);
  const digest = createHash('sha256').update(content).digest('hex');
  const url = `${proxy.url}/files/${FILE}`;
  const browser = await launchBrowser();
  try {
    const started = Date.now();
    // Asynchronous: the proxy runs in this process.
    await promisify(execFile)('curl', ['-s', '-o', '/dev/null', '--max-time', '120', url]);
    const curlMs = Date.now() - started;

    const context = await phoneContext(browser);
    const page = await context.newPage();
    await page.goto(proxy.url);
    await page.waitForFunction(() => 'downloader' in window, undefined, { timeout: 30_000 });
    // Interleaved, so that both meet the same load on a shared machine.
    const bareRuns: number[] = [];
    const downloaderRuns: number[] = [];
    for (let round = 0; round < ROUNDS; round += 1) {
      const bareStart = Date.now();
      await helper(page, 'bareFetch', `${url}?bare=${round}`);
      bareRuns.push(Date.now() - bareStart);
      const begin = Date.now();
      const whole = (await call(page, 'enqueue', {
        url: `${url}?whole=${round}`,
        savedDir: '/bench',
      })) as string;
      await waitFor(page, whole, (t) => t.status === 3);
      downloaderRuns.push(Date.now() - begin);
    }
    const bareMs = median(bareRuns);
    const downloaderMs = median(downloaderRuns);

    const halvesUrl = `${url}?halves`;
    const halves = (await call(page, 'enqueue', { url: halvesUrl, savedDir: '/bench' })) as string;
    await waitFor(page, halves, (t) => t.progress >= 50);
    await call(page, 'pause', halves);
    const path = `/bench/${halvesUrl.slice(halvesUrl.lastIndexOf('/') + 1)}`;
    // Stopped: the stored bytes grow at most by the read under way, then stay below the total.
    const atPause = (await helper(page, 'storedSize', path)) as number;
    const later = () => page.evaluate(() => new Promise((resolve) => setTimeout(resolve, 500)));
    await later();
    const settled = (await helper(page, 'storedSize', path)) as number;
    await later();
    const afterPause = (await helper(page, 'storedSize', path)) as number;
    const pausedHeld = afterPause < SIZE && afterPause === settled;
    // What the resume fetches beyond the bytes still missing is fetched twice.
    proxy.reset();
    await call(page, 'resume', halves);
    await waitFor(page, halves, (t) => t.status === 3);
    const refetched = (proxy.bytes() - (SIZE - afterPause)) / SIZE;
    const whole = (await helper(page, 'storedDigest', path)) === digest;

    // On a link faster than the storage takes the bytes, what has been sent and not stored when the
    // pause stops the download is lost.
    proxy.limit(LINK_BYTES_PER_SECOND);
    proxy.reset();
    const linkUrl = `${url}?link`;
    const linked = (await call(page, 'enqueue', { url: linkUrl, savedDir: '/bench' })) as string;
    const linkedPath = `/bench/${linkUrl.slice(linkUrl.lastIndexOf('/') + 1)}`;
    await waitFor(page, linked, (t) => t.progress >= 50);
    await call(page, 'pause', linked);
    let stored = -1;
    for (let last = -2; stored !== last;) {
      last = stored;
      await page.evaluate(() => new Promise((resolve) => setTimeout(resolve, 300)));
      stored = (await helper(page, 'storedSize', linkedPath)) as number;
    }
    const sentAfterSettle = proxy.bytes();
    await page.evaluate(() => new Promise((resolve) => setTimeout(resolve, 300)));
    const wasted = (proxy.bytes() - stored) / SIZE;
    const stillSending = proxy.bytes() !== sentAfterSettle;
    proxy.limit(undefined);
    await context.close();

    const mbps = (ms: number) => (SIZE / 1024 / 1024 / (ms / 1000)).toFixed(0);
    console.log('downloads, a 50 MB file over loopback:');
    const holds = (ok: boolean) => (ok ? 'holds' : 'does not hold');
    const ratio = bareMs / downloaderMs;
    console.log(`  curl:       ${curlMs} ms (${mbps(curlMs)} MB/s)`);
    console.log(
      `  bare fetch: ${bareMs} ms (${mbps(bareMs)} MB/s) into the same storage, median of ${ROUNDS}`,
    );
    console.log(`  downloader: ${downloaderMs} ms (${mbps(downloaderMs)} MB/s), median of ${ROUNDS}`);
    console.log(
      `  throughput: ${ratio.toFixed(2)}x the bare fetch (target >= 0.9: ${holds(ratio >= 0.9)}), ${(curlMs / downloaderMs).toFixed(2)}x curl`,
    );
    console.log(
      `  pause at 50%: ${(atPause / SIZE).toFixed(3)} of the file stored as the pause returned, ${(settled / SIZE).toFixed(3)} and ${(afterPause / SIZE).toFixed(3)} after 0.5 s and 1 s (target: below 1 and still: ${holds(pausedHeld)})`,
    );
    console.log(
      `  resume: fetched ${(refetched * 100).toFixed(2)}% of the file a second time (target <= 1%: ${holds(refetched <= 0.01)}), file digest ${whole ? 'matches' : 'differs'}`,
    );
    console.log(
      `  pause at 50% on a ${LINK_BYTES_PER_SECOND / 1e6} MB/s link: ${(wasted * 100).toFixed(2)}% of the file sent and not stored (target <= 2%: ${holds(wasted <= 0.02 && !stillSending)})${stillSending ? ', still sending after the pause' : ''}`,
    );
  } finally {
    await browser.close();
    proxy.server.close();
    await service.stop();
    rmSync(join(root, 'app/.tmp/downloads'), { recursive: true, force: true });
  }
}
