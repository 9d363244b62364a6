import fs from 'node:fs';
import path from 'node:path';
import BetterSqlite3, { type Database } from 'better-sqlite3';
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

/** Opens (and creates or upgrades) the service's database; `onCreate` runs only for a new file. */
export function openDatabase(file: string, onCreate?: (db: Database) => void): Database {
  fs.mkdirSync(path.dirname(file), { recursive: true });
  const db = new BetterSqlite3(file);
  try {
    db.pragma('journal_mode = WAL');
    db.pragma('foreign_keys = ON');
    db.pragma('busy_timeout = 5000');
    migrate(db, onCreate);
    return db;
  } catch (error) {
    db.close();
    throw error;
  }
}
