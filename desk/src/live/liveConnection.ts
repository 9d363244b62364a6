import type { QueryClient, QueryKey } from '@tanstack/react-query';
import { DeskEvent, DeskMe, deskStreamEvents } from 'contract';
import { Value } from 'typebox/value';
import { deskGet } from '../api/client';
import { distinctKeys, staleKeysOf } from './liveKeys';

export const LIVE_EVENTS_PATH = '/api/desk/events';

/** "live": the stream is open; "reconnecting": it dropped, and the console is getting it back. */
export type LiveState = 'connecting' | 'live' | 'reconnecting';

/** Events of one burst (a reply read and posted, a receipt and its status) make one round of refetches. */
const BATCH_MS = 50;
/** A stream the browser gave up on is opened again after these waits, the last one repeated. */
const REOPEN_MS = [1000, 2000, 5000, 10_000, 30_000];
/** Moving from one page to the next unmounts one layout and mounts another: the stream stays open across. */
const CLOSE_AFTER_MS = 5000;

/**
 * The console's one live stream: it marks stale the answers each event touches, and keeps the last
 * event id so that a stream it opens again itself (after the browser gave up: a proxy's error page,
 * a refusal) resumes where the last one stopped, as the browser's own reconnects do.
 */
export class LiveConnection {
  private state: LiveState = 'connecting';
  private readonly listeners = new Set<() => void>();
  private users = 0;
  private closeTimer: ReturnType<typeof setTimeout> | undefined;
  private source: EventSource | undefined;
  private lastId: string | undefined;
  private stale: QueryKey[] = [];
  private flushTimer: ReturnType<typeof setTimeout> | undefined;
  private reopenTimer: ReturnType<typeof setTimeout> | undefined;
  private failures = 0;

  constructor(private readonly queries: QueryClient) {}

  /** A layout that shows the stream's state; the stream is open while at least one does. */
  join(): () => void {
    this.users += 1;
    clearTimeout(this.closeTimer);
    if (!this.source && this.reopenTimer === undefined) this.open();
    return () => {
      this.users -= 1;
      if (this.users === 0) this.closeTimer = setTimeout(() => this.close(), CLOSE_AFTER_MS);
    };
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  readonly currentState = (): LiveState => this.state;

  private setState(state: LiveState): void {
    if (state === this.state) return;
    this.state = state;
    this.listeners.forEach((listener) => listener());
  }

  private open(): void {
    this.reopenTimer = undefined;
    const path =
      this.lastId === undefined ? LIVE_EVENTS_PATH : `${LIVE_EVENTS_PATH}?lastEventId=${this.lastId}`;
    const source = new EventSource(path, { withCredentials: true });
    this.source = source;
    source.addEventListener(deskStreamEvents.ready, (message) => this.opened(message));
    source.addEventListener(deskStreamEvents.reset, (message) => {
      this.opened(message);
      // Events were missed past recall: everything the console shows may be stale.
      void this.queries.invalidateQueries({ queryKey: ['desk'] });
    });
    source.addEventListener(deskStreamEvents.change, (message) => this.changed(message));
    source.addEventListener('error', () => this.dropped(source));
  }

  private close(): void {
    this.source?.close();
    this.source = undefined;
    clearTimeout(this.flushTimer);
    this.flushTimer = undefined;
    clearTimeout(this.reopenTimer);
    this.reopenTimer = undefined;
    this.setState('connecting');
  }

  private opened(message: MessageEvent): void {
    this.lastId = message.lastEventId;
    this.failures = 0;
    this.setState('live');
  }

  private changed(message: MessageEvent): void {
    this.lastId = message.lastEventId;
    let event: unknown;
    try {
      event = JSON.parse(String(message.data));
    } catch {
      return;
    }
    // Checked without compiling: the console's policy allows no eval.
    if (!Value.Check(DeskEvent, event)) return;
    this.stale.push(...staleKeysOf(event));
    this.flushTimer ??= setTimeout(() => this.flush(), BATCH_MS);
  }

  private flush(): void {
    this.flushTimer = undefined;
    const keys = distinctKeys(this.stale);
    this.stale = [];
    for (const queryKey of keys) void this.queries.invalidateQueries({ queryKey });
  }

  private dropped(source: EventSource): void {
    if (source !== this.source) return;
    this.setState('reconnecting');
    // Still CONNECTING: the browser reconnects by itself, with Last-Event-ID.
    if (source.readyState !== EventSource.CLOSED) return;
    this.source = undefined;
    // A refusal may be a session that ended: asking who is signed in sends a 401 to sign-in.
    deskGet('/api/desk/me', DeskMe).catch(() => undefined);
    const wait = REOPEN_MS[Math.min(this.failures, REOPEN_MS.length - 1)] ?? 30_000;
    this.failures += 1;
    this.reopenTimer = setTimeout(() => this.open(), wait);
  }
}
