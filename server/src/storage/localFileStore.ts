import { randomUUID } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { Transform, type Readable, type TransformCallback } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import { TooLargeError, type FileStore, type StoredFile } from './fileStore.js';
import { PRIVATE_DIR, PRIVATE_FILE } from '../dataFiles.js';

function limit(maxBytes: number, counted: { bytes: number }): Transform {
  return new Transform({
    transform(chunk: Buffer, _encoding, done: TransformCallback) {
      counted.bytes += chunk.length;
      if (counted.bytes > maxBytes) done(new TooLargeError(maxBytes));
      else done(null, chunk);
    },
  });
}

/** A partial file nobody has written to for this long belongs to a transfer that was cut. */
export const PARTIAL_MAX_AGE_MS = 60 * 60 * 1000;

/**
 * Files in a folder that the "/files/" route serves. A transfer is written to a scratch folder
 * outside it and moved in only once complete, so a half-written file is never served.
 */
export class LocalFileStore implements FileStore {
  private readonly root: string;

  constructor(
    root: string,
    private readonly scratch: string,
    /** The served root's path on the public host, such as "files". */
    private readonly publicPrefix: string,
  ) {
    this.root = path.resolve(root);
    fs.mkdirSync(this.root, { recursive: true, mode: PRIVATE_DIR });
    // Whatever is here was cut by the end of the last run: no transfer lives across a restart.
    fs.rmSync(scratch, { recursive: true, force: true });
    fs.mkdirSync(scratch, { recursive: true, mode: PRIVATE_DIR });
  }

  /** Removes the partial files of transfers that stopped without ending (a client gone silent). */
  async sweepPartials(now: number, maxAgeMs = PARTIAL_MAX_AGE_MS): Promise<void> {
    const names = await fs.promises.readdir(this.scratch).catch(() => []);
    for (const name of names) {
      const file = path.join(this.scratch, name);
      const stat = await fs.promises.stat(file).catch(() => undefined);
      if (stat && stat.mtimeMs <= now - maxAgeMs)
        await fs.promises.rm(file, { recursive: true, force: true });
    }
  }

  async put(key: string, source: Readable, maxBytes: number): Promise<number> {
    const target = this.fileOf(key);
    const partial = path.join(this.scratch, randomUUID());
    const counted = { bytes: 0 };
    try {
      await pipeline(
        source,
        limit(maxBytes, counted),
        // With the default 16 KB the request stopped being read at every small write to the disk.
        fs.createWriteStream(partial, { flags: 'wx', mode: PRIVATE_FILE, highWaterMark: 4 * 1024 * 1024 }),
      );
      await fs.promises.mkdir(path.dirname(target), { recursive: true, mode: PRIVATE_DIR });
      await fs.promises.rename(partial, target);
      return counted.bytes;
    } catch (error) {
      await fs.promises.rm(partial, { force: true });
      throw error;
    }
  }

  async get(key: string): Promise<StoredFile | undefined> {
    const file = this.fileOf(key);
    const stat = await fs.promises.stat(file).catch(() => undefined);
    if (!stat?.isFile()) return undefined;
    return { size: stat.size, open: () => fs.createReadStream(file) };
  }

  async delete(key: string): Promise<void> {
    const file = this.fileOf(key);
    await fs.promises.rm(file, { force: true });
    // Each upload has a folder of its own: drop it once empty.
    const folder = path.dirname(file);
    if (folder !== this.root) await fs.promises.rmdir(folder).catch(() => undefined);
  }

  address(key: string): string {
    return `${this.publicPrefix}/${key}`;
  }

  private fileOf(key: string): string {
    const file = path.resolve(this.root, key);
    if (!file.startsWith(this.root + path.sep)) throw new Error(`The key "${key}" leaves the store`);
    return file;
  }
}
