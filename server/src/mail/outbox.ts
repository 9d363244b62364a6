import { randomBytes } from 'node:crypto';
import fs from 'node:fs/promises';
import path from 'node:path';
import type { MailMessage, Mailer } from './mailer.js';

// Keeps messages of the same millisecond in sending order.
let sequence = 0;

export const outboxSender = 'Kestro <no-reply@localhost>';

/**
 * One `.eml` file per message, named so that a listing sorts by sending time. The files hold codes, so only
 * the service's own user may read them.
 */
export class OutboxMailer implements Mailer {
  constructor(private readonly dir: string) {}

  async send({ to, subject, text }: MailMessage): Promise<void> {
    await fs.mkdir(this.dir, { recursive: true, mode: 0o700 });
    sequence += 1;
    const stamp = new Date().toISOString().replace(/[:.]/g, '-');
    const name = `${stamp}-${String(sequence).padStart(6, '0')}-${randomBytes(4).toString('hex')}.eml`;
    const headers = [
      `From: ${outboxSender}`,
      `To: ${to}`,
      `Subject: ${subject}`,
      `Date: ${new Date().toUTCString()}`,
    ];
    // Written under another name and renamed, so a reader of the folder never meets half a message.
    const partial = path.join(this.dir, `${name}.partial`);
    await fs.writeFile(partial, `${headers.join('\r\n')}\r\n\r\n${text}\r\n`, { mode: 0o600, flag: 'wx' });
    await fs.rename(partial, path.join(this.dir, name));
  }
}
