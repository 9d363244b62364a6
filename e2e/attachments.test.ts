/*
 * Tests photo and video attachments on a small harness page in place of the full app. A test signs
 * in by passing a token to the page, picks demo files through the browser's file chooser, and then
 * follows the uploads or the media viewer. Uploaded files are fetched back from the service and
 * compared with their sources byte by byte.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { attachmentHarnessDir, buildAttachmentHarness } from './support/attachmentHarness';
import { setUpJourney } from './support/journey';

// npm test builds the harness before the journeys start; a run of this file alone builds it here.
beforeAll(async () => {
  if (!process.env.ATTACHMENT_HARNESS_BUILT) await buildAttachmentHarness();
}, 120_000);
const journey = setUpJourney({ APP_DIR: attachmentHarnessDir });

/**
 * Logs in over the API and hands the token to the signIn function of the harness, so no login
 * screen is involved.
 */
async function openSignedIn(): Promise<Page> {
  const { page } = await journey.openApp();
  const login = await fetch(`${journey.service.url}/api/auth/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ email: 'demo@example.com', password: 'demo1234' }),
  });
  const { data } = (await login.json()) as { data: { token: string } };
  // The function exists only after the page's script has run, and calling it earlier would throw.
  await page.waitForFunction(() => 'signIn' in window);
  await page.evaluate(
    (token) => (window as unknown as { signIn(t: string): Promise<void> }).signIn(token),
    data.token,
  );
  return page;
}

async function pick(page: Page, tile: string, files: string[]): Promise<void> {
  // The wait is set up before the click; started afterwards, it could miss the event. It is
  // awaited only once the click is done.
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: tile }).click();
  await (await chooser).setFiles(files);
}

const demoFile = (name: string) => join(journey.service.dataDir, 'files', name);

/** A stored URL names the public host; the test reaches the same path on the service itself. */
const onService = (url: string) => `${journey.service.url}${new URL(url).pathname}`;

describe('attachments in the browser', () => {
  it('uploads picked photos and a video with rings, makes thumbnails on the phone and hands back stored URLs', async () => {
    const page = await openSignedIn();
    // Throttling goes through a DevTools session, which requires a Chromium browser. The uplink
    // gets 16 * 1024 = 16384 bytes a second, and -1 switches a limit off.
    const cdp = await page.context().newCDPSession(page);
    // A slow uplink, so that the rings can be seen.
    await cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: 0,
      downloadThroughput: -1,
      uploadThroughput: 16 * 1024,
    });
    const photos = [demoFile('images/banner-1.png'), demoFile('images/cover-1.png')];
    await pick(page, 'Add photo', photos);
    await expect.poll(() => page.getByRole('progressbar', { name: 'Uploading photo 1' }).count()).toBe(1);
    // Collecting during an upload must be refused with a message, because the stored URLs are not
    // complete yet.
    await page.getByRole('button', { name: 'Collect' }).click();
    await page.getByText('Uploading , Please wait!').waitFor();
    await cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: 0,
      downloadThroughput: -1,
      uploadThroughput: -1,
    });
    // With the limit lifted, the remove button of the second photo is taken as the sign that its
    // upload has ended.
    await page.getByRole('button', { name: 'Remove photo 2' }).waitFor();

    await pick(page, 'Add video', [join(import.meta.dirname, '../server/demo/pump-overview.mp4')]);
    await page.getByRole('button', { name: 'Remove video 1' }).waitFor();

    const thumbnails = page.locator('img.attachment-thumbnail');
    await expect.poll(() => thumbnails.count(), { timeout: 30_000 }).toBe(3);
    // The natural size is that of the image data, whatever the styling. Thus 200 by 200 shows that
    // small images were really made, and not that originals were scaled down for display.
    const sizes = await thumbnails.evaluateAll((images) =>
      (images as HTMLImageElement[]).map((i) => [i.naturalWidth, i.naturalHeight]),
    );
    expect(sizes).toEqual([
      [200, 200],
      [200, 200],
      [200, 200],
    ]);

    await page.getByRole('button', { name: 'Collect' }).click();
    const urls = JSON.parse(await page.getByTestId('urls').innerText()) as string[];
    expect(urls).toHaveLength(3);
    expect(urls.every((u) => u.startsWith('https://localhost/files/uploads/'))).toBe(true);
    // The URLs are expected in the order of picking, photos first and the video last, so the index
    // links each one to its source file.
    const sources = [...photos, join(import.meta.dirname, '../server/demo/pump-overview.mp4')];
    for (const [i, url] of urls.entries()) {
      const stored = Buffer.from(await (await fetch(onService(url))).arrayBuffer());
      expect(stored.equals(readFileSync(sources[i] ?? ''))).toBe(true);
    }
  });

  it('opens the viewer on the tapped photo, swipes to the next and closes on a tap', async () => {
    const page = await openSignedIn();
    await pick(page, 'Add photo', [
      demoFile('images/banner-1.png'),
      demoFile('images/banner-2.png'),
      demoFile('images/cover-1.png'),
    ]);
    await page.getByRole('button', { name: 'Remove photo 3' }).waitFor();
    await page.getByRole('button', { name: 'Open photo 2' }).click();
    const viewer = page.getByRole('main', { name: 'Media viewer' });
    await viewer.getByRole('heading', { name: 'Photo 2 of 3' }).waitFor();
    // While it grows out of the tile the stage is still tile-sized: a swipe beside it would miss it.
    await viewer
      .locator('.media-viewer-stage')
      .evaluate((stage) => Promise.all(stage.getAnimations().map((a) => a.finished)));
    const box = await viewer.boundingBox();
    if (!box) throw new Error('The viewer has no box');
    // Drags from 80% to 20% of the width, which moves to the next photo: in a box 400 wide, from
    // 320 to 80. The 8 steps produce moves in between, as a finger would, instead of one jump.
    await page.mouse.move(box.x + box.width * 0.8, box.y + box.height / 2);
    await page.mouse.down();
    await page.mouse.move(box.x + box.width * 0.2, box.y + box.height / 2, { steps: 8 });
    await page.mouse.up();
    await viewer.getByRole('heading', { name: 'Photo 3 of 3' }).waitFor();
    // Neighbouring slides hold images too, so the tap is aimed at the active one.
    await page.locator('.swiper-slide-active .media-viewer-image').click();
    await viewer.waitFor({ state: 'detached' });
    await page.getByRole('heading', { name: 'Attachments' }).waitFor();
  });
});
