// Upload figures: a 200 MB video through the app's two-step upload in Chromium beside a bare fetch PUT of the
// same file from the same page and curl PUTting it to a slot of the same service, and how far the page's
// JS heap grows meanwhile.
import { execFile } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { closeSync, mkdirSync, mkdtempSync, openSync, rmSync, writeFileSync, writeSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { promisify } from 'node:util';
import { build } from 'vite';
import { launchBrowser, phoneContext } from '../e2e/support/browser';
import { startService } from '../e2e/support/service';

/**
 * The harness is built below this folder's app directory, and the finally block of benchUploads()
 * clears it from there.
 */
const root = resolve(import.meta.dirname, '..');
const SIZE = 200 * 1024 * 1024;
// The machine may be busy: alternate the three and take the medians.
const RUNS = 5;

/** A page that only carries the upload layer and a file input, built like the app. */
async function buildHarness(): Promise<string> {
  // The folder sits two levels below app, so the harness's ../../src imports reach the app's own
  // sources. It is emptied first, so nothing from an interrupted run gets into the build.
  const dir = join(root, 'app/.tmp/uploads');
  rmSync(dir, { recursive: true, force: true });
  mkdirSync(dir, { recursive: true });
  writeFileSync(
    join(dir, 'index.html'),
    '<!doctype html><input type="file" id="file"><script type="module" src="./main.ts"></script>',
  );
  writeFileSync(
    join(dir, 'main.ts'),
    `import { startUpload } from '../../src/components/attachments/upload';
import { getPreferences, PreferenceKeys } from '../../src/platform/preferences';
import { createTransferClient } from '../../src/platform/transfer';

async function signIn(token: string): Promise<void> {
  await (await getPreferences()).setString(PreferenceKeys.TOKEN, token);
}

function upload(): Promise<string> {
  const file = (document.getElementById('file') as HTMLInputElement).files![0]!;
  const media = { path: 'bench/' + file.name, name: file.name, size: file.size, mimeType: file.type, blob: file };
  const client = createTransferClient();
  return new Promise((done, fail) =>
    startUpload('video', media, () => client, () => true, {
      onProgress: () => undefined,
      onSuccess: done,
      onFailure: () => fail(new Error('The upload failed')),
    }),
  );
}
const chosen = () => (document.getElementById('file') as HTMLInputElement).files![0]!;

// The least a page can do: one PUT of the file, nothing watching it.
async function bareFetch(url: string): Promise<void> {
  const response = await fetch(url, {
    method: 'PUT',
    headers: { 'Content-Type': 'application/octet-stream' },
    body: chosen(),
  });
  if (!response.ok) throw new Error('The bare PUT failed');
}

Object.assign(window, { signIn, upload, bareFetch });
`,
  );
  // With configFile off, Vite looks for no config file and only the options given here apply. The
  // returned dist folder is what the service is told to serve as its app.
  await build({
    root: dir,
    logLevel: 'warn',
    configFile: false,
    build: { outDir: join(dir, 'dist'), target: 'es2022' },
  });
  return join(dir, 'dist');
}

/**
 * Writes 25 blocks of 8 MB, which keeps one block in memory at a time instead of the whole file.
 * The size has to stay a multiple of 8 MB, or the last block would overshoot it. Random content
 * can't be shrunk by compression along the way.
 */
function writeVideo(file: string): void {
  const out = openSync(file, 'w');
  try {
    for (let written = 0; written < SIZE; written += 8 * 1024 * 1024)
      writeSync(out, randomBytes(8 * 1024 * 1024));
  } finally {
    closeSync(out);
  }
}

interface Slot {
  url: string;
}

/**
 * Success is judged by errno in the JSON envelope, not by the HTTP status. Anything but 0 throws
 * with the service's message, so callers receive only the data part.
 */
async function post<T>(url: string, body: object, token?: string): Promise<T> {
  const response = await fetch(url, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) },
    body: JSON.stringify(body),
  });
  const envelope = (await response.json()) as { errno: number; errmsg: string; data: T };
  if (envelope.errno !== 0) throw new Error(envelope.errmsg);
  return envelope.data;
}

export async function benchUploads(): Promise<void> {
  // The harness is built first because its path goes into the service's environment. Five runs of
  // three uploads send 15 x 200 MB, about 3 GB, well below the 64 GB passed here.
  const service = await startService({
    APP_DIR: await buildHarness(),
    UPLOAD_DAILY_BYTES: String(64 * 1024 ** 3),
  });
  const scratch = mkdtempSync(join(tmpdir(), 'kestro-bench-'));
  const video = join(scratch, 'bench-200mb.mp4');
  writeVideo(video);
  const browser = await launchBrowser();
  try {
    const { token } = await post<{ token: string }>(`${service.url}/api/auth/login`, {
      email: 'demo@example.com',
      password: 'demo1234',
    });

    // Each run asks for a new slot before its clock starts. The time does include launching the
    // curl process.
    const curlRun = async () => {
      const slot = await post<Slot>(
        `${service.url}/api/storage/uploadFiles`,
        { filename: 'curl.mp4' },
        token,
      );
      const started = Date.now();
      // The -f option makes curl exit with an error on an HTTP failure, which rejects the promise
      // and ends the bench instead of recording a fast but failed transfer.
      await promisify(execFile)('curl', [
        '-s',
        '-f',
        '-o',
        '/dev/null',
        '--max-time',
        '300',
        '-X',
        'PUT',
        '-H',
        'Content-Type: application/octet-stream',
        '--data-binary',
        `@${video}`,
        slot.url,
      ]);
      return Date.now() - started;
    };

    const context = await phoneContext(browser);
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await page.goto(service.url);
    // The harness script puts signIn, upload and bareFetch on window in one step, so seeing upload
    // means the other two are there as well.
    await page.waitForFunction(() => 'upload' in window, undefined, { timeout: 30_000 });
    // Chosen once for all runs: the page is never reloaded, so both the app's upload and the bare
    // PUT keep reading this same file from the input.
    await page.setInputFiles('#file', video);
    await page.evaluate((t) => (window as unknown as { signIn(t: string): Promise<void> }).signIn(t), token);
    // Garbage from loading the page is collected before the baseline, since it would otherwise
    // raise the starting figure and hide part of the growth.
    await cdp.send('HeapProfiler.collectGarbage');
    const heap = async () => (await cdp.send('Runtime.getHeapUsage')).usedSize;
    const before = await heap();
    // Shared by all app runs and only ever raised, so the report shows the highest sample of the
    // five. Starting at the baseline keeps the growth from going below zero.
    let peak = before;
    const appRun = async () => {
      let sampling = true;
      // Runs alongside the upload and reads the heap, pausing 50 ms between readings. A shorter
      // spike between two samples isn't seen.
      const sampler = (async () => {
        while (sampling) {
          peak = Math.max(peak, await heap());
          await new Promise((r) => setTimeout(r, 50));
        }
      })();
      const begin = Date.now();
      await page.evaluate(
        (t) => (window as unknown as { upload(t: string): Promise<string> }).upload(t),
        token,
      );
      // Taken before waiting for the sampler, whose last pause of up to 50 ms would otherwise be
      // added to the upload time.
      const ms = Date.now() - begin;
      sampling = false;
      // Waiting here makes sure that no sampling goes on into the next curl or bare run.
      await sampler;
      return ms;
    };

    // The bare PUT asks for its slot outside the timing: only its transfer counts.
    const bareRun = async () => {
      const slot = await post<Slot>(
        `${service.url}/api/storage/uploadFiles`,
        { filename: 'bare.mp4' },
        token,
      );
      const begin = Date.now();
      await page.evaluate(
        (u) => (window as unknown as { bareFetch(u: string): Promise<void> }).bareFetch(u),
        slot.url,
      );
      return Date.now() - begin;
    };

    const curlTimes: number[] = [];
    const bareTimes: number[] = [];
    const appTimes: number[] = [];
    // One run of each kind per round, so a slow spell of the machine is shared among the three and
    // not borne by one.
    for (let run = 0; run < RUNS; run += 1) {
      curlTimes.push(await curlRun());
      bareTimes.push(await bareRun());
      appTimes.push(await appRun());
    }
    await context.close();
    const median = (times: number[]) => [...times].sort((a, b) => a - b)[Math.floor(times.length / 2)] ?? 0;
    const curlMs = median(curlTimes);
    const appMs = median(appTimes);
    const bareMs = median(bareTimes);

    // Size in MB over seconds: 200 MB in 500 ms gives 400 MB/s.
    const mbps = (ms: number) => (SIZE / 1024 / 1024 / (ms / 1000)).toFixed(0);
    const mb = (bytes: number) => (bytes / 1024 / 1024).toFixed(1);
    console.log(`uploads, a 200 MB video over loopback, median of ${RUNS} interleaved runs each:`);
    console.log(`  curl to a slot: ${curlMs} ms (${mbps(curlMs)} MB/s)`);
    console.log(`  app in Chromium: ${appMs} ms (${mbps(appMs)} MB/s), slot request included`);
    console.log(
      `  bare fetch PUT from the same page: ${bareMs} ms (${mbps(bareMs)} MB/s), slot request not included`,
    );
    // Throughput is the inverse of time, so the app's time goes below the line. A bare PUT of 900
    // ms against 1,000 ms for the app gives 0.90 and just holds, even though the app's time also
    // includes its slot request.
    const ratio = bareMs / appMs;
    console.log(
      `  throughput: ${ratio.toFixed(2)}x the bare fetch PUT (target >= 0.9: ${ratio >= 0.9 ? 'holds' : 'does not hold'}), ${(curlMs / appMs).toFixed(2)}x curl, bare fetch ${(curlMs / bareMs).toFixed(2)}x curl`,
    );
    console.log(
      `  JS heap: ${mb(before)} MB before, ${mb(peak)} MB at most, growth ${mb(peak - before)} MB (target <= 20 MB)`,
    );
  } finally {
    await browser.close();
    // The service ends before the harness folder is deleted, because that folder holds the pages
    // it serves.
    await service.stop();
    rmSync(scratch, { recursive: true, force: true });
    rmSync(join(root, 'app/.tmp/uploads'), { recursive: true, force: true });
  }
}
