import os from 'node:os';
import { Worker } from 'node:worker_threads';

export interface ScryptJob {
  password: string;
  salt: Buffer;
  keyLength: number;
  cost: { N: number; r: number; p: number };
}

/** The pool has as much waiting work as it takes: a sign-in now would only wait to be refused. */
export class HashPoolBusy extends Error {
  constructor() {
    super('password hashing is saturated');
  }
}

// Plain script source, so the same worker runs under tsx, the test runner and compiled code alike.
// On Linux a nice value belongs to the thread that sets it: hashing then yields the processor to the
// event loop (answers, file reads) whenever both want it. Elsewhere it would slow the whole process.
const workerSource = `
const { parentPort } = require('node:worker_threads');
const { scryptSync } = require('node:crypto');
if (process.platform === 'linux') {
  try { require('node:os').setPriority(19); } catch {}
}
parentPort.on('message', ({ password, salt, keyLength, cost }) => {
  try {
    const key = scryptSync(password, Buffer.from(salt), keyLength, { ...cost, maxmem: 128 * cost.N * cost.r * 2 });
    parentPort.postMessage({ key });
  } catch (error) {
    parentPort.postMessage({ error: error instanceof Error ? error.message : String(error) });
  }
});
`;

interface Waiting {
  job: ScryptJob;
  resolve(key: Buffer): void;
  reject(error: Error): void;
}

/**
 * Password hashing in worker threads of its own. On the shared libuv pool, scrypt took the threads
 * that file reads, TLS and DNS need; here a burst of sign-ins waits only for its own threads.
 */
export class HashPool {
  private readonly idle: Worker[] = [];
  private readonly queue: Waiting[] = [];
  private started = 0;

  constructor(
    readonly size: number = Math.max(1, Math.min(os.availableParallelism() - 1, 8)),
    /** Jobs that may wait for a thread before sign-ins are shed. */
    readonly queueLimit: number = size * 4,
  ) {}

  /** True while a job would have to wait behind a full queue. */
  get saturated(): boolean {
    return this.queue.length >= this.queueLimit;
  }

  /** With `shed`, a job that would have to wait behind a full queue is refused at once. */
  run(job: ScryptJob, { shed = false } = {}): Promise<Buffer> {
    if (shed && this.saturated) return Promise.reject(new HashPoolBusy());
    return new Promise((resolve, reject) => {
      this.queue.push({ job, resolve, reject });
      this.next();
    });
  }

  private next(): void {
    const waiting = this.queue[0];
    if (!waiting) return;
    const worker = this.idle.pop() ?? this.spawn();
    if (!worker) return;
    this.queue.shift();
    const done = (message: { key?: Uint8Array; error?: string }) => {
      worker.off('error', failed);
      if (message.key) waiting.resolve(Buffer.from(message.key));
      else waiting.reject(new Error(message.error ?? 'hashing failed'));
      this.idle.push(worker);
      worker.unref();
      this.next();
    };
    const failed = (error: Error) => {
      worker.off('message', done);
      this.started -= 1;
      waiting.reject(error);
      this.next();
    };
    worker.once('message', done);
    worker.once('error', failed);
    worker.ref();
    worker.postMessage(waiting.job);
  }

  private spawn(): Worker | undefined {
    if (this.started >= this.size) return undefined;
    this.started += 1;
    const worker = new Worker(workerSource, { eval: true });
    worker.unref();
    return worker;
  }
}

export const hashPool = new HashPool();
