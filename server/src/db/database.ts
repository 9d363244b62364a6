import fs from 'node:fs';
import path from 'node:path';
import { createHash } from 'node:crypto';
import BetterSqlite3, { type Database } from 'better-sqlite3';
import { privateFile, secureDataDir } from '../dataFiles.js';
import { migrate } from './migrations.js';

/** How much of the file is read at start: "quick" checks every page's structure, "full" also the indexes. */
export type DatabaseCheck = 'quick' | 'full';

const restore = 'restore it from a backup (with its -wal file, if there is one); nothing was changed';

function unreadable(file: string, error: unknown): Error {
  const reason = error instanceof Error ? error.message : String(error);
  const code = error instanceof Error && 'code' in error ? String(error.code) : '';
  const damaged = code.startsWith('SQLITE_CORRUPT') || code === 'SQLITE_NOTADB';
  return new Error(
    `The database ${file} ${damaged ? 'is damaged' : 'cannot be read'} (${reason}): ${restore}`,
  );
}

/** True when opening the file will create the schema and so run `onCreate`. */
export function isNewDatabase(file: string): boolean {
  if (!fs.existsSync(file)) return true;
  try {
    const db = new BetterSqlite3(file, { readonly: true });
    try {
      return db.pragma('user_version', { simple: true }) === 0;
    } finally {
      db.close();
    }
  } catch (error) {
    throw unreadable(file, error);
  }
}

/** What an install makes on its first start: beside them, a missing database is lost data, not a new install. */
const installMarks = ['secret.key', path.join('files', 'uploads'), path.join('files', 'desk')];

/** Refuses to make a new database where an earlier install's data still lies. */
export function refuseLostDatabase(file: string): void {
  const size = fs.statSync(file, { throwIfNoEntry: false })?.size;
  if (size !== undefined && size > 0) return;
  const dataDir = path.dirname(file);
  const found = installMarks.filter((mark) => fs.existsSync(path.join(dataDir, mark)));
  if (found.length === 0) return;
  throw new Error(
    `The database ${file} is ${size === undefined ? 'missing' : 'empty'}, but ${dataDir} holds an earlier ` +
      `install's data (${found.join(', ')}): restore service.db from a backup (with its -wal file, if there ` +
      'is one), or give an empty DATA_DIR for a new install; nothing was changed',
  );
}

function checkIntegrity(db: Database, file: string, check: DatabaseCheck): void {
  let findings: string[];
  try {
    findings = db
      .prepare<[], string>(check === 'full' ? 'PRAGMA integrity_check' : 'PRAGMA quick_check')
      .pluck()
      .all();
  } catch (error) {
    throw unreadable(file, error);
  }
  if (findings.length !== 1 || findings[0] !== 'ok') {
    throw new Error(`The database ${file} is damaged (${findings.slice(0, 3).join('; ')}): ${restore}`);
  }
}

/**
 * Opens (and creates or upgrades) the service's database after checking it; `onCreate` runs only for
 * a new file. The
 * file and its journals are the service user's alone: SQLite gives the journals the file's mode.
 */
export function openDatabase(
  file: string,
  onCreate?: (db: Database) => void,
  check: DatabaseCheck = 'quick',
): Database {
  secureDataDir(path.dirname(file));
  privateFile(file);
  const db = new BetterSqlite3(file);
  try {
    // Before anything is written: a damaged file is left exactly as it was found.
    checkIntegrity(db, file, check);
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
