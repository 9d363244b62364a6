/*
 * Tests the attachment list without any React around it: picking, uploading, removing, undoing and
 * failing. Uploads go through a real transfer client to a reference service, while a scripted
 * library plays the picker. A test queues an answer, lets the list choose, and then compares
 * snapshots, toasts and the files stored on disk. Uploads go on after choose has resolved, so
 * tests wait for them to settle before they look at final URLs.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fakeAsset, ScriptedLibrary } from '../../../test/mediaFixtures';
import { referenceService } from '../../../test/referenceService';
import { getPreferences, PreferenceKeys } from '../../platform/preferences';
import { getMediaLibrary, setMediaLibrary, type MediaAsset } from '../../platform/mediaLibrary';
import { createTransferClient, type TransferClient } from '../../platform/transfer';
import { ToastUtils } from '../toast/ToastUtils';
import { AttachmentList, type AttachmentLimits } from './AttachmentList';

/**
 * The limit of 1000 bytes decides which uploads fail: the tests send 2000 bytes for a refusal and
 * 10 or 300 for a success. The host shows up in the stored URLs.
 */
const service = referenceService({ PUBLIC_HOST: 'media.example.test', UPLOAD_MAX_BYTES: '1000' });
const webLibrary = getMediaLibrary();
beforeEach(() => service.signIn());
let library: ScriptedLibrary;
let client: TransferClient;
/**
 * Stands for the list's screen being open; a test sets it to false to close the screen in the
 * middle of an upload.
 */
let open: boolean;

beforeEach(() => {
  vi.spyOn(console, 'debug').mockImplementation(() => undefined);
  library = new ScriptedLibrary();
  setMediaLibrary(library);
  client = createTransferClient();
  open = true;
});

afterEach(() => {
  client.close();
  setMediaLibrary(webLibrary);
});

/**
 * The client and the open flag are passed as functions, so the list sees their value at the time
 * it asks, including a change made during a test.
 */
function listOf(limits: AttachmentLimits = { kind: 'image', maxCount: 5 }): AttachmentList {
  return new AttachmentList(
    limits,
    () => client,
    () => open,
  );
}

/**
 * The answer must be queued before choose asks the library for it. An undefined answer is a picker
 * that returned no selection.
 */
async function pick(list: AttachmentList, assets: MediaAsset[] | undefined) {
  library.answers.push(assets);
  return list.choose();
}

/**
 * Settled means that no record is uploading, whether its upload succeeded or its entry was
 * removed. An empty list counts as settled at once.
 */
function settled(list: AttachmentList) {
  return vi.waitFor(() => expect(list.snapshot().records.every((r) => !r.isUploading)).toBe(true), patient);
}

/** The stored files on the service, by their name. */
function storedNames(): string[] {
  // Each stored file lies in a folder of its own under uploads, so the names are gathered one
  // level down. The folder may not exist before the first upload, which counts as no files.
  const root = path.join(service.dataDir, 'files', 'uploads');
  if (!fs.existsSync(root)) return [];
  return fs.readdirSync(root).flatMap((folder) => fs.readdirSync(path.join(root, folder)));
}

/** Uploads on a busy machine may take seconds. */
const patient = { timeout: 15_000 };

const toasts = () => ToastUtils.current().map((t) => t.text);

describe('AttachmentList', () => {
  it('uploads each picked photo at once and ends with its stored URL, in the picker order', async () => {
    const list = listOf();
    const [a, b] = [fakeAsset('a.jpg'), fakeAsset('b.png', 300)];
    expect(await pick(list, [a, b])).toBe('picked');
    expect(list.snapshot().records.map((r) => r.isUploading)).toEqual([true, true]);
    // No URLs are given out while an upload is still running, rather than a list with gaps.
    expect(list.collectUrls()).toBeUndefined();
    expect(toasts()).toContain('Uploading , Please wait!');

    await settled(list);
    const urls = list.collectUrls() ?? [];
    expect(urls).toHaveLength(2);
    expect(urls[0]).toMatch(/^https:\/\/media\.example\.test\/files\/uploads\/[0-9a-f-]{36}\/a\.jpg$/);
    expect(urls[1]).toMatch(/\/b\.png$/);
    expect(list.snapshot().records.map((r) => r.progress)).toEqual([1, 1]);
    // The stored URL names the public host, which is not where the test service listens, so only
    // its path is used, on the service's own address.
    const stored = await fetch(`${service.url}${new URL(urls[1] ?? '').pathname}`);
    expect((await stored.arrayBuffer()).byteLength).toBe(300);
    expect(library.asked[0]).toMatchObject({ maxCount: 5, kinds: ['image'], preselected: [] });
  });

  it('keeps the records of files that stay selected and uploads only the new ones', async () => {
    const list = listOf();
    const first = [fakeAsset('one.jpg'), fakeAsset('two.jpg'), fakeAsset('three.jpg')];
    await pick(list, first);
    await settled(list);
    const before = list.snapshot();
    // The service is shared by the tests in this file, so stored files are compared with a count
    // taken beforehand and not with a fixed number.
    const uploadedBefore = storedNames().length;

    await pick(list, [...first, fakeAsset('four.jpg'), fakeAsset('five.jpg')]);
    expect(library.asked[1]?.preselected).toEqual(first);
    // The three photos picked before keep their finished records; only the fourth and fifth start
    // uploading.
    expect(list.snapshot().records.map((r) => r.isUploading)).toEqual([false, false, false, true, true]);
    expect(
      list
        .snapshot()
        .records.slice(0, 3)
        .map((r) => r.url),
    ).toEqual(before.records.map((r) => r.url));
    await settled(list);
    expect(storedNames().length).toBe(uploadedBefore + 2);
  });

  it('takes a removed photo out at once, and "Undo" puts it back in its place, its upload finished', async () => {
    const list = listOf();
    const names = () => list.snapshot().records.map((r) => r.file.name);
    await pick(list, [fakeAsset('a.jpg'), fakeAsset('b.jpg'), fakeAsset('c.jpg')]);
    list.remove(1);
    expect(names()).toEqual(['a.jpg', 'c.jpg']);
    const toast = ToastUtils.current().find((t) => t.text === 'Photo removed');
    expect(toast?.undo).toBeDefined();
    // The undo runs while uploads may still be going, so the photo has to return to index 1 with
    // its upload carried through to a URL.
    toast?.undo?.();
    expect(names()).toEqual(['a.jpg', 'b.jpg', 'c.jpg']);
    await settled(list);
    expect(list.collectUrls()?.map((url) => url.split('/').at(-1))).toEqual(['a.jpg', 'b.jpg', 'c.jpg']);
  });

  it('leaves a removed photo out when its place was taken by a new pick', async () => {
    const list = listOf({ kind: 'image', maxCount: 2 });
    const [a, b] = [fakeAsset('a.jpg'), fakeAsset('b.jpg')];
    await pick(list, [a, b]);
    list.remove(0);
    const toast = ToastUtils.current().find((t) => t.text === 'Photo removed');
    // This pick keeps b and adds c, which fills both places. Undoing the removal of a would make
    // three photos where 2 are allowed, so it has to change nothing.
    await pick(list, [b, fakeAsset('c.jpg')]);
    toast?.undo?.();
    expect(list.snapshot().records.map((r) => r.file.name)).toEqual(['b.jpg', 'c.jpg']);
    await settled(list);
  });

  it.each([undefined, []])('changes nothing when the picker returns %j', async (answer) => {
    const list = listOf();
    await pick(list, [fakeAsset('kept.jpg')]);
    const before = list.snapshot();
    expect(await pick(list, answer)).toBe('unchanged');
    // Compares identity, not content: an unchanged list must return the very same snapshot object.
    expect(list.snapshot()).toBe(before);
  });

  it('opens nothing when media access is refused', async () => {
    library.access = 'refused';
    expect(await pick(listOf(), [fakeAsset('x.jpg')])).toBe('refused');
    expect(library.asked).toHaveLength(0);
  });

  it.each([
    { kind: 'image' as const, toast: 'Image Upload Failed' },
    { kind: 'video' as const, toast: 'Video Upload Failed' },
  ])(
    'removes a $kind whose transfer is refused, with "$toast", and keeps the others',
    async ({ kind, toast }) => {
      const list = listOf({ kind, maxCount: 5 });
      const small = fakeAsset(kind === 'image' ? 'small.jpg' : 'small.mp4', 10, kind);
      const large = fakeAsset(kind === 'image' ? 'large.jpg' : 'large.mp4', 2000, kind);
      // The large file comes first, so its removal shifts the small one from index 1 to 0. Assets
      // and records must both shift, or they would no longer match by index.
      await pick(list, [large, small]);
      await vi.waitFor(() => expect(toasts()).toContain(toast), patient);
      await settled(list);
      expect(list.snapshot().assets).toEqual([small]);
      expect(list.snapshot().records.map((r) => r.file.name)).toEqual([small.file.name]);
    },
  );

  it('removes a photo whose slot is refused, and sends no bytes', async () => {
    const preferences = await getPreferences();
    const token = (await preferences.getString(PreferenceKeys.TOKEN)) ?? '';
    // A token the service does not know makes it refuse the slot, the step before any bytes are
    // sent. The real token goes back in the finally block, even when an expectation fails.
    await preferences.setString(PreferenceKeys.TOKEN, 'signed-out');
    const before = storedNames().length;
    try {
      const list = listOf();
      await pick(list, [fakeAsset('refused.jpg')]);
      await vi.waitFor(() => expect(list.snapshot().assets).toEqual([]), patient);
      expect(toasts()).toContain('Image Upload Failed');
      expect(storedNames().length).toBe(before);
    } finally {
      await preferences.setString(PreferenceKeys.TOKEN, token);
    }
  });

  it('leaves the list alone when a deselected file fails later', async () => {
    const list = listOf();
    const [large, small] = [fakeAsset('gone.jpg', 2000), fakeAsset('stays.jpg', 10)];
    await pick(list, [large, small]);
    // The second pick drops the large photo while its upload may still be running. Its failure is
    // still announced, but must not remove the photo that now has its index.
    await pick(list, [small]);
    await vi.waitFor(() => expect(toasts()).toContain('Image Upload Failed'), patient);
    await settled(list);
    expect(list.snapshot().assets).toEqual([small]);
    expect(list.snapshot().records[0]?.url).toMatch(/stays\.jpg$/);
  });

  it('hears nothing once its screen has closed, even from a transfer that finishes', async () => {
    // The screen closes just as the bytes start to go out, and the transfer is let finish.
    // `handled` settles once the upload's own answer handler on the transfer has run.
    let handled: Promise<unknown> | undefined;
    // Wraps the real client so that the screen closes before the transfer starts, and so that the
    // test can tell when the list's side has dealt with the result.
    const closingClient: TransferClient = {
      put: (...args) => {
        open = false;
        const started = client.put(...args);
        // The original then is taken and bound before it is replaced; calling started.then inside
        // the replacement would call itself without end.
        const then = started.then.bind(started);
        started.then = ((onDone, onFailed) => {
          const next = then(onDone, onFailed);
          // A rejection is swallowed in this copy only; the upload code still gets next as it was.
          handled = next.catch(() => undefined);
          return next;
        }) as typeof started.then;
        return started;
      },
      close: () => undefined,
    };
    const list = new AttachmentList(
      { kind: 'image', maxCount: 5 },
      () => closingClient,
      () => open,
    );
    await pick(list, [fakeAsset('late.jpg')]);
    const before = list.snapshot();
    // Toasts expire on their own, so what is heard is what gets shown from here on.
    const shown = vi.spyOn(ToastUtils, 'showToast');
    // The handler is attached only after put has been called, so handled has to exist before it
    // can be awaited.
    await vi.waitFor(() => expect(handled).toBeDefined(), patient);
    await handled;
    // Proves that the transfer really finished, so the unchanged snapshot below comes from the
    // closed screen and not from an upload that never ended.
    expect(storedNames()).toContain('late.jpg');
    expect(list.snapshot()).toBe(before);
    expect(list.snapshot().records[0]).toMatchObject({ isUploading: true, url: '' });
    expect(shown).not.toHaveBeenCalled();
    shown.mockRestore();
  });
});
