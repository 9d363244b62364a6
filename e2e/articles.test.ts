/*
 * Tests PDF downloads in two layers: through the buttons of an article, and directly through the
 * downloader that the test build places on window. Files end up in the browser's origin private
 * file system, where the helpers measure or overwrite them, and tasks are read back from the
 * downloader itself. The service limits its sending speed, which gives the tests time to pause,
 * reload or clear the cache in the middle of a transfer. Recorded Range headers show whether a
 * download went on from stored bytes or began again.
 */
import { describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { setUpJourney } from './support/journey';
import { expectTabs, expectVisible, signIn } from './support/app';
import { DownloadTaskStatus, type DownloadTask } from '../app/src/platform/downloadTask';

// Slow enough for the 6 MB catalogue to be caught half-way.
const journey = setUpJourney({ FILES_BYTES_PER_SECOND: '1000000' });

const CATALOGUE = 'Hydraulic Parts Catalogue.pdf';
const MANUAL = 'Pump Maintenance Manual.pdf';
const catalogueUrl = () => `${journey.service.url}/files/documents/hydraulic-parts-catalogue.pdf`;
const manualUrl = () => `${journey.service.url}/files/documents/pump-maintenance-manual.pdf`;

/** The app's downloader as the test build exposes it. */
interface DownloaderHook {
  loadTasks(): Promise<DownloadTask[]>;
  /**
   * Resolves to the task id, which the other calls take and which stays the same through a reload
   * or a retry.
   */
  enqueue(options: { url: string; savedDir: string }): Promise<string>;
  pause(taskId: string): Promise<void>;
  resume(taskId: string): Promise<void>;
  retry(taskId: string): Promise<void>;
}

declare global {
  interface Window {
    /**
     * Optional because only the test build sets it; the helpers below assert that it is there.
     */
    __kestroDownloader?: DownloaderHook;
  }
}

/**
 * Waits for the tabs before handing over the page, so callers start from a finished sign-in.
 */
async function signedIn(): Promise<{ context: BrowserContext; page: Page }> {
  const opened = await journey.openApp();
  await signIn(opened.page, 'demo@example.com');
  await expectTabs(opened.page, ['Home', 'Part', 'MyCart', 'Mine']);
  return opened;
}

async function openGuide(page: Page): Promise<void> {
  await page.getByTestId('home-article').filter({ hasText: 'Pump Maintenance Guide' }).click();
  await expectVisible(page.getByText('(Copy the download link by clicking the title)'));
}

/**
 * A file's button is named by its current action and the file name, for instance "pause Hydraulic
 * Parts Catalogue.pdf". Finding the button under a given icon therefore also checks the state of
 * the download.
 */
const action = (page: Page, icon: 'download' | 'pause' | 'resume' | 'open', name: string) =>
  page.getByRole('button', { name: `${icon} ${name}`, exact: true });

const tasks = (page: Page) =>
  page.evaluate(() => window.__kestroDownloader!.loadTasks()) as Promise<DownloadTask[]>;
/**
 * The function runs inside the page and cannot see variables of the test, so the URL is handed
 * over as an argument. The saved directory "/tmp" is the "tmp" folder that storedFile looks in.
 */
const enqueue = (page: Page, url: string) =>
  page.evaluate((u) => window.__kestroDownloader!.enqueue({ url: u, savedDir: '/tmp' }), url);
const statusOf = async (page: Page, id: string) => (await tasks(page)).find((t) => t.taskId === id)?.status;
/**
 * Gives the size in bytes of a stored file, or undefined if there is none.
 */
const storedFile = (page: Page, name: string) =>
  page.evaluate(async (n) => {
    // Creating the folder if needed keeps the lookup from failing before the first download.
    const tmp = await (await navigator.storage.getDirectory()).getDirectoryHandle('tmp', { create: true });
    return tmp.getFileHandle(n).then(
      async (h) => (await h.getFile()).size,
      () => undefined,
    );
  }, name);

/** Start offsets of the catalogue requests the app sent, as their Range headers say. */
function watchRanges(context: BrowserContext): string[] {
  const ranges: string[] = [];
  // Listens on the context, so requests before and after a reload land in one list. A request
  // without a Range header is noted as "whole".
  context.on('request', (r) => {
    if (r.url().endsWith('/hydraulic-parts-catalogue.pdf')) ranges.push(r.headers().range ?? 'whole');
  });
  return ranges;
}

describe('article downloads', () => {
  it('downloads a PDF, pauses, resumes from where it stopped, previews it, and knows it after a restart', async () => {
    const { context, page } = await signedIn();
    const ranges = watchRanges(context);
    await openGuide(page);
    await expectVisible(page.getByText('Pump Overview'));
    // Polled because the sizes may arrive after the article text. The manual comes first with less
    // than 1M, the catalogue second with 6.00M to 6.99M.
    await expect
      .poll(() => page.getByTestId('article-file').locator('.article-size').allInnerTexts())
      .toEqual([expect.stringMatching(/^0\.\d\dM$/), expect.stringMatching(/^6\.\d\dM$/)]);

    await action(page, 'download', CATALOGUE).click();
    const bar = page.getByTestId('article-file').filter({ hasText: CATALOGUE }).locator('progress');
    // Progress has to be well under way before the pause, so that there are stored bytes to resume
    // from.
    await expect
      .poll(() => bar.evaluate((p: HTMLProgressElement) => p.value), { timeout: 10_000 })
      .toBeGreaterThan(10);
    await action(page, 'pause', CATALOGUE).click();
    // Paused, it reads unlike a file never downloaded.
    await expectVisible(action(page, 'resume', CATALOGUE));
    const stored = await storedFile(page, 'hydraulic-parts-catalogue.pdf');
    expect(stored).toBeGreaterThan(0);

    await action(page, 'resume', CATALOGUE).click();
    // About 6 MB at 1,000,000 bytes a second takes some six seconds, so the limit of 30 leaves
    // plenty of room.
    await expectVisible(action(page, 'open', CATALOGUE), 30_000);
    expect(ranges[0]).toBe('whole');
    expect(ranges[1]).toMatch(/^bytes=\d+-$/);
    // The resumed request must start no earlier than the size measured during the pause. With
    // 2000000 bytes stored, "bytes=2000000-" passes and "bytes=0-" fails.
    expect(Number(/\d+/.exec(ranges[1] ?? '')?.[0])).toBeGreaterThanOrEqual(stored ?? 0);

    await action(page, 'open', CATALOGUE).click();
    await expectVisible(page.getByRole('banner').getByText(CATALOGUE));
    // Waits for a page that has been drawn, since a canvas alone would also exist before
    // rendering.
    await expectVisible(page.locator('canvas.pdf-page[data-rendered="true"]').first(), 20_000);

    await page.reload();
    await expectTabs(page, ['Home', 'Part', 'MyCart', 'Mine']);
    // The count is taken after the reload and compared at the end: the article must offer "open"
    // for the catalogue without requesting it again.
    const before = ranges.length;
    await openGuide(page);
    await expectVisible(action(page, 'open', CATALOGUE), 3_000);
    await expectVisible(action(page, 'download', MANUAL));
    expect(ranges.length).toBe(before);
    await context.close();
  });

  it('copies a file link by its title', async () => {
    const { context, page } = await signedIn();
    // The test reads the clipboard from inside the page, which needs these permissions.
    await context.grantPermissions(['clipboard-read', 'clipboard-write']);
    await openGuide(page);
    // The bare file name is the title, which copies the link; the download button has its icon's
    // name in front.
    await page.getByRole('button', { name: MANUAL, exact: true }).click();
    await expectVisible(page.getByRole('status').getByText('Copy Successfully'));
    await expect(page.evaluate(() => navigator.clipboard.readText())).resolves.toBe(manualUrl());
    await context.close();
  });
});

describe('the downloader', () => {
  it('keeps a task across a reload and finishes it from the stored bytes', async () => {
    const { context, page } = await signedIn();
    const ranges = watchRanges(context);
    const id = await enqueue(page, catalogueUrl());
    // No task may be listed yet on the first tries; the fallback to 0 keeps the poll going instead
    // of throwing.
    await expect.poll(async () => (await tasks(page))[0]?.progress ?? 0).toBeGreaterThan(5);
    await page.evaluate((i) => window.__kestroDownloader!.pause(i), id);
    const paused = (await tasks(page))[0];
    expect(paused).toMatchObject({ taskId: id, status: 6 });

    await page.reload();
    await expectTabs(page, ['Home', 'Part', 'MyCart', 'Mine']);
    // The complete record has to survive the reload unchanged, progress included.
    expect(await tasks(page)).toEqual([paused]);
    await page.evaluate((i) => window.__kestroDownloader!.resume(i), id);
    await expect.poll(() => statusOf(page, id), { timeout: 30_000 }).toBe(DownloadTaskStatus.complete);
    // The service's own content length is the reference: a resumed file with a gap or a repeated
    // part would differ in size.
    const size = Number((await fetch(catalogueUrl(), { method: 'HEAD' })).headers.get('content-length'));
    await expect(storedFile(page, 'hydraulic-parts-catalogue.pdf')).resolves.toBe(size);
    // One request for the start and one for the rest; the reload in between must not send another.
    expect(ranges).toHaveLength(2);
    expect(ranges[1]).not.toBe('bytes=0-');
    await context.close();
  });

  it('carries on with a download that was running when the app closed', async () => {
    const { page, context } = await signedIn();
    const id = await enqueue(page, catalogueUrl());
    await expect.poll(async () => (await tasks(page))[0]?.progress ?? 0).toBeGreaterThan(5);
    // The task is not paused first, and nothing calls resume afterwards, so it can only complete
    // if the app picks it up again by itself.
    await page.reload();
    await expect.poll(() => statusOf(page, id), { timeout: 30_000 }).toBe(DownloadTaskStatus.complete);
    await context.close();
  });

  it('retries a failed task under the same id', async () => {
    const { page, context } = await signedIn();
    await context.route('**/pump-maintenance-manual.pdf', (route) => route.abort('connectionreset'));
    const id = await enqueue(page, manualUrl());
    await expect.poll(() => statusOf(page, id)).toBe(DownloadTaskStatus.failed);
    // The block has to be lifted before the retry, or the second attempt would be cut off like the
    // first.
    await context.unrouteAll();
    await page.evaluate((i) => window.__kestroDownloader!.retry(i), id);
    await expect.poll(() => statusOf(page, id)).toBe(DownloadTaskStatus.complete);
    // A list with exactly this id shows that the retry reused the task and did not add a second
    // one.
    expect((await tasks(page)).map((t) => t.taskId)).toEqual([id]);
    await context.close();
  });

  it('says "Load Failed" when the downloaded file is no PDF', async () => {
    const { page, context } = await signedIn();
    const id = await enqueue(page, manualUrl());
    await expect.poll(() => statusOf(page, id)).toBe(DownloadTaskStatus.complete);
    // The stored copy gets damaged on the phone after the download.
    await page.evaluate(async () => {
      const tmp = await (await navigator.storage.getDirectory()).getDirectoryHandle('tmp');
      const file = await tmp.getFileHandle('pump-maintenance-manual.pdf');
      // A writable opened this way starts out empty and replaces the file when it is closed, so
      // the text becomes the entire content and close must be awaited.
      const writable = await file.createWritable();
      await writable.write('this is not a PDF');
      await writable.close();
    });
    await openGuide(page);
    await action(page, 'open', MANUAL).click();
    await expectVisible(page.getByRole('banner').getByText(MANUAL));
    await expectVisible(page.getByText('Load Failed', { exact: true }));
    // A failed load must not leave an empty page canvas behind the message.
    await expect(page.locator('canvas.pdf-page').count()).resolves.toBe(0);

    // Once the file is whole again, "Retry" opens it without leaving the screen.
    await page.evaluate(async (url) => {
      const bytes = await (await fetch(url)).arrayBuffer();
      const tmp = await (await navigator.storage.getDirectory()).getDirectoryHandle('tmp');
      const writable = await (await tmp.getFileHandle('pump-maintenance-manual.pdf')).createWritable();
      await writable.write(bytes);
      await writable.close();
    }, manualUrl());
    await page.getByRole('button', { name: 'Retry', exact: true }).click();
    await expectVisible(page.locator('canvas.pdf-page[data-rendered="true"]').first(), 20_000);
    await expect(page.getByText('Load Failed', { exact: true }).count()).resolves.toBe(0);
    await context.close();
  });

  it('lets "Clear Cache" remove only the complete download and its file', async () => {
    const { page, context } = await signedIn();
    // The manual is finished before the catalogue starts, so the cache is cleared with one
    // complete and one running task.
    const done = await enqueue(page, manualUrl());
    await expect.poll(() => statusOf(page, done)).toBe(DownloadTaskStatus.complete);
    expect(await storedFile(page, 'pump-maintenance-manual.pdf')).toBeGreaterThan(0);
    const going = await enqueue(page, catalogueUrl());
    await expect.poll(() => statusOf(page, going)).toBe(DownloadTaskStatus.running);

    await page.getByTestId('tab-Mine').click();
    await page.getByRole('button', { name: /^Clear Cache/ }).click();
    await expectVisible(page.getByText('Are you sure?', { exact: true }));
    await page.getByRole('button', { name: 'Confirm', exact: true }).click();
    await expect.poll(async () => (await tasks(page)).map((t) => t.taskId)).toEqual([going]);
    await expect.poll(() => storedFile(page, 'pump-maintenance-manual.pdf')).toBeUndefined();
    // Checked directly after the clearing, while the slow catalogue is still on its way; the poll
    // below then shows that it also finishes undisturbed.
    expect(await statusOf(page, going)).toBe(DownloadTaskStatus.running);
    await expect.poll(() => statusOf(page, going), { timeout: 30_000 }).toBe(DownloadTaskStatus.complete);
    await context.close();
  });
});
