/*
 * Sends 100 messages at once through the outbox mailer while a loop keeps reading the folder, then
 * checks that each .eml file it saw was complete and that nothing else was left behind.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, expect, it } from 'vitest';
import { OutboxMailer } from '../src/mail/outbox.js';

const dirs: string[] = [];
// splice(0) empties the list while handing over its folders, so none is removed twice.
afterEach(() => dirs.splice(0).forEach((dir) => fs.rmSync(dir, { recursive: true, force: true })));

it('never shows a reader of the folder half a message, however many are written at once', async () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'outbox-'));
  dirs.push(dir);
  const mailer = new OutboxMailer(dir);
  const seen: string[] = [];
  let writing = true;
  // Reads the folder between every step of the writes, as a person's mail tool might.
  const read = () => {
    if (!writing) return;
    if (fs.existsSync(dir)) {
      for (const file of fs.readdirSync(dir).filter((name) => name.endsWith('.eml'))) {
        seen.push(fs.readFileSync(path.join(dir, file), 'utf8'));
      }
    }
    // Queues the next look behind pending I/O, which lets the writes advance between reads.
    setImmediate(read);
  };
  read();
  await Promise.all(
    Array.from({ length: 100 }, (_, n) =>
      mailer.send({
        to: `user${n}@example.com`,
        subject: 'Code',
        text: `Your code is ${String(n).padStart(6, '0')}`,
      }),
    ),
  );
  writing = false;
  expect(seen.length).toBeGreaterThan(0);
  // The code and line break come last in the text, so a cut-off file fails here.
  expect(seen.filter((text) => !/^To: .+$/m.test(text) || !/Your code is \d{6}\r\n$/.test(text))).toEqual([]);
  expect(fs.readdirSync(dir).filter((name) => !name.endsWith('.eml'))).toEqual([]);
  expect(fs.readdirSync(dir)).toHaveLength(100);
});
