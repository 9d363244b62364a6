import fs from 'node:fs';
import path from 'node:path';

export interface OutboxMessage {
  file: string;
  to: string;
  text: string;
}

/** The messages the service wrote to its outbox folder, oldest first. */
export function outboxMessages(dataDir: string): OutboxMessage[] {
  const dir = path.join(dataDir, 'outbox');
  if (!fs.existsSync(dir)) return [];
  return fs
    .readdirSync(dir)
    .sort()
    .map((file) => {
      const text = fs.readFileSync(path.join(dir, file), 'utf8');
      return { file, to: /^To: (.*)$/m.exec(text)?.[1]?.trim() ?? '', text };
    });
}

/** The code in the newest message to `email`. */
export function latestCode(dataDir: string, email: string): string {
  const message = outboxMessages(dataDir)
    .filter((m) => m.to === email)
    .pop();
  const code = message && /code is (\d{6})\b/.exec(message.text)?.[1];
  if (!code) throw new Error(`No code was mailed to ${email}`);
  return code;
}
