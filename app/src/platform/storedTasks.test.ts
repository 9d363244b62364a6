/*
 * Checks how a stored download list is read back, first through the decoder alone and then through
 * a web downloader that starts on the same kind of text. The decoder cases share a silenced spy on
 * `console.warn`, set up before each test and restored after it, so they can tell a dropped value
 * from a list read whole. The downloader cases give their text to a small in-memory storage and
 * look at the list after `initialize`.
 */
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { createWebDownloader, TASKS_STORAGE_KEY } from './downloader.web';
import { DownloadTaskStatus } from './downloadTask';
import { decodeStoredTasks } from './storedTasks';

/**
 * Passes every check of the decoder. The bad cases spread it and spoil one field, so a rejection
 * can only come from that field.
 */
const finished = {
  taskId: 't1',
  status: DownloadTaskStatus.complete,
  progress: 100,
  url: 'https://files.example.com/manual.pdf',
  savedDir: '/tmp',
  filename: 'manual.pdf',
};

let warn: MockInstance<typeof console.warn>;
beforeEach(() => {
  warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
});
afterEach(() => warn.mockRestore());

describe('the stored download list', () => {
  it.each([
    { stored: '{}', kept: [] },
    { stored: 'null', kept: [] },
    { stored: '[null]', kept: [] },
    { stored: '"tasks"', kept: [] },
    { stored: 'not json', kept: [] },
    { stored: JSON.stringify([finished, { ...finished, taskId: 't2', status: 9 }]), kept: [finished] },
    { stored: JSON.stringify([{ ...finished, progress: '100' }]), kept: [] },
    { stored: JSON.stringify([{ ...finished, progress: 101 }]), kept: [] },
    { stored: JSON.stringify([{ ...finished, url: undefined }]), kept: [] },
    { stored: JSON.stringify([{ ...finished, etag: 7 }]), kept: [] },
  ])('keeps $kept.length task(s) of $stored, with one log line', ({ stored, kept }) => {
    expect(decodeStoredTasks(stored)).toEqual(kept);
    // The log line is per list, not per entry: with two entries of which one is kept, the message
    // counts 2 - 1 = 1 bad entry.
    expect(warn).toHaveBeenCalledTimes(1);
  });

  it.each([
    { stored: null, kept: [] },
    { stored: '[]', kept: [] },
    { stored: JSON.stringify([{ ...finished, etag: '"v1"' }]), kept: [{ ...finished, etag: '"v1"' }] },
  ])('reads $stored as it was written, without a log line', ({ stored, kept }) => {
    expect(decodeStoredTasks(stored)).toEqual(kept);
    // Nothing stored yet (null) is an ordinary first start, so it must not look like damage in the
    // log.
    expect(warn).not.toHaveBeenCalled();
  });
});

function storageHolding(text: string): Storage {
  const values = new Map([[TASKS_STORAGE_KEY, text]]);
  return {
    getItem: (key: string) => values.get(key) ?? null,
    setItem: (key: string, value: string) => void values.set(key, value),
  } as Storage;
}

describe('the web downloader', () => {
  it.each(['{}', 'null', '[null]', '[1,', '[{"taskId":"t1"}]'])(
    'starts with an empty list from the stored %s',
    async (stored) => {
      const downloader = createWebDownloader({ storage: storageHolding(stored) });
      await downloader.initialize();
      expect(await downloader.loadTasks()).toEqual([]);
    },
  );

  it('starts with the good tasks of a list that holds some bad ones', async () => {
    const downloader = createWebDownloader({
      storage: storageHolding(JSON.stringify([null, finished, 'x'])),
    });
    await downloader.initialize();
    expect(await downloader.loadTasks()).toEqual([finished]);
  });

  it('starts with an empty list when the storage cannot be read at all', async () => {
    // Here the read itself throws, before there is any text to decode, so the decoder's own
    // handling of bad text cannot help.
    const storage = {
      getItem: () => {
        throw new DOMException('The operation is insecure.', 'SecurityError');
      },
    } as unknown as Storage;
    const downloader = createWebDownloader({ storage });
    await downloader.initialize();
    expect(await downloader.loadTasks()).toEqual([]);
  });
});
