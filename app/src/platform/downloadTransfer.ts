/** Where the bytes of one download go; in the worker, a synchronous handle on the stored file. */
export interface ByteSink {
  size(): number;
  truncate(size: number): void;
  write(bytes: Uint8Array, at: number): void;
  flush(): void;
}

export interface TransferJob {
  url: string;
  /** The validator of the bytes already stored, so a changed file starts over instead of being patched. */
  etag: string | undefined;
  /** Start from zero whatever is stored. */
  fresh: boolean;
  timeoutMs: number;
}

export interface TransferEvents {
  /** The service answered; its validator for a later continuation. */
  onResponse(etag: string | undefined): void;
  /** Whole percent, reported when it changes. */
  onProgress(progress: number): void;
}

export class TransferTimeout extends Error {
  constructor() {
    super('The download timed out');
    this.name = 'TransferTimeout';
  }
}

/** The total size from "bytes 100-199/1000"; undefined when the service does not say. */
function totalOf(contentRange: string | null): number | undefined {
  const total = /\/(\d+)\s*$/.exec(contentRange ?? '')?.[1];
  return total === undefined ? undefined : Number(total);
}

/** A timer that aborts when nothing has happened for `ms`; `touch` restarts it. */
function watchdog(ms: number, onExpired: () => void) {
  let timer = setTimeout(onExpired, ms);
  return {
    touch() {
      clearTimeout(timer);
      timer = setTimeout(onExpired, ms);
    },
    stop: () => clearTimeout(timer),
  };
}

/**
 * Gives the worker's queued tasks, its stop message among them, a turn whenever the loop has run
 * without one. Reads of a body that has already arrived resolve as microtasks, so a stop would
 * otherwise wait until the network fell behind; while the network drives the loop, it costs nothing.
 */
function taskTurns() {
  const channel = new MessageChannel();
  let turned = false;
  let wake: (() => void) | undefined;
  channel.port1.onmessage = () => {
    turned = true;
    wake?.();
  };
  const tick = () => {
    turned = false;
    wake = undefined;
    channel.port2.postMessage(undefined);
  };
  tick();
  return {
    async letTasksRun() {
      if (!turned) await new Promise<void>((resolve) => (wake = resolve));
      tick();
    },
    close() {
      channel.port1.close();
      channel.port2.close();
    },
  };
}

/**
 * Fetches `job.url` into `sink`, asking only for the bytes not stored yet. Rejects with an AbortError
 * when `signal` stops it, with TransferTimeout when the service stays silent too long.
 */
export async function transfer(
  job: TransferJob,
  sink: ByteSink,
  signal: AbortSignal,
  events: TransferEvents,
): Promise<void> {
  if (job.fresh) sink.truncate(0);
  let offset = sink.size();
  const headers: Record<string, string> = {};
  if (offset > 0) {
    headers.Range = `bytes=${offset}-`;
    if (job.etag) headers['If-Range'] = job.etag;
  }
  const silence = new AbortController();
  let timedOut = false;
  let turns: ReturnType<typeof taskTurns> | undefined;
  const guard = watchdog(job.timeoutMs, () => {
    timedOut = true;
    silence.abort();
  });
  try {
    const response = await fetch(job.url, {
      headers,
      signal: AbortSignal.any([signal, silence.signal]),
      cache: 'no-store',
    });
    guard.touch();
    if (response.status === 416 && totalOf(response.headers.get('Content-Range')) === offset) {
      // Everything was stored before the last stop.
      events.onResponse(job.etag);
      events.onProgress(100);
      return;
    }
    if (response.status === 200) {
      offset = 0;
      sink.truncate(0);
    } else if (response.status !== 206) {
      throw new Error(`The service answered ${response.status}`);
    }
    events.onResponse(response.headers.get('ETag') ?? undefined);
    const length = Number(response.headers.get('Content-Length') ?? NaN);
    const total =
      response.status === 206
        ? totalOf(response.headers.get('Content-Range'))
        : Number.isFinite(length)
          ? length
          : undefined;
    let progress = -1;
    const report = () => {
      const now = total ? Math.min(100, Math.floor((offset * 100) / total)) : 0;
      if (now !== progress) events.onProgress((progress = now));
    };
    report();
    if (!response.body) throw new Error('The service sent no body');
    const reader = response.body.getReader();
    turns = taskTurns();
    for (;;) {
      const { done, value } = await reader.read();
      guard.touch();
      // A stop takes effect before the next write, not when the body runs out.
      signal.throwIfAborted();
      if (done) break;
      sink.write(value, offset);
      offset += value.length;
      report();
      await turns.letTasksRun();
    }
    sink.flush();
    if (total !== undefined && offset !== total) throw new Error('The download ended early');
    if (progress !== 100) events.onProgress(100);
  } catch (error) {
    if (timedOut && !signal.aborted) throw new TransferTimeout();
    throw error;
  } finally {
    guard.stop();
    turns?.close();
  }
}
