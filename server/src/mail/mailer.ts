import path from 'node:path';
import type { Settings } from '../settings.js';
import type { SmtpSettings } from './smtpSettings.js';
import { OutboxMailer } from './outbox.js';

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
  const { smtp } = settings;
  return smtp ? lazySmtpMailer(smtp) : new OutboxMailer(outboxDir(settings));
}

/** The SMTP client is a large module: it is loaded with the first message, not at start. */
function lazySmtpMailer(smtp: SmtpSettings): Mailer {
  let mailer: Promise<Mailer> | undefined;
  return {
    async send(message) {
      mailer ??= import('./smtp.js').then(({ SmtpMailer }) => new SmtpMailer(smtp));
      return (await mailer).send(message);
    },
  };
}

export function outboxDir(settings: Settings): string {
  return path.join(settings.dataDir, 'outbox');
}
