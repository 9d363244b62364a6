/*
 * Exercises issuing, mailing and checking codes against a new database for each test, with a
 * recording mailer and a hand-set clock. `send` runs the whole path of issue, deliver and reading
 * the code out of the last mail, which is where the tests learn it. Time moves only when a test
 * adds to `now`, so the limits can be tested to the millisecond.
 */
import { randomBytes } from 'node:crypto';
import path from 'node:path';
import { beforeEach, describe, expect, it } from 'vitest';
import { codeMessages, VerificationCodes } from '../src/auth/verificationCodes.js';
import { openDatabase } from '../src/db/database.js';
import type { MailMessage, Mailer } from '../src/mail/mailer.js';
import { VerificationCodeRepository } from '../src/repositories/verificationCodes.js';
import { tempDir } from './helper.js';

const minute = 60_000;
const email = 'someone@example.com';
const secret = randomBytes(32);

let now: number;
let sent: MailMessage[];
let failSending: boolean;
let codes: VerificationCodes;
let repository: VerificationCodeRepository;

const mailer: Mailer = {
  // Reads `failSending` and `sent` at call time, so a test can switch failure on and off after
  // `codes` is built.
  async send(message) {
    if (failSending) throw new Error('connection refused');
    sent.push(message);
  },
};

beforeEach(() => {
  now = Date.UTC(2026, 0, 1);
  sent = [];
  failSending = false;
  const db = openDatabase(path.join(tempDir(), 'service.db'));
  repository = new VerificationCodeRepository(db);
  codes = new VerificationCodes(repository, mailer, secret, undefined, () => now);
});

async function send(address = email, purpose: 'register' | 'reset' = 'register'): Promise<string> {
  const issued = codes.issue(address, purpose);
  await codes.deliver(issued);
  const code = /code is (\d+)\./.exec(sent.at(-1)?.text ?? '')?.[1];
  if (!code) throw new Error('no code in the mail');
  return code;
}

/**
 * A guess that is certain to be wrong yet well formed: 000041 gives 000042, and 999999 wraps round
 * to 000000. Without the padding, small numbers would lose their leading zeros.
 */
const otherCode = (code: string) => String((Number(code) + 1) % 1_000_000).padStart(6, '0');

describe('verification codes', () => {
  it('mails six digits to the address', async () => {
    const code = await send();
    expect(code).toMatch(/^\d{6}$/);
    expect(sent).toEqual([expect.objectContaining({ to: email, subject: 'Your Kestro verification code' })]);
  });

  it('works once, for its own purpose, with the address in any case', async () => {
    const code = await send();
    // A try for the wrong purpose fails without using the code up, as the next line shows.
    expect(codes.use(email, 'reset', code)).toBe(false);
    expect(codes.use('SomeOne@Example.com', 'register', ` ${code} `)).toBe(true);
    expect(codes.use(email, 'register', code)).toBe(false);
  });

  it.each([
    [10 * minute - 1, true],
    [10 * minute, false],
  ])('%i ms after sending works: %s', async (after, works) => {
    const code = await send();
    now += after;
    expect(codes.use(email, 'register', code)).toBe(works);
  });

  it('is kept under the install’s secret: the stored rows with another secret take no code', async () => {
    const code = await send();
    const elsewhere = new VerificationCodes(repository, mailer, randomBytes(32), undefined, () => now);
    expect(elsewhere.use(email, 'register', code)).toBe(false);
    expect(codes.use(email, 'register', code)).toBe(true);
  });

  it('stops working after five wrong guesses', async () => {
    const code = await send();
    for (let i = 0; i < 4; i++) expect(codes.use(email, 'register', otherCode(code))).toBe(false);
    expect(codes.use(email, 'register', code)).toBe(true);

    // The next code for the same address is refused until a minute has passed.
    now += minute;
    const next = await send();
    for (let i = 0; i < 5; i++) codes.use(email, 'register', otherCode(next));
    expect(codes.use(email, 'register', next)).toBe(false);
  });

  it('retires the earlier code when a new one is sent', async () => {
    const first = await send();
    now += minute;
    const second = await send();
    // Two random codes can happen to be equal. Then the first call succeeds and spends the code,
    // so the second must fail; otherwise only the second code works.
    expect(codes.use(email, 'register', first)).toBe(first === second);
    expect(codes.use(email, 'register', second)).toBe(first !== second);
  });
});

describe('sending limits', () => {
  it('allows one code a minute per address, for both purposes together', async () => {
    await send();
    now += minute - 1;
    // issue throws synchronously, hence the wrapping function. One millisecond later, at exactly a
    // minute, the same request passes, so the refused try did not restart the wait.
    expect(() => codes.issue(email, 'reset')).toThrow(codeMessages.tooSoon);
    await send('other@example.com');
    now += 1;
    await send(email, 'reset');
  });

  it('allows five codes an hour per address', async () => {
    for (let i = 0; i < 5; i++) {
      await send();
      now += 2 * minute;
    }
    // Codes went out at minutes 0, 2, 4, 6 and 8, and it is now minute 10, so the one-minute rule
    // is not what refuses.
    expect(() => codes.issue(email, 'register')).toThrow(codeMessages.tooMany);
    // At minute 62 the codes from minutes 0 and 2 are an hour old or more, which makes room again.
    now += 52 * minute;
    await send();
  });

  it('takes back a code that could not be mailed', async () => {
    failSending = true;
    await expect(codes.deliver(codes.issue(email, 'register'))).rejects.toThrow('connection refused');
    failSending = false;
    // The clock has not moved since the failed mail, so this passes only if the failed code no
    // longer counts towards the one-minute limit.
    expect(await send()).toMatch(/^\d{6}$/);
  });
});
