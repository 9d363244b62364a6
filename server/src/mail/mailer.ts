import path from 'node:path';
import type { Settings } from '../settings.js';
import { OutboxMailer } from './outbox.js';
import { SmtpMailer } from './smtp.js';

export interface MailMessage {
  to: string;
  subject: string;
  text: string;
}

export interface Mailer {
  send(message: MailMessage): Promise<void>;
}

/** Mail goes out through SMTP when it is set up; otherwise each message lands as a file in the outbox. */
export function createMailer(settings: Settings): Mailer {
  return settings.smtp ? new SmtpMailer(settings.smtp) : new OutboxMailer(outboxDir(settings));
}

export function outboxDir(settings: Settings): string {
  return path.join(settings.dataDir, 'outbox');
}
