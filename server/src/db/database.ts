import fs from 'node:fs';
import path from 'node:path';
import { createHash } from 'node:crypto';
import BetterSqlite3, { type Database } from 'better-sqlite3';
import { privateFile, secureDataDir } from '../dataFiles.js';
import { migrate } from './migrations.js';

/** True when opening the file will create the schema and so run `onCreate`. */
export function isNewDatabase(file: string): boolean {
  if (!fs.existsSync(file)) return true;
  const db = new BetterSqlite3(file, { readonly: true });
  try {
    return db.pragma('user_version', { simple: true }) === 0;
  } finally {
    db.close();
  }
}

/**
 * Opens (and creates or upgrades) the service's database; `onCreate` runs only for a new file. The
 * file and its journals are the service user's alone: SQLite gives the journals the file's mode.
 */
export function openDatabase(file: string, onCreate?: (db: Database) => void): Database {
  secureDataDir(path.dirname(file));
  privateFile(file);
  const db = new BetterSqlite3(file);
  try {
    db.function('sha256_hex', { deterministic: true }, (text: unknown) =>
      createHash('sha256').update(String(text)).digest('hex'),
    );
    db.pragma('journal_mode = WAL');
    for (const journal of [`${file}-wal`, `${file}-shm`]) {
      if (fs.existsSync(journal)) fs.chmodSync(journal, 0o600);
    }
    db.pragma('foreign_keys = ON');
    db.pragma('busy_timeout = 5000');
    migrate(db, onCreate);
    return db;
  } catch (error) {
    db.close();
    throw error;
  }
}
