// @vitest-environment node
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Fastify, { type FastifyInstance } from 'fastify';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { fileRoutes } from '../../../server/src/routes/files';
import { transfer, TransferTimeout, type ByteSink } from './downloadTransfer';

/**
 * 256 KiB, so a quarter is exactly 25 percent, and the slowed service at 64 KiB per second needs
 * about four seconds for a whole file.
 */
const SIZE = 256 * 1024;
const dir = mkdtempSync(join(tmpdir(), 'kestro-transfer-'));
const content = randomBytes(SIZE);
const changed = randomBytes(SIZE);

/** The service's own file route, at full speed and slowed down. */
async function serve(bytesPerSecond?: number) {
  const app: FastifyInstance = Fastify();
  /** The Range header of each request, oldest first. */
  const ranges: (string | undefined)[] = [];
  // Recorded before the route runs, so a request it answers with an error is kept too.
  app.addHook('onRequest', async (request) => void ranges.push(request.headers.range));
  await app.register(fileRoutes, { dir, bytesPerSecond });
  // Port 0 lets the system pick a free port, so the two services never compete for one.
  await app.listen({ port: 0, host: '127.0.0.1' });
  return { app, ranges, url: `http://127.0.0.1:${(app.server.address() as AddressInfo).port}/files` };
}

let fast: Awaited<ReturnType<typeof serve>>;
let slow: Awaited<ReturnType<typeof serve>>;
beforeAll(async () => {
  // Both serve the same folder; a file written once can be fetched at either speed.
  [fast, slow] = await Promise.all([serve(), serve(64 * 1024)]);
});
afterAll(async () => {
  // Connections are cut first, since closing a server waits for those still busy with an answer.
  slow.app.server.closeAllConnections();
  fast.app.server.closeAllConnections();
  await Promise.all([fast.app.close(), slow.app.close()]);
  rmSync(dir, { recursive: true, force: true });
});

// Puts the real `fetch` back after the test that replaces it.
afterEach(() => vi.restoreAllMocks());

/**
 * Holds the file in memory, starting from a copy of `stored`, so writes and truncation leave the
 * shared test content unchanged.
 */
function memorySink(stored = new Uint8Array()) {
  let bytes = Uint8Array.from(stored);
  const sink: ByteSink & { bytes(): Uint8Array } = {
    size: () => bytes.length,
    truncate: (size) => {
      bytes = bytes.slice(0, size);
    },
    write: (chunk, at) => {
      // Grows only as far as the chunk reaches: 1000 bytes written at 65536 after 65536 stored
      // ones give a length of 66536, while a write inside the stored part keeps the length.
      const next = new Uint8Array(Math.max(bytes.length, at + chunk.length));
      next.set(bytes);
      next.set(chunk, at);
      bytes = next;
    },
    flush: () => undefined,
    bytes: () => bytes,
  };
  return sink;
}

interface Row {
  case: string;
  file: Buffer;
  stored: number;
  /** The validator the stored bytes came with: the file's current one unless it changed since. */
  etag: 'current' | 'stale' | undefined;
  firstProgress: number;
}

describe('transfer from the file route', () => {
  let currentTag = '';
  beforeAll(async () => {
    writeFileSync(join(dir, 'manual.bin'), content);
    // Asks the service for its validator, so the resume cases send in `If-Range` exactly what the
    // route compares with.
    currentTag = (await fetch(`${fast.url}/manual.bin`, { method: 'HEAD' })).headers.get('ETag') ?? '';
    writeFileSync(join(dir, 'changed.bin'), changed);
  });

  // The first progress shows which way `transfer` went. With 65536 of 262144 bytes stored, a
  // continued download reports 25 first; a changed file is sent whole, so the offset falls back to
  // zero and the first report is 0. With everything stored, the requested range starts past the
  // last byte and 100 is reported without a new write.
  it.each<Row>([
    { case: 'a new download', file: content, stored: 0, etag: undefined, firstProgress: 0 },
    { case: 'a resume', file: content, stored: SIZE / 4, etag: 'current', firstProgress: 25 },
    { case: 'a changed file starts over', file: changed, stored: SIZE / 4, etag: 'stale', firstProgress: 0 },
    { case: 'an already complete file', file: content, stored: SIZE, etag: 'current', firstProgress: 100 },
  ])('$case ends with the whole file', async ({ file, stored, etag, firstProgress }) => {
    const name = file === content ? 'manual.bin' : 'changed.bin';
    // A changed file: the stored part is of the earlier version, under the earlier validator.
    const sink = memorySink(content.subarray(0, stored));
    const progress: number[] = [];
    const answered: (string | undefined)[] = [];

    // The made-up validator of the stale case cannot match the file, so the service must send it
    // whole instead of appending new bytes to old ones. A new download passes undefined.
    await transfer(
      {
        url: `${fast.url}/${name}`,
        etag: etag === 'stale' ? '"earlier"' : etag && currentTag,
        fresh: false,
        timeoutMs: 5_000,
      },
      sink,
      new AbortController().signal,
      { onResponse: (tag) => answered.push(tag), onProgress: (p) => progress.push(p) },
    );

    expect(Buffer.from(sink.bytes()).equals(file)).toBe(true);
    expect(progress[0]).toBe(firstProgress);
    expect(progress.at(-1)).toBe(100);
    // Equal to its own sorted copy means progress never went backwards.
    expect(progress).toEqual([...progress].sort((a, b) => a - b));
    // The validator is announced once per transfer, also when nothing was left to fetch.
    expect(answered).toHaveLength(1);
    // The cases run one after another, so the newest entry belongs to this transfer:
    // `bytes=65536-` for a quarter stored, no header for an empty sink.
    expect(fast.ranges.at(-1)).toBe(stored > 0 ? `bytes=${stored}-` : undefined);
  });

  it('fails at once when the answer ends before the whole file, keeping what came', async () => {
    writeFileSync(join(dir, 'cut.bin'), content);
    const sink = memorySink();
    // The time allowed is a full minute, so the cut connection ends this transfer and not the
    // watchdog.
    const done = transfer(
      { url: `${slow.url}/cut.bin`, etag: undefined, fresh: false, timeoutMs: 60_000 },
      sink,
      new AbortController().signal,
      {
        onResponse: () => undefined,
        // The connection drops while the service is still sending.
        onProgress: (p) => p > 0 && slow.app.server.closeAllConnections(),
      },
    );
    // Turns the rejection into a value that several checks can look at; a transfer that wrongly
    // succeeded gives undefined and fails the first of them.
    const failure = await done.then(
      () => undefined,
      (error: unknown) => error,
    );
    expect(failure).toBeInstanceOf(Error);
    expect(failure).not.toBeInstanceOf(TransferTimeout);
    expect(sink.size()).toBeGreaterThan(0);
    expect(sink.size()).toBeLessThan(SIZE);
    // What was kept has to be an exact beginning of the file, or a later resume would continue
    // from damaged bytes.
    expect(Buffer.from(sink.bytes()).equals(content.subarray(0, sink.size()))).toBe(true);
  });

  it('stops before its next write when a stop message comes, even with the whole body arrived', async () => {
    // A body that is all there already, which no socket guarantees: each read then resolves at once.
    const chunks = 64;
    const body = new ReadableStream<Uint8Array>({
      start(stream) {
        for (let i = 0; i < chunks; i++) stream.enqueue(new Uint8Array(16 * 1024));
        stream.close();
      },
    });
    const answer = new Response(body, {
      status: 200,
      headers: { 'Content-Length': String(chunks * 16 * 1024) },
    });
    // The ready answer ignores the abort signal given to `fetch`, so only the check inside the
    // read loop can end this transfer.
    vi.spyOn(globalThis, 'fetch').mockResolvedValue(answer);
    const controller = new AbortController();
    // The stop arrives as the worker gets it: a message, handled between tasks.
    const messages = new MessageChannel();
    messages.port1.onmessage = () => controller.abort();
    let writes = 0;
    let writesAfterStop = 0;
    const sink = memorySink();
    const write = sink.write;
    sink.write = (chunk, at) => {
      write(chunk, at);
      writes += 1;
      if (controller.signal.aborted) writesAfterStop += 1;
      // Posted during the first write and handled in a later task; unless the loop lets tasks run,
      // the other 63 chunks would be written before it.
      if (writes === 1) messages.port2.postMessage('stop');
    };
    const done = transfer(
      { url: 'http://127.0.0.1:1/files/large.bin', etag: undefined, fresh: false, timeoutMs: 5_000 },
      sink,
      controller.signal,
      { onResponse: () => undefined, onProgress: () => undefined },
    );
    await expect(done).rejects.toMatchObject({ name: 'AbortError' });
    // An open port would keep the Node process alive.
    messages.port1.close();
    expect(writesAfterStop).toBe(0);
    expect(writes).toBeLessThan(chunks);
  });

  it('gives up with a time-out when the service goes silent', async () => {
    writeFileSync(join(dir, 'stall.bin'), content);
    const sink = memorySink();
    // At this speed the next chunk is seconds away: far past the allowed silence.
    const done = transfer(
      { url: `${slow.url}/stall.bin`, etag: undefined, fresh: false, timeoutMs: 300 },
      sink,
      new AbortController().signal,
      { onResponse: () => undefined, onProgress: () => undefined },
    );
    // The watchdog aborts the request after 300 ms of silence, and because the caller's own signal
    // is untouched the abort comes out as `TransferTimeout`.
    await expect(done).rejects.toBeInstanceOf(TransferTimeout);
  });
});
