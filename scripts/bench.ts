// Prints the first screen's weight and start time beside a blank Ionic React page built the same way.
import { createServer, type Server } from 'node:http';
import { mkdirSync, readFileSync, rmSync, writeFileSync, existsSync } from 'node:fs';
import { extname, join, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';
import type { AddressInfo } from 'node:net';
import { build } from 'vite';
import react from '@vitejs/plugin-react';
import type { Browser } from 'playwright-core';
import { launchBrowser, phoneContext } from '../e2e/support/browser';
import { benchCatalogue } from './benchCatalogue';
import { benchDownloads } from './benchDownloads';
import { benchFirstVisit } from './benchFirstVisit';
import { benchLoad } from './benchLoad';
import { benchRegions } from './benchRegions';
import { benchThread } from './benchThread';
import { benchUploads } from './benchUploads';
import { benchService } from './benchService';

const root = resolve(import.meta.dirname, '..');
const RUNS = 5;
const CPU_SLOWDOWN = 4;

const TYPES: Record<string, string> = {
  '.html': 'text/html',
  '.js': 'text/javascript',
  '.mjs': 'text/javascript',
  '.css': 'text/css',
  '.png': 'image/png',
  '.wasm': 'application/wasm',
  '.json': 'application/json',
  '.webmanifest': 'application/manifest+json',
};

/** A static server with an SPA fallback, so both pages are served the same way. */
function serve(dir: string): Promise<{ url: string; server: Server }> {
  const server = createServer((req, res) => {
    const path = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname);
    let file = join(dir, path);
    if (!file.startsWith(dir) || !existsSync(file) || path.endsWith('/')) file = join(dir, 'index.html');
    if (path.startsWith('/api/')) {
      res.writeHead(200, { 'content-type': 'application/json' }).end('{"errno":1,"errmsg":"bench"}');
      return;
    }
    res.writeHead(200, { 'content-type': TYPES[extname(file)] ?? 'application/octet-stream' });
    res.end(readFileSync(file));
  });
  return new Promise((done) =>
    server.listen(0, '127.0.0.1', () =>
      done({ url: `http://127.0.0.1:${(server.address() as AddressInfo).port}/`, server }),
    ),
  );
}

async function buildBlankPage(): Promise<string> {
  const dir = join(root, 'app/.tmp/blank');
  rmSync(dir, { recursive: true, force: true });
  mkdirSync(dir, { recursive: true });
  writeFileSync(
    join(dir, 'index.html'),
    '<!doctype html><html><head><meta charset="utf-8"><meta name="viewport" content="width=device-width"></head>' +
      '<body><div id="root"></div><script type="module" src="./main.tsx"></script></body></html>',
  );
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
  gzipBytes: number;
  medianMs: number;
}

async function measure(browser: Browser, url: string): Promise<Figures> {
  const times: number[] = [];
  let gzipBytes = 0;
  for (let run = 0; run < RUNS; run += 1) {
    const context = await phoneContext(browser);
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    const bodies: Promise<number>[] = [];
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
    const start = Date.now();
    await page.goto(url);
    await page.getByText('Email Address', { exact: true }).first().waitFor({ state: 'visible' });
    times.push(Date.now() - start);
    gzipBytes = (await Promise.all(bodies)).reduce((a, b) => a + b, 0);
    await context.close();
  }
  times.sort((a, b) => a - b);
  return { gzipBytes, medianMs: times[Math.floor(RUNS / 2)] ?? 0 };
}

const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;

async function main(): Promise<void> {
  const blankDir = await buildBlankPage();
  const app = await serve(join(root, 'app/dist'));
  const blank = await serve(blankDir);
  const browser = await launchBrowser();
  try {
    const appFigures = await measure(browser, app.url);
    const blankFigures = await measure(browser, blank.url);
    console.log(`first screen (sign-in), ${RUNS} runs at ${CPU_SLOWDOWN}x CPU slowdown:`);
    console.log(
      `  app:   JS+CSS ${kb(appFigures.gzipBytes)} gzipped, first screen in ${appFigures.medianMs} ms (median)`,
    );
    console.log(
      `  blank: JS+CSS ${kb(blankFigures.gzipBytes)} gzipped, first screen in ${blankFigures.medianMs} ms (median)`,
    );
    console.log(
      `  ratio: size ${(appFigures.gzipBytes / blankFigures.gzipBytes).toFixed(2)}, time ${(appFigures.medianMs / blankFigures.medianMs).toFixed(2)} (target <= 1.2)`,
    );
    await benchFirstVisit(browser, join(root, 'app/dist'), blankDir);
  } finally {
    await browser.close();
    app.server.close();
    blank.server.close();
    rmSync(join(root, 'app/.tmp'), { recursive: true, force: true });
  }
}

await main();
await benchRegions();
await benchDownloads();
await benchUploads();
await benchService();
await benchCatalogue();
await benchLoad();
await benchThread();
