import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

/** What the service makes under its data folder is its own user's alone, whatever the umask. */
export const PRIVATE_DIR = 0o700;
export const PRIVATE_FILE = 0o600;

/** Only the service's own user may enter the data folder, whatever the umask. */
export function secureDataDir(dataDir: string): void {
  fs.mkdirSync(dataDir, { recursive: true, mode: 0o700 });
  fs.chmodSync(dataDir, 0o700);
}

/** Makes the file if missing and leaves it readable by the service's user alone. */
export function privateFile(file: string): void {
  fs.closeSync(fs.openSync(file, 'a', 0o600));
  fs.chmodSync(file, 0o600);
}

/** The install's own key for digests of short secrets, made on first start. */
export function installSecret(dataDir: string): Buffer {
  const file = path.join(dataDir, 'secret.key');
  try {
    fs.writeFileSync(file, randomBytes(32), { mode: 0o600, flag: 'wx' });
  } catch (error) {
    if (!(error instanceof Error && 'code' in error && error.code === 'EEXIST')) throw error;
  }
  privateFile(file);
  const secret = fs.readFileSync(file);
  if (secret.length < 32) throw new Error(`${file} is damaged: remove it to make a new one`);
  return secret;
}
