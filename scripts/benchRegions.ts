// Prints what the region picker fetches: nothing with the first screen, the country list when the
// address editor opens, and one country's file when a country is chosen.
import { join, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';
import type { Page, Response } from 'playwright-core';
import { launchBrowser, phoneContext } from '../e2e/support/browser';
import { startService } from '../e2e/support/service';
import { DEMO_PASSWORD, signIn } from '../e2e/support/app';

/**
 * The app is served from app/dist below this folder, so it has to be built before the benchmark
 * runs.
 */
const root = resolve(import.meta.dirname, '..');
/** The first country in the data, which only a region file would hold. */
const REGION_MARKER = 'Aland Islands';
/** A typical country, and the one with the most cities. */
const COUNTRIES = ['Australia', 'United States'];

/**
 * files and bodies run in parallel: the same index is the same response.
 */
interface Fetched {
  files: string[];
  bytes: number;
  gzipBytes: number;
  bodies: string[];
}

/** Everything the page fetches while `step` runs, and until the network is quiet again. */
async function fetchedDuring(page: Page, step: () => Promise<void>): Promise<Fetched> {
  const responses: Promise<{ file: string; body: Buffer }>[] = [];
  const record = (response: Response) => {
    const file = new URL(response.url()).pathname;
    // Reading starts as soon as the response appears, and the promise is only stored, since the
    // event does not wait for a handler. A body that cannot be read, such as that of a redirect,
    // counts as 0 bytes but stays in the file list.
    responses.push(
      response.body().then(
        (body) => ({ file, body }),
        () => ({ file, body: Buffer.alloc(0) }),
      ),
    );
  };
  // Attached before the step runs, so its first request is not missed. Taking it off later only
  // ends the recording; bodies still being read are awaited afterwards.
  page.on('response', record);
  await step();
  await page.waitForLoadState('networkidle');
  page.off('response', record);
  const done = await Promise.all(responses);
  // The gzip figure is worked out here, each body compressed by itself, and does not depend on how
  // the server sent it.
  return {
    files: done.map((r) => r.file),
    bytes: done.reduce((sum, r) => sum + r.body.length, 0),
    gzipBytes: done.reduce((sum, r) => sum + gzipSync(r.body).length, 0),
    bodies: done.map((r) => r.body.toString('utf8')),
  };
}

const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;
const sizes = (f: Fetched) => `${kb(f.bytes)} (${kb(f.gzipBytes)} gzipped)`;
const regionFiles = (f: Fetched) => f.files.filter((file) => file.startsWith('/regions/'));

export async function benchRegions(): Promise<void> {
  const [service, browser] = await Promise.all([
    startService({ APP_DIR: join(root, 'app/dist') }),
    launchBrowser(),
  ]);
  try {
    const page = await (await phoneContext(browser)).newPage();
    const first = await fetchedDuring(page, async () => {
      await page.goto(service.url);
      await page.getByLabel('Email Address').waitFor();
    });
    // Searches the bodies as well as the file names, because region data bundled into a script
    // would not show up as a file below /regions/.
    const marked = first.bodies.some((body) => body.includes(REGION_MARKER));
    console.log('region picker (countries-states-cities database, one file per country):');
    console.log(
      `  first screen: ${regionFiles(first).length} region files, region data in its scripts: ${marked ? 'yes' : 'no'}`,
    );

    // Signing in and walking to the address page happen outside fetchedDuring, so what they load
    // is not counted as the editor's.
    await signIn(page, 'demo@example.com', DEMO_PASSWORD);
    await page.getByRole('tab', { name: 'Mine' }).click();
    await page.getByRole('button', { name: 'Address', exact: true }).click();
    await page.getByRole('button', { name: '+ Add' }).waitFor();
    const editor = await fetchedDuring(page, async () => {
      await page.getByRole('button', { name: '+ Add' }).click();
      await page.getByText('Add Ship-to Address').waitFor();
    });
    console.log(`  opening the editor: ${sizes(editor)}, files ${editor.files.join(', ')}`);

    for (const country of COUNTRIES) {
      // Done when the State button can be pressed. It is looked up by the start of its name only,
      // like the Country button, so the text after that may change with the choice.
      const chosen = await fetchedDuring(page, async () => {
        await page.getByRole('button', { name: /^Country/ }).click();
        await page.getByPlaceholder('Search Country').fill(country);
        // The exact match keeps "United States" from also hitting a longer country name that
        // contains it.
        await page.getByRole('option', { name: country, exact: true }).click();
        await page
          .getByRole('button', { name: /^State/ })
          .and(page.locator(':enabled'))
          .waitFor();
      });
      console.log(`  choosing ${country}: ${sizes(chosen)}, files ${chosen.files.join(', ')}`);
    }
  } finally {
    // The browser goes first, so no page is left talking to a service that is shutting down.
    await browser.close();
    await service.stop();
  }
}
