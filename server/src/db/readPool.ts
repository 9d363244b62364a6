import { createRequire } from 'node:module';
import os from 'node:os';
import { Worker } from 'node:worker_threads';
import type { Database } from 'better-sqlite3';

/** One statement of a read: `one` takes the first row only (undefined when there is none). */
export interface ReadStep {
  sql: string;
  params: readonly unknown[] | Record<string, unknown>;
  one?: boolean;
}

/**
 * Where the heavy reads go: the steps of one read see one snapshot of the data, and each step's
 * rows (or row) come back in the steps' order. A pool of another database can stand in its place.
 */
export interface Reader {
  read(steps: readonly ReadStep[]): Promise<unknown[]>;
  close(): Promise<void>;
}

function readAll(db: Database, steps: readonly ReadStep[]): unknown[] {
  return db.transaction(() =>
    steps.map(({ sql, params, one }) => (one ? db.prepare(sql).get(params) : db.prepare(sql).all(params))),
  )();
}

/** Reads on the caller's own connection, for programs that answer no one (the desk command). */
export class DirectReader implements Reader {
  constructor(private readonly db: Database) {}

  async read(steps: readonly ReadStep[]): Promise<unknown[]> {
    return readAll(this.db, steps);
  }

  async close(): Promise<void> {}
}

// Plain script source, so the same worker runs under tsx, the test runner and the built service.
// Each thread holds a read-only connection: in WAL mode it reads beside the one writer, never
// waiting for it and never seeing half a transaction.
const workerSource = `
const { parentPort, workerData } = require('node:worker_threads');
const Database = require(workerData.driver);
const db = new Database(workerData.file, { readonly: true, fileMustExist: true });
db.pragma('busy_timeout = 5000');
const prepared = new Map();
const statement = (sql) => {
  let found = prepared.get(sql);
  if (!found) {
    found = db.prepare(sql);
    prepared.set(sql, found);
  }
  return found;
};
const readAll = db.transaction((steps) =>
  steps.map(({ sql, params, one }) => (one ? statement(sql).get(params) : statement(sql).all(params))),
);
parentPort.on('message', ({ steps }) => {
  try {
    parentPort.postMessage({ results: readAll(steps) });
  } catch (error) {
    parentPort.postMessage({ error: error instanceof Error ? error.message : String(error) });
  }
});
`;

const driver = createRequire(import.meta.url).resolve('better-sqlite3');

interface Job {
  steps: readonly ReadStep[];
  resolve(results: unknown[]): void;
  reject(error: Error): void;
}

/**
 * Read-only connections in worker threads, started as reads arrive, so that a long list is read
 * while the event loop goes on answering everyone else. Reads wait in arrival order for a thread.
 */
export class ReadPool implements Reader {
  private readonly idle: Worker[] = [];
  /** Each thread at work, with the read it is doing. */
  private readonly busy = new Map<Worker, Job>();
  private readonly waiting: Job[] = [];
  private closed = false;

  constructor(
    private readonly file: string,
    readonly size: number = Math.max(1, Math.min(os.availableParallelism() - 1, 4)),
  ) {}

  read(steps: readonly ReadStep[]): Promise<unknown[]> {
    if (this.closed) return Promise.reject(new Error('The database readers are closed'));
    return new Promise((resolve, reject) => {
      this.waiting.push({ steps, resolve, reject });
      this.next();
    });
  }

  async close(): Promise<void> {
    this.closed = true;
    const unfinished = [...this.waiting.splice(0), ...this.busy.values()];
    for (const job of unfinished) job.reject(new Error('The database readers are closed'));
    const workers = [...this.idle.splice(0), ...this.busy.keys()];
    this.busy.clear();
    await Promise.all(workers.map((worker) => worker.terminate()));
  }

  private next(): void {
    if (this.waiting.length === 0) return;
    const worker = this.idle.pop() ?? this.spawn();
    if (!worker) return;
    const job = this.waiting.shift() as Job;
    this.busy.set(worker, job);
    const done = (message: { results?: unknown[]; error?: string }) => {
      worker.off('error', failed);
      worker.off('exit', failed);
      this.busy.delete(worker);
      if (message.results) job.resolve(message.results);
      else job.reject(new Error(message.error ?? 'The read failed'));
      if (this.closed) return;
      worker.unref();
      this.idle.push(worker);
      this.next();
    };
    // A thread that dies takes only its own read with it; the next read starts a new one.
    const failed = (error: unknown) => {
      worker.off('message', done);
      worker.off('error', failed);
      worker.off('exit', failed);
      if (!this.busy.delete(worker)) return;
      job.reject(error instanceof Error ? error : new Error('A database reader stopped'));
      this.next();
    };
    worker.once('message', done);
    worker.once('error', failed);
    worker.once('exit', failed);
    worker.ref();
    worker.postMessage({ steps: job.steps });
  }

  private spawn(): Worker | undefined {
    if (this.closed || this.idle.length + this.busy.size >= this.size) return undefined;
    const worker = new Worker(workerSource, { eval: true, workerData: { driver, file: this.file } });
    worker.unref();
    return worker;
  }
}
