import fs from 'node:fs';
import { finished, PassThrough, type Readable } from 'node:stream';

/** Whether the file system holding `dir` still has `minBytes` free for this service's user. */
export async function hasFreeSpace(dir: string, minBytes: number): Promise<boolean> {
  if (minBytes === 0) return true;
  const stats = await fs.promises.statfs(dir);
  return stats.bavail * stats.bsize >= minBytes;
}

/**
 * The request's bytes through a stream of their own: a store that fails half-way destroys only this
 * one, so the request can still be read to its end and answered instead of cut.
 */
export function shielded(source: Readable): { body: Readable; release(): void } {
  const body = new PassThrough();
  source.pipe(body);
  finished(source, (error) => {
    if (error) body.destroy(error);
  });
  return {
    body,
    release() {
      source.unpipe(body);
      source.resume();
    },
  };
}
