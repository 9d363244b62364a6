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
  owner: string;
  resolve(key: Buffer): void;
  reject(error: Error): void;
}

export interface RunOptions {
  /** Refuse at once (HashPoolBusy) rather than wait behind a full queue or past the owner's share. */
  shed?: boolean;
  /** Whose work this is (a client address): owners are served in turn. */
  owner?: string;
}

/**
 * Password hashing in worker threads of its own. On the shared libuv pool, scrypt took the threads
 * that file reads, TLS and DNS need; here a burst of sign-ins waits only for its own threads. Owners
 * share the threads in turn and each may hold at most `perOwner` jobs, so one client address
 * flooding sign-ins neither fills the queue nor pushes another address's sign-in back by more than
 * a turn.
 */
export class HashPool {
  private readonly idle: Worker[] = [];
  /** Waiting jobs per owner, the owner served longest ago first. */
  private readonly waiting = new Map<string, Waiting[]>();
  /** Jobs per owner, running or waiting. */
  private readonly held = new Map<string, number>();
  /** When each owner holding work was last given a thread, counted in turns. */
  private readonly lastTurn = new Map<string, number>();
  private turns = 0;
  private queued = 0;
  private started = 0;

  constructor(
    readonly size: number = Math.max(1, Math.min(os.availableParallelism() - 1, 8)),
    /** Jobs that may wait for a thread before sign-ins are shed. */
    readonly queueLimit: number = size * 4,
    /** Jobs one owner may hold, running or waiting, before its sign-ins are shed. */
    readonly perOwner: number = size,
  ) {}

  /** True when a sign-in of `owner` would be shed now. */
  wouldShed(owner = ''): boolean {
    return this.queued >= this.queueLimit || (this.held.get(owner) ?? 0) >= this.perOwner;
  }

  run(job: ScryptJob, { shed = false, owner = '' }: RunOptions = {}): Promise<Buffer> {
    if (shed && this.wouldShed(owner)) return Promise.reject(new HashPoolBusy());
    return new Promise((resolve, reject) => {
      const queue = this.waiting.get(owner);
      if (queue) queue.push({ job, owner, resolve, reject });
      else this.waiting.set(owner, [{ job, owner, resolve, reject }]);
      this.queued += 1;
      this.held.set(owner, (this.held.get(owner) ?? 0) + 1);
      this.next();
    });
  }

  /**
   * The next job comes from the owner with the fewest jobs running, then the one served longest ago
   * (an owner not served since it last held nothing counts as never served), then the first in line.
   */
  private take(): Waiting | undefined {
    let chosen: [string, Waiting[]] | undefined;
    let fewestRunning = Infinity;
    let earliestTurn = Infinity;
    for (const [owner, queue] of this.waiting) {
      const running = (this.held.get(owner) ?? 0) - queue.length;
      const turn = this.lastTurn.get(owner) ?? -1;
      if (running < fewestRunning || (running === fewestRunning && turn < earliestTurn)) {
        chosen = [owner, queue];
        fewestRunning = running;
        earliestTurn = turn;
      }
    }
    if (!chosen) return undefined;
    const [owner, queue] = chosen;
    const waiting = queue.shift();
    this.waiting.delete(owner);
    if (queue.length > 0) this.waiting.set(owner, queue);
    this.queued -= 1;
    this.turns += 1;
    this.lastTurn.set(owner, this.turns);
    return waiting;
  }

  private release(owner: string): void {
    const left = (this.held.get(owner) ?? 1) - 1;
    if (left > 0) {
      this.held.set(owner, left);
    } else {
      this.held.delete(owner);
      this.lastTurn.delete(owner);
    }
  }

  private next(): void {
    if (this.queued === 0) return;
    const worker = this.idle.pop() ?? this.spawn();
    if (!worker) return;
    const waiting = this.take();
    if (!waiting) {
      this.idle.push(worker);
      return;
    }
    const done = (message: { key?: Uint8Array; error?: string }) => {
      worker.off('error', failed);
      this.release(waiting.owner);
      if (message.key) waiting.resolve(Buffer.from(message.key));
      else waiting.reject(new Error(message.error ?? 'hashing failed'));
      this.idle.push(worker);
      worker.unref();
      this.next();
    };
    const failed = (error: Error) => {
      worker.off('message', done);
      this.started -= 1;
      this.release(waiting.owner);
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
