import Database from 'better-sqlite3';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { SqlDatabase, SqlRow, SqlValue } from '../src/platform/sqlite';
import { setUserVersionStatement } from '../src/platform/userVersion';

export interface NodeSqlDatabase extends SqlDatabase {
  close(): void;
}

/** The store's database interface over a real SQLite file in Node, for tests. */
export function openNodeSqlDatabase(path: string): NodeSqlDatabase {
  const db = new Database(path);
  return {
    all: async (sql, params: SqlValue[] = []) => db.prepare(sql).all(...params) as SqlRow[],
    run: async (sql, params: SqlValue[] = []) => {
      const { changes, lastInsertRowid } = db.prepare(sql).run(...params);
      return { changes, lastInsertRowId: Number(lastInsertRowid) };
    },
    execute: async (sql) => {
      db.exec(sql);
    },
    getVersion: async () => db.pragma('user_version', { simple: true }) as number,
    setVersion: async (version) => {
      db.exec(setUserVersionStatement(version));
    },
    close: () => db.close(),
  };
}

/**
 * Holds writes at the database while `hold` is on, as a worker round trip can, so that ordering
 * faults show: `reached` resolves once a held write is waiting, `release` lets the held ones run.
 */
export function heldWrites() {
  let gate: Promise<void> | undefined;
  let open = () => undefined as void;
  let arrived = () => undefined as void;
  let arrival = Promise.resolve();
  return {
    wrap: (db: SqlDatabase): SqlDatabase => ({
      ...db,
      run: async (sql, params) => {
        if (gate) {
          arrived();
          await gate;
        }
        return db.run(sql, params);
      },
    }),
    hold() {
      gate = new Promise((resolve) => (open = resolve));
      arrival = new Promise((resolve) => (arrived = resolve));
    },
    reached: () => arrival,
    release() {
      gate = undefined;
      open();
    },
  };
}

/** A temporary folder per test; `cleanUp` closes what was opened in it and removes it. */
export function tempFolder() {
  const folder = mkdtempSync(join(tmpdir(), 'cart-'));
  const opened: { close(): void }[] = [];
  return {
    file: (name = 'orvik_service.db') => join(folder, name),
    track: <T extends { close(): void }>(handle: T): T => {
      opened.push(handle);
      return handle;
    },
    cleanUp: () => {
      opened.forEach((handle) => handle.close());
      rmSync(folder, { recursive: true, force: true });
    },
  };
}
