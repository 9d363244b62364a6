// Download figures: a 50 MB file through the app's downloader beside curl on the same URL, and the
// bytes a pause at half-way followed by a resume costs. A counting proxy stands in front of the service.
import { execFile } from 'node:child_process';
import { promisify } from 'node:util';
import { mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { createServer, request as forward, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { join, resolve } from 'node:path';
import { randomBytes } from 'node:crypto';
import { build } from 'vite';
import type { Page } from 'playwright-core';
import { launchBrowser, phoneContext } from '../e2e/support/browser';
import { startService } from '../e2e/support/service';

const root = resolve(import.meta.dirname, '..');
const SIZE = 50 * 1024 * 1024;
const FILE = 'bench/bench-50mb.bin';

/** A page that only carries the downloader, built like the app. */
async function buildHarness(): Promise<string> {
  const dir = join(root, 'app/.tmp/downloads');
  rmSync(dir, { recursive: true, force: true });
  mkdirSync(dir, { recursive: true });
  writeFileSync(join(dir, 'index.html'), '<!doctype html><script type="module" src="./main.ts"></script>');
  writeFileSync(
    join(dir, 'main.ts'),
    `import { createWebDownloader } from '../../src/platform/downloader.web';
const downloader = createWebDownloader();
await downloader.initialize();
Object.assign(window, { downloader });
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

/** Forwards to the service and counts the body bytes it hands back for the bench file. */
function countingProxy(
  target: string,
): Promise<{ url: string; server: Server; bytes: () => number; reset: () => void }> {
  let counted = 0;
  const server = createServer((incoming, outgoing) => {
    const upstream = forward(
      new URL(incoming.url ?? '/', target),
      { method: incoming.method, headers: incoming.headers },
      (answer) => {
        outgoing.writeHead(answer.statusCode ?? 502, answer.headers);
        answer.on('data', (chunk: Buffer) => {
          if (incoming.url?.includes(FILE)) counted += chunk.length;
        });
        answer.pipe(outgoing);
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
        reset: () => (counted = 0),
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
  writeFileSync(join(service.dataDir, 'files', FILE), randomBytes(SIZE));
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
    const begin = Date.now();
    const whole = (await call(page, 'enqueue', { url, savedDir: '/bench' })) as string;
    await waitFor(page, whole, (t) => t.status === 3);
    const downloaderMs = Date.now() - begin;

    proxy.reset();
    const halves = (await call(page, 'enqueue', { url: `${url}?halves`, savedDir: '/bench' })) as string;
    await waitFor(page, halves, (t) => t.progress >= 50);
    await call(page, 'pause', halves);
    await call(page, 'resume', halves);
    await waitFor(page, halves, (t) => t.status === 3);
    const fetched = proxy.bytes();
    await context.close();

    const mbps = (ms: number) => (SIZE / 1024 / 1024 / (ms / 1000)).toFixed(0);
    console.log('downloads, a 50 MB file over loopback:');
    console.log(`  curl:       ${curlMs} ms (${mbps(curlMs)} MB/s)`);
    console.log(`  downloader: ${downloaderMs} ms (${mbps(downloaderMs)} MB/s)`);
    console.log(`  throughput: ${(curlMs / downloaderMs).toFixed(2)}x curl (target >= 0.9)`);
    console.log(
      `  pause at 50% then resume fetched ${(fetched / SIZE).toFixed(3)}x the file size (target <= 1.01)`,
    );
  } finally {
    await browser.close();
    proxy.server.close();
    await service.stop();
    rmSync(join(root, 'app/.tmp/downloads'), { recursive: true, force: true });
  }
}
