import sqlite3InitModule, { type Database } from '@sqlite.org/sqlite-wasm';
import type { SqlRow, SqlValue } from './sqlite';
import { setUserVersionStatement } from './userVersion';

export type WorkerCall =
  | { method: 'open'; fileName: string }
  | { method: 'all'; sql: string; params: SqlValue[] }
  | { method: 'run'; sql: string; params: SqlValue[] }
  | { method: 'execute'; sql: string }
  | { method: 'getVersion' }
  | { method: 'setVersion'; version: number };

export type WorkerRequest = WorkerCall & { id: number };

export type WorkerReply =
  { id: number; result: unknown } | { id: number; error: string } | { waiting: boolean };

let database: Database | undefined;
let previous: Promise<void> = Promise.resolve();

const reply = (message: WorkerReply) => postMessage(message);

addEventListener('message', (event: MessageEvent<WorkerRequest>) => {
  const request = event.data;
  // Opening is asynchronous; everything sent meanwhile must wait for it and then run in arrival order.
  previous = previous.then(async () => {
    try {
      reply({ id: request.id, result: await handle(request) });
    } catch (error) {
      reply({ id: request.id, error: error instanceof Error ? error.message : String(error) });
    }
  });
});

async function handle(request: WorkerRequest): Promise<unknown> {
  if (request.method === 'open') {
    database = await open(request.fileName);
    return null;
  }
  if (!database) throw new Error('The database is not open');
  switch (request.method) {
    case 'all':
      return database.selectObjects(request.sql, bindings(request.params)) as SqlRow[];
    case 'run':
      database.exec({ sql: request.sql, bind: bindings(request.params) });
      return {
        changes: database.changes(),
        lastInsertRowId: Number(database.selectValue('SELECT last_insert_rowid()')),
      };
    case 'execute':
      database.exec(request.sql);
      return null;
    case 'getVersion':
      return Number(database.selectValue('PRAGMA user_version'));
    case 'setVersion':
      database.exec(setUserVersionStatement(request.version));
      return null;
  }
}

// The binder refuses an empty list for a statement without placeholders.
const bindings = (params: SqlValue[]) => (params.length > 0 ? params : undefined);

async function open(fileName: string): Promise<Database> {
  const sqlite3 = await sqlite3InitModule();
  // The pool opens its files exclusively, so a second tab must wait for the first to let go.
  await holdLock(fileName.replace(/^\/+/, ''));
  const pool = await sqlite3.installOpfsSAHPoolVfs({});
  return new pool.OpfsSAHPoolDb(fileName);
}

async function holdLock(name: string): Promise<void> {
  if (await requestLock(name, { ifAvailable: true })) return;
  reply({ waiting: true });
  await requestLock(name, {});
  reply({ waiting: false });
}

/** Resolves whether the lock was granted; a granted lock is kept until this worker ends with its tab. */
function requestLock(name: string, options: LockOptions): Promise<boolean> {
  return new Promise((resolve, reject) => {
    navigator.locks
      .request(name, options, (lock) => {
        resolve(lock !== null);
        return lock ? new Promise<never>(() => undefined) : undefined;
      })
      .catch(reject);
  });
}
