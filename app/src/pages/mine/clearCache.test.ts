/*
 * Checks clearCompletedDownloads against an in-memory downloader: which tasks go, and that neither
 * a failed removal nor a failed listing makes it reject.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryDownloader, task } from '../../../test/memoryDownloader';
import { DownloadTaskStatus } from '../../platform/downloader';
import { clearCompletedDownloads } from './clearCache';

beforeEach(() => {
  // The failure cases log through console.error on purpose; the mock keeps that out of the test
  // output.
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
});

describe('clearCompletedDownloads', () => {
  it('removes only the finished tasks, with their files', async () => {
    // Taking every status from the enum means a newly added one is covered without touching this
    // test.
    const statuses = Object.values(DownloadTaskStatus);
    const downloads = new MemoryDownloader(statuses.map((status) => task(`t${status}`, status)));
    await clearCompletedDownloads(downloads);
    expect(downloads.tasks.map((t) => t.status)).toEqual(
      statuses.filter((s) => s !== DownloadTaskStatus.complete),
    );
    expect(downloads.files.has(`t${DownloadTaskStatus.complete}.pdf`)).toBe(false);
    expect(downloads.files.size).toBe(statuses.length - 1);
  });

  it('skips a task that cannot be removed and goes on with the others', async () => {
    const downloads = new MemoryDownloader([task('a', 3), task('b', 3), task('c', 2)]);
    downloads.failRemoving.add('a');
    await clearCompletedDownloads(downloads);
    // "a" stays because its removal fails, "b" is still removed after it, and "c" stays because
    // status 2 isn't the finished one.
    expect(downloads.tasks.map((t) => t.taskId)).toEqual(['a', 'c']);
  });

  it('ends quietly when the task list cannot be read', async () => {
    const downloads = new MemoryDownloader([task('a', 3)]);
    downloads.failListing = true;
    await expect(clearCompletedDownloads(downloads)).resolves.toBeUndefined();
    expect(downloads.tasks).toHaveLength(1);
  });
});
