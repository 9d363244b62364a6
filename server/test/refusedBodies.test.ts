/*
 * Sends bodies that are larger than allowed and checks that the client still gets a readable 413
 * answer on a connection it can keep. The app listens on a real port, because the behaviour
 * depends on sockets and an injected request has none. The last suite tests the helper that reads
 * a refused body away, on its own and with a small stream.
 */
import http, { type IncomingMessage } from 'node:http';
import { PassThrough } from 'node:stream';
import type { AddressInfo } from 'node:net';
import type { FastifyInstance } from 'fastify';
import { beforeAll, describe, expect, it } from 'vitest';
import { discardBody } from '../src/http/discardBody.js';
import { buildTestApp, logIn, testSettings, type Envelope } from './helper.js';

let app: FastifyInstance;
let port = 0;

beforeAll(async () => {
  // A tiny upload limit, so the upload test passes it by far and can find the number in the
  // message.
  app = await buildTestApp(testSettings({ UPLOAD_MAX_BYTES: '1000' }));
  await app.listen({ port: 0, host: '127.0.0.1' });
  // Port 0 lets the system choose, so the real number is known only after listening.
  port = (app.server.address() as AddressInfo).port;
});

/** Sends the whole body in pieces, as a phone would, and reads whatever answer comes. */
function send(method: string, path: string, bytes: number, type: string) {
  return new Promise<{ status: number; body: Envelope; connection: string | undefined }>(
    (resolve, reject) => {
      const request = http.request(
        { host: '127.0.0.1', port, method, path, headers: { 'content-type': type, 'content-length': bytes } },
        (response) => {
          let text = '';
          response.setEncoding('utf8');
          response.on('data', (chunk: string) => (text += chunk));
          response.on('end', () =>
            resolve({
              status: response.statusCode ?? 0,
              body: JSON.parse(text) as Envelope,
              connection: response.headers.connection,
            }),
          );
        },
      );
      request.on('error', reject);
      // One 64 KiB buffer of spaces is reused for each piece; a 3 MiB body takes 48 of them.
      const piece = Buffer.alloc(64 * 1024, 0x20);
      let left = bytes;
      const write = () => {
        while (left > 0) {
          const chunk = piece.subarray(0, Math.min(piece.length, left));
          left -= chunk.length;
          // A false return means the buffer is full. Sending goes on from the same count after
          // drain, so left must be lowered before the write.
          if (!request.write(chunk)) return void request.once('drain', write);
        }
        request.end();
      };
      write();
    },
  );
}

describe('a body refused for its size', () => {
  it('is read to its end and answered 413 with an envelope, keeping the connection', async () => {
    const answer = await send('POST', '/api/auth/login', 3 * 1024 * 1024, 'application/json');
    expect(answer.status).toBe(413);
    expect(answer.body).toMatchObject({ errno: 413, data: null });
    expect(answer.body.errmsg).not.toBe('');
    // The header may be absent or say keep-alive; only an announced close is wrong.
    expect(answer.connection).not.toBe('close');
  });

  it('into an upload slot gets the upload limit as its answer', async () => {
    const { token } = await logIn(app);
    const slot = await app.inject({
      method: 'POST',
      url: '/api/storage/uploadImages',
      headers: { authorization: `Bearer ${token}` },
      payload: { filename: 'big.jpg' },
    });
    // Only the path and query of the slot's URL are used, since send always goes to the port of
    // this test's app.
    const url = new URL((slot.json<Envelope>().data as { url: string }).url);
    const answer = await send('PUT', url.pathname + url.search, 2 * 1024 * 1024, 'image/jpeg');
    expect(answer).toMatchObject({
      status: 413,
      body: { errno: 413, errmsg: 'The file is larger than the upload limit of 1000 bytes' },
    });
    expect(answer.connection).not.toBe('close');
  });
});

describe('discarding a refused body', () => {
  // A finished stream of 10-byte chunks takes the place of a request; it is cast because only its
  // stream side is needed.
  const body = (chunks: number) => {
    const stream = new PassThrough();
    for (let i = 0; i < chunks; i++) stream.write(Buffer.alloc(10));
    stream.end();
    return stream as unknown as IncomingMessage;
  };

  it.each([
    [100, true],
    [30, true],
    [29, false],
  ])('with a bound of %i bytes reads a 30-byte body to its end: %s', async (bound, ended) => {
    // The bound is inclusive: three chunks make 30 bytes, which a bound of 30 still reads to the
    // end and a bound of 29 does not.
    expect(await discardBody(body(3), bound)).toBe(ended);
  });
});
