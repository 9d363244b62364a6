import type { DeskEventRepository, LoggedEvent } from '../repositories/deskEvents.js';

/** One console's open stream, as the tail drives it. */
export interface LiveStream {
  /** The first words on a stream: it carries on from `id`. */
  ready(id: number): void;
  /** The first words on a stream whose client missed more than the log holds: refetch everything. */
  reset(id: number): void;
  send(events: readonly LoggedEvent[]): void;
  heartbeat(): void;
  /** False once the stream's staff session has ended. */
  signedIn(): boolean;
  end(): void;
}

export interface LiveTiming {
  /** How often the log is read for what other processes wrote. */
  pollMs: number;
  /** How often a silent stream says it is alive, so proxies and the idle timeout leave it open. */
  heartbeatMs: number;
  /** How soon a stream whose session ended (signed out, disabled) is closed. */
  sessionCheckMs: number;
}

export const defaultLiveTiming: LiveTiming = { pollMs: 200, heartbeatMs: 15_000, sessionCheckMs: 1_000 };

const READ_BATCH = 500;

/**
 * Tails the database's event log for every console this process serves: one reader however many
 * streams are open, reading on a short interval for other processes' writes and at once after this
 * process's own. Each stream is sent each event once, in order, from the point it resumed.
 */
export class DeskLive {
  /** Each open stream and the newest event it has been sent. */
  private readonly streams = new Map<LiveStream, number>();
  private tailId = 0;
  private timers: NodeJS.Timeout[] = [];
  private pokeQueued = false;
  /** How many times the log has been read, for the tests and the bench. */
  reads = 0;
  /** Hears of a failed read; the tail carries on at its next turn. */
  onError: (error: unknown) => void = () => {};

  constructor(
    private readonly log: DeskEventRepository,
    private readonly timing: LiveTiming = defaultLiveTiming,
  ) {}

  get openStreams(): number {
    return this.streams.size;
  }

  /**
   * Adds a stream whose client has seen every event up to `after` (nothing yet: undefined) and
   * sends it the events since, straight from the log; a client further behind than the log
   * reaches is told to start over.
   */
  join(stream: LiveStream, after: number | undefined): void {
    let position = this.log.latestId();
    if (after === undefined) {
      stream.ready(position);
    } else if (!this.log.holdsEverythingAfter(after)) {
      stream.reset(position);
    } else {
      stream.ready(after);
      position = this.replay(stream, after);
    }
    if (this.streams.size === 0) this.start(position);
    this.streams.set(stream, position);
  }

  leave(stream: LiveStream): void {
    if (!this.streams.delete(stream)) return;
    if (this.streams.size === 0) this.stop();
  }

  /** Reads the log soon, for a write this process has just made. */
  poke(): void {
    if (this.pokeQueued || this.streams.size === 0) return;
    this.pokeQueued = true;
    setImmediate(() => {
      this.pokeQueued = false;
      this.poll();
    });
  }

  /** Ends every stream, as the service stops. */
  close(): void {
    for (const stream of [...this.streams.keys()]) stream.end();
    this.streams.clear();
    this.stop();
  }

  private replay(stream: LiveStream, after: number): number {
    let position = after;
    for (;;) {
      const { events, upTo } = this.log.after(position, READ_BATCH);
      if (upTo === position) return position;
      if (events.length > 0) stream.send(events);
      position = upTo;
    }
  }

  private poll(): void {
    if (this.streams.size === 0) return;
    this.reads += 1;
    try {
      for (;;) {
        const { events, upTo } = this.log.after(this.tailId, READ_BATCH);
        if (upTo === this.tailId) return;
        this.tailId = upTo;
        for (const [stream, position] of this.streams) {
          const fresh = events.filter((logged) => logged.id > position);
          if (fresh.length > 0) stream.send(fresh);
          this.streams.set(stream, Math.max(position, upTo));
        }
      }
    } catch (error) {
      this.onError(error);
    }
  }

  private endSignedOut(): void {
    try {
      for (const stream of [...this.streams.keys()]) {
        if (stream.signedIn()) continue;
        this.leave(stream);
        stream.end();
      }
    } catch (error) {
      this.onError(error);
    }
  }

  private start(position: number): void {
    this.tailId = position;
    const every = (ms: number, work: () => void) => {
      const timer = setInterval(work, ms);
      timer.unref();
      this.timers.push(timer);
    };
    every(this.timing.pollMs, () => this.poll());
    every(this.timing.heartbeatMs, () => this.streams.forEach((_, stream) => stream.heartbeat()));
    every(this.timing.sessionCheckMs, () => this.endSignedOut());
  }

  private stop(): void {
    this.timers.forEach(clearInterval);
    this.timers = [];
  }
}
