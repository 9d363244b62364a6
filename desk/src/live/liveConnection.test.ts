/*
 * Drives a LiveConnection through a scripted EventSource and checks which cached answers turn
 * stale, which state it reports, and when streams open or close. A test joins, speaks through the
 * newest stream, then reads the query cache, the reported state or the list of opened streams.
 * That list and the query client are shared with the helpers and replaced before each test. Tests
 * that step through the batching or closing delays install fake timers before joining, while the
 * reopening test waits in real time.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { QueryClient, type QueryKey } from '@tanstack/react-query';
import { fakeDeskEvent } from 'contract/test-support';
import { deskService } from '../../test/deskService';
import { LiveConnection } from './liveConnection';

/** The browser's EventSource, which jsdom lacks: a stream the test speaks for. */
class StandInEventSource extends EventTarget {
  static readonly CONNECTING = 0;
  static readonly OPEN = 1;
  static readonly CLOSED = 2;
  static opened: StandInEventSource[] = [];
  readyState = StandInEventSource.CONNECTING;

  constructor(
    readonly url: string,
    readonly init?: EventSourceInit,
  ) {
    super();
    // Every construction is recorded, so the length of the list tells how many times the
    // connection opened a stream.
    StandInEventSource.opened.push(this);
  }

  say(event: string, id: number, data: unknown = {}): void {
    this.readyState = StandInEventSource.OPEN;
    // Data goes out as JSON text and the id as a string, the forms a browser delivers and the
    // connection parses and stores.
    this.dispatchEvent(new MessageEvent(event, { data: JSON.stringify(data), lastEventId: String(id) }));
  }

  /** A dropped stream: the browser retries by itself unless it gave up (`CLOSED`). */
  drop(state: number): void {
    // The state is set before the event goes out because the connection's error handler reads it
    // synchronously: CONNECTING leaves the retry to the browser, CLOSED schedules a new stream.
    this.readyState = state;
    this.dispatchEvent(new Event('error'));
  }

  close(): void {
    this.readyState = StandInEventSource.CLOSED;
  }
}

const service = deskService();
const ticket = fakeDeskEvent();
const order = fakeDeskEvent({ kind: 'order', id: '7', no: 'PO2026010100000001', change: 'payment' });

let queries: QueryClient;

/** Answers the console holds, each under its key. */
function held(...keys: QueryKey[]): void {
  for (const key of keys) queries.setQueryData(key, { shown: true });
}

/**
 * False for an answer that is held and untouched, undefined for a key the cache lacks, so
 * expecting false also proves the key was there.
 */
const stale = (key: QueryKey) => queries.getQueryState(key)?.isInvalidated;
/**
 * Read straight after join(), so these tests rely on the stream being opened within that call.
 */
const latest = () => StandInEventSource.opened.at(-1) as StandInEventSource;

beforeEach(() => {
  vi.stubGlobal('EventSource', StandInEventSource);
  StandInEventSource.opened = [];
  queries = new QueryClient();
});
afterEach(() => {
  // Put back here rather than in the tests, so a failed expectation cannot leave fake timers to
  // the next one.
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe('the console’s live stream', () => {
  it('marks stale what an event touches, by id or number, and nothing else', async () => {
    vi.useFakeTimers();
    held(
      ['desk', 'tickets', 'mine'],
      ['desk', 'ticket', ticket.id],
      ['desk', 'ticket', ticket.no, 'thread'],
      ['desk', 'ticket', 'r-2'],
      ['desk', 'measures', '7d'],
      ['desk', 'orders', 'Reviewing'],
      ['desk', 'order', order.id],
      ['desk', 'me'],
    );
    const connection = new LiveConnection(queries);
    const leave = connection.join();
    latest().say('ready', 4);
    latest().say('change', 5, ticket);
    // Invalidation waits 50 ms for the rest of a burst; 100 ms takes the clock past that flush.
    await vi.advanceTimersByTimeAsync(100);
    // Keys match by prefix: ['desk', 'tickets'] reaches the 'mine' queue, and the key made from
    // the ticket's number reaches its thread.
    expect(
      [
        ['desk', 'tickets', 'mine'],
        ['desk', 'ticket', ticket.id],
        ['desk', 'ticket', ticket.no, 'thread'],
        ['desk', 'measures', '7d'],
      ].map(stale),
    ).toEqual([true, true, true, true]);
    expect(
      [
        ['desk', 'ticket', 'r-2'],
        ['desk', 'orders', 'Reviewing'],
        ['desk', 'order', order.id],
        ['desk', 'me'],
      ].map(stale),
    ).toEqual([false, false, false, false]);
    latest().say('change', 6, order);
    await vi.advanceTimersByTimeAsync(100);
    expect(
      [
        ['desk', 'orders', 'Reviewing'],
        ['desk', 'order', order.id],
        ['desk', 'me'],
      ].map(stale),
    ).toEqual([true, true, false]);
    leave();
  });

  it('refetches once for a burst of events, and passes over what is not an event', async () => {
    vi.useFakeTimers();
    const invalidate = vi.spyOn(queries, 'invalidateQueries');
    const connection = new LiveConnection(queries);
    const leave = connection.join();
    latest().say('ready', 1);
    latest().say('change', 2, ticket);
    latest().say('change', 3, { ...ticket, change: 'read' });
    // An unknown kind fails the DeskEvent check and adds no keys. The two ticket events before it
    // name the same four keys twice, which the flush reduces to one call each.
    latest().say('change', 4, { kind: 'invoice', id: '1', no: '1', change: 'created' });
    await vi.advanceTimersByTimeAsync(100);
    expect(invalidate.mock.calls.map(([filters]) => filters?.queryKey)).toEqual([
      ['desk', 'tickets'],
      ['desk', 'ticket', ticket.id],
      ['desk', 'ticket', ticket.no],
      ['desk', 'measures'],
    ]);
    leave();
  });

  it('marks everything stale when told it missed more than the log holds', async () => {
    held(['desk', 'tickets', 'all'], ['desk', 'order', '3'], ['desk', 'me']);
    const connection = new LiveConnection(queries);
    const leave = connection.join();
    // A reset invalidates everything under 'desk' at once, without the batch delay, so the checks
    // follow directly, on real timers.
    latest().say('reset', 90);
    expect(
      [
        ['desk', 'tickets', 'all'],
        ['desk', 'order', '3'],
        ['desk', 'me'],
      ].map(stale),
    ).toEqual([true, true, true]);
    expect(connection.currentState()).toBe('live');
    leave();
  });

  it('leaves a dropped stream to the browser while it reconnects by itself', async () => {
    vi.useFakeTimers();
    const connection = new LiveConnection(queries);
    const leave = connection.join();
    latest().say('ready', 3);
    expect(connection.currentState()).toBe('live');
    latest().drop(StandInEventSource.CONNECTING);
    expect(connection.currentState()).toBe('reconnecting');
    // A minute outlasts the longest reopen wait of 30 seconds, so a count still at one shows that
    // no reopening was scheduled.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(StandInEventSource.opened).toHaveLength(1);
    latest().say('ready', 3);
    expect(connection.currentState()).toBe('live');
    leave();
  });

  it('opens a stream the browser gave up on again from the last event id, and asks who is signed in', async () => {
    const connection = new LiveConnection(queries);
    const leave = connection.join();
    expect(latest().url).toBe('/api/desk/events');
    expect(latest().init).toEqual({ withCredentials: true });
    latest().say('ready', 10);
    latest().say('change', 11, ticket);
    latest().drop(StandInEventSource.CLOSED);
    expect(connection.currentState()).toBe('reconnecting');
    // Nobody is signed in here: the question sends the console to sign-in.
    await vi.waitFor(() => expect(service.signedOut).toBe(1));
    // With no earlier failures the wait is the first one, 1000 ms. That is as long as waitFor's
    // default limit, hence the larger timeout.
    await vi.waitFor(() => expect(StandInEventSource.opened).toHaveLength(2), { timeout: 3000 });
    // Change events move the id on as well: 11 replaced the 10 that came with 'ready'.
    expect(latest().url).toBe('/api/desk/events?lastEventId=11');
    latest().say('ready', 11);
    expect(connection.currentState()).toBe('live');
    leave();
  });

  it('keeps one stream across pages, and closes it a while after the last page left', async () => {
    vi.useFakeTimers();
    const connection = new LiveConnection(queries);
    const leaveFirst = connection.join();
    leaveFirst();
    // One second is inside the 5 second grace period, so the next join() cancels the pending close
    // and keeps the same stream.
    await vi.advanceTimersByTimeAsync(1000);
    const leaveNext = connection.join();
    expect(StandInEventSource.opened).toHaveLength(1);
    leaveNext();
    await vi.advanceTimersByTimeAsync(10_000);
    expect(latest().readyState).toBe(StandInEventSource.CLOSED);
  });
});
