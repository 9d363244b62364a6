/*
 * Checks how partial uploads are cleared from the scratch folder: at start, on a timer while the
 * service runs, and by age. The tests put the files there themselves and look at what remains. Two
 * of them go through the whole app, while the last calls the store's sweep directly with a time of
 * its own.
 */
import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it, onTestFinished, vi } from 'vitest';
import { buildApp, UPLOAD_SWEEP_MS } from '../src/app.js';
import { scratchDir } from '../src/settings.js';
import { LocalFileStore, PARTIAL_MAX_AGE_MS } from '../src/storage/localFileStore.js';
import { buildTestApp, tempDir, testSettings } from './helper.js';

describe('the upload scratch folder', () => {
  it('is emptied at start, leaving the stored files alone', async () => {
    const settings = testSettings();
    // A full start and stop comes first, so the files below lie there as if left by an earlier
    // run; the second start on the same settings is the one tested.
    await (await buildApp(settings)).close();
    const scratch = scratchDir(settings);
    fs.mkdirSync(path.join(scratch, 'nested'), { recursive: true });
    fs.writeFileSync(path.join(scratch, 'cut-upload'), Buffer.alloc(1000));
    fs.writeFileSync(path.join(scratch, 'nested', 'older'), 'x');
    const kept = path.join(settings.dataDir, 'files', 'uploads', 'a', 'photo.jpg');
    fs.mkdirSync(path.dirname(kept), { recursive: true });
    fs.writeFileSync(kept, 'photo');

    await buildTestApp(settings);
    expect(fs.readdirSync(scratch)).toEqual([]);
    expect(fs.readFileSync(kept, 'utf8')).toBe('photo');
  });

  it('is swept every ten minutes while the service runs', async () => {
    // Must come before the app is built, so that its interval is the faked one. Only intervals are
    // faked: the waiting loop below needs a real setImmediate.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    onTestFinished(() => {
      vi.useRealTimers();
    });
    let now = Date.now();
    const settings = testSettings();
    await buildTestApp(settings, { now: () => now });
    const partial = path.join(scratchDir(settings), 'cut-upload');
    fs.writeFileSync(partial, 'part');
    // The file carries the real time of writing, so moving the app's clock a minute past the age
    // limit is what makes it old.
    now += PARTIAL_MAX_AGE_MS + 60_000;
    vi.advanceTimersByTime(UPLOAD_SWEEP_MS);
    // The sweep is a few file system calls: wait for them, not for a time.
    for (let turn = 0; turn < 10_000 && fs.existsSync(partial); turn += 1) {
      await new Promise((resolve) => setImmediate(resolve));
    }
    expect(fs.readdirSync(scratchDir(settings))).toEqual([]);
  });

  it('loses partial files nobody has written to for an hour, and keeps the others', async () => {
    const dir = tempDir();
    const store = new LocalFileStore(path.join(dir, 'files'), path.join(dir, 'scratch'), 'files');
    const now = Date.now();
    const partial = (name: string, ageMs: number) => {
      const file = path.join(dir, 'scratch', name);
      fs.writeFileSync(file, 'part');
      const at = new Date(now - ageMs);
      fs.utimesSync(file, at, at);
    };
    // A file exactly at the limit already goes; one a minute younger stays.
    partial('stale', PARTIAL_MAX_AGE_MS);
    partial('still-coming', PARTIAL_MAX_AGE_MS - 60_000);
    await store.sweepPartials(now);
    expect(fs.readdirSync(path.join(dir, 'scratch'))).toEqual(['still-coming']);
  });
});
