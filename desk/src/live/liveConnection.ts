import type { QueryClient, QueryKey } from '@tanstack/react-query';
import { DeskEvent, DeskMe, deskStreamEvents } from 'contract';
import { Value } from 'typebox/value';
import { deskGet } from '../api/client';
import { distinctKeys, staleKeysOf } from './liveKeys';

const LIVE_EVENTS_PATH = '/api/desk/events';

/** "live": the stream is open; "reconnecting": it dropped, and the console is getting it back. */
export type LiveState = 'connecting' | 'live' | 'reconnecting';

/** Events of one burst (a reply read and posted, a receipt and its status) make one round of refetches. */
const BATCH_MS = 50;
/** A stream the browser gave up on is opened again after these waits, the last one repeated. */
const REOPEN_MS = [1000, 2000, 5000, 10_000, 30_000];
/** Moving from one page to the next unmounts one layout and mounts another: the stream stays open across. */
const CLOSE_AFTER_MS = 5000;

/** The lock whose holder keeps the stream, and the channel it tells the other tabs on. */
const SHARED_NAME = 'kestro-desk-live';

type TabMessage =
  | { type: 'hello' }
  | { type: 'event'; name: string; id: string; data: string }
  | { type: 'state'; state: LiveState; id: string | undefined };

/**
 * The console's live stream: it marks stale the answers each event touches, and keeps the last event
 * id so that a stream it opens again itself (after the browser gave up: a proxy's error page, a
 * refusal) resumes where the last one stopped, as the browser's own reconnects do. The tabs of one
 * browser share one stream: a browser holds only six connections to a service, and each open stream
 * keeps one. The tab holding the lock keeps the stream and passes each event to the others; when it
 * closes, the next tab takes over from the last id it heard.
 */
export class LiveConnection {
  private state: LiveState = 'connecting';
  private readonly listeners = new Set<() => void>();
  private users = 0;
  private running = false;
  private leading = false;
  private closeTimer: ReturnType<typeof setTimeout> | undefined;
  private source: EventSource | undefined;
  private channel: BroadcastChannel | undefined;
  private lockRequest: AbortController | undefined;
  private stopLeading: (() => void) | undefined;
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
    if (!this.running) this.start();
    return () => {
      this.users -= 1;
      if (this.users === 0) this.closeTimer = setTimeout(() => this.stop(), CLOSE_AFTER_MS);
    };
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  readonly currentState = (): LiveState => this.state;

  private start(): void {
    this.running = true;
    if (typeof BroadcastChannel === 'undefined' || !('locks' in navigator)) {
      this.lead();
      return;
    }
    const channel = new BroadcastChannel(SHARED_NAME);
    this.channel = channel;
    channel.onmessage = (message: MessageEvent<TabMessage>) => this.fromTab(message.data);
    channel.postMessage({ type: 'hello' } satisfies TabMessage);
    const request = new AbortController();
    this.lockRequest = request;
    navigator.locks
      .request(SHARED_NAME, { signal: request.signal }, () => {
        this.lead();
        return new Promise<void>((release) => (this.stopLeading = release));
      })
      // Refused when this tab stops before its turn came.
      .catch(() => undefined);
  }

  private lead(): void {
    this.leading = true;
    this.open();
  }

  private stop(): void {
    this.running = false;
    this.leading = false;
    this.source?.close();
    this.source = undefined;
    clearTimeout(this.flushTimer);
    this.flushTimer = undefined;
    clearTimeout(this.reopenTimer);
    this.reopenTimer = undefined;
    this.stopLeading?.();
    this.stopLeading = undefined;
    this.lockRequest?.abort();
    this.lockRequest = undefined;
    this.channel?.close();
    this.channel = undefined;
    this.setState('connecting');
  }

  private setState(state: LiveState): void {
    if (state === this.state) return;
    this.state = state;
    this.listeners.forEach((listener) => listener());
    if (this.leading) this.tell({ type: 'state', state, id: this.lastId });
  }

  private tell(message: TabMessage): void {
    this.channel?.postMessage(message);
  }

  private fromTab(message: TabMessage): void {
    if (message.type === 'hello') {
      if (this.leading) this.tell({ type: 'state', state: this.state, id: this.lastId });
      return;
    }
    if (this.leading) return;
    if (message.type === 'event') {
      this.take(message.name, message.id, message.data);
      return;
    }
    this.lastId = message.id ?? this.lastId;
    this.setState(message.state);
  }

  private open(): void {
    this.reopenTimer = undefined;
    const path =
      this.lastId === undefined ? LIVE_EVENTS_PATH : `${LIVE_EVENTS_PATH}?lastEventId=${this.lastId}`;
    const source = new EventSource(path, { withCredentials: true });
    this.source = source;
    for (const name of Object.values(deskStreamEvents)) {
      source.addEventListener(name, (message) => {
        const id = message.lastEventId;
        const data = String(message.data);
        this.tell({ type: 'event', name, id, data });
        this.take(name, id, data);
      });
    }
    source.addEventListener('error', () => this.dropped(source));
  }

  private take(name: string, id: string, data: string): void {
    this.lastId = id;
    if (name === deskStreamEvents.change) {
      this.changed(data);
      return;
    }
    this.failures = 0;
    this.setState('live');
    // Events were missed past recall: everything the console shows may be stale.
    if (name === deskStreamEvents.reset) void this.queries.invalidateQueries({ queryKey: ['desk'] });
  }

  private changed(data: string): void {
    let event: unknown;
    try {
      event = JSON.parse(data);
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
