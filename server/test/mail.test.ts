/*
 * Sends the app's mail to a small TCP server on the loopback address, and checks how SMTP settings
 * are read from environment values. One server is started before the tests and closed after them,
 * and its received list keeps growing, so the test that expects exactly one message relies on no
 * other test sending through it. The failed delivery uses a second server that is closed before
 * the app is built.
 */
import fs from 'node:fs';
import net from 'node:net';
import path from 'node:path';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { readSmtpSettings } from '../src/mail/smtpSettings.js';
import { buildTestApp, testSettings, type Envelope } from './helper.js';

interface Received {
  from: string;
  to: string;
  data: string;
}

/** Just enough of an SMTP server on 127.0.0.1 to take messages in and keep them. */
function startMailServer(): Promise<{ port: number; received: Received[]; close(): Promise<void> }> {
  const received: Received[] = [];
  const server = net.createServer((socket) => {
    // Each connection has its own message, mode and buffer, so two clients cannot mix their lines.
    const message: Received = { from: '', to: '', data: '' };
    let inData = false;
    let buffer = '';
    // In SMTP the server speaks first, and a client waits for this greeting before it sends a
    // command.
    socket.write('220 test ESMTP\r\n');
    socket.on('data', (chunk) => {
      buffer += chunk.toString();
      // A chunk may hold several lines or end in the middle of one. Each full line is cut off the
      // front, and a rest such as RC waits for the next chunk.
      for (let end = buffer.indexOf('\r\n'); end >= 0; end = buffer.indexOf('\r\n')) {
        const line = buffer.slice(0, end);
        buffer = buffer.slice(end + 2);
        if (inData) {
          // A line with a lone dot ends the message text, and command mode resumes.
          if (line === '.') {
            inData = false;
            received.push({ ...message });
            socket.write('250 queued\r\n');
          } else message.data += `${line}\n`;
          // Keeps message text away from the command checks, where a line starting with MAIL would
          // overwrite the sender.
          continue;
        }
        const verb = line.slice(0, 4).toUpperCase();
        if (verb === 'MAIL') message.from = line;
        if (verb === 'RCPT') message.to = line;
        // Commands other than DATA and QUIT get a bare 250, EHLO included, so the client is
        // offered no extensions such as STARTTLS or AUTH.
        if (verb === 'DATA') {
          inData = true;
          socket.write('354 go on\r\n');
        } else if (verb === 'QUIT') socket.end('221 bye\r\n');
        else socket.write('250 ok\r\n');
      }
    });
  });
  return new Promise((resolve) => {
    // Port 0 lets the system choose a free port, which is known only once the server is listening.
    server.listen(0, '127.0.0.1', () =>
      resolve({
        port: (server.address() as AddressInfo).port,
        received,
        close: () => new Promise((done) => server.close(() => done())),
      }),
    );
  });
}

let mail: Awaited<ReturnType<typeof startMailServer>>;

beforeAll(async () => {
  mail = await startMailServer();
});

afterAll(() => mail.close());

describe('mail through SMTP', () => {
  it('sends the code from SMTP_FROM and writes no outbox file', async () => {
    const settings = testSettings({
      SMTP_HOST: '127.0.0.1',
      SMTP_PORT: String(mail.port),
      SMTP_FROM: 'service@example.com',
    });
    const app = await buildTestApp(settings);
    const answer = await app.inject({
      method: 'GET',
      url: '/api/auth/send',
      query: { email: 'new@example.com' },
    });
    expect(answer.json<Envelope>()).toEqual({ errno: 0, errmsg: '', data: true });
    expect(mail.received).toHaveLength(1);
    expect(mail.received[0]).toMatchObject({
      from: 'MAIL FROM:<service@example.com>',
      to: 'RCPT TO:<new@example.com>',
    });
    expect(mail.received[0]?.data).toMatch(/code is \d{6}\./);
    expect(fs.existsSync(path.join(settings.dataDir, 'outbox'))).toBe(false);
  });

  it('answers a failed delivery with an envelope, and the address may ask again at once', async () => {
    // Starting and closing a server yields a port that was free a moment ago and now has no
    // listener, so the connection is refused.
    const closed = await startMailServer();
    await closed.close();
    const app = await buildTestApp(
      testSettings({
        SMTP_HOST: '127.0.0.1',
        SMTP_PORT: String(closed.port),
        SMTP_FROM: 'service@example.com',
      }),
    );
    const ask = () =>
      app.inject({ method: 'GET', url: '/api/auth/send', query: { email: 'new@example.com' } });
    const notSent = {
      errno: 503,
      errmsg: 'The verification code could not be sent, please try again later',
      data: null,
    };
    expect((await ask()).json()).toEqual(notSent);
    // The same 503 at once shows that the failed send did not use up the address's turn.
    expect((await ask()).json()).toEqual(notSent);
  });
});

describe('SMTP settings', () => {
  // Without a host there are no settings at all. With one, the port falls back to 587 and the
  // sender to the user name.
  it.each([
    [{}, undefined],
    [
      { SMTP_HOST: 'mail.example.com', SMTP_USER: 'me@example.com', SMTP_PASSWORD: 'pw' },
      { host: 'mail.example.com', port: 587, user: 'me@example.com', password: 'pw', from: 'me@example.com' },
    ],
    [
      { SMTP_HOST: 'mail.example.com', SMTP_PORT: '465', SMTP_FROM: 'Kestro <k@example.com>' },
      {
        host: 'mail.example.com',
        port: 465,
        user: undefined,
        password: undefined,
        from: 'Kestro <k@example.com>',
      },
    ],
  ])('%j gives %j', (env, expected) => {
    expect(readSmtpSettings(env)).toEqual(expected);
  });

  // The first has neither a sender nor a user to fall back on, and the second has a port above
  // 65535. The error has to name the setting concerned.
  it.each([
    [{ SMTP_HOST: 'mail.example.com' }, /SMTP_FROM/],
    [{ SMTP_HOST: 'mail.example.com', SMTP_FROM: 'a@b.c', SMTP_PORT: '70000' }, /SMTP_PORT/],
  ])('refuses %j', (env, message) => {
    expect(() => readSmtpSettings(env)).toThrow(message);
  });
});
