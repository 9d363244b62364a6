/*
 * Tests the live event stream that consoles hold open, over real HTTP connections to a listening
 * server. Tickets are made by injected customer requests, by desk commands or by rows put straight
 * into the log, and `EventReader` collects what the stream sends. A stream opens with `ready`, or
 * `reset` if the given id can't be resumed from, and then carries `change` events whose ids are
 * those of the log. Since all tests write to one log, each measures from the newest id at its own
 * start.
 */
import type { AddressInfo } from 'node:net';
import type { Database } from 'better-sqlite3';
import { answerChecker, DeskEvent } from 'contract';
import { fakeNewReport } from 'contract/test-support';
import type { FastifyInstance } from 'fastify';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { runDeskCommand } from '../src/desk.js';
import { buildTestApp, logIn, testSettings, type Envelope } from './helper.js';
import { EventReader, type StreamEvent } from './support/eventStream.js';
import { staffSession, type StaffSession } from './support/staff.js';

const settings = testSettings();
let app: FastifyInstance;
let db: Database;
let base = '';
let token = '';
let agent: StaffSession;

beforeAll(async () => {
  // Short intervals let the heartbeat and session-end tests finish quickly.
  app = await buildTestApp(settings, {
    withDatabase: (opened) => (db = opened),
    liveTiming: { heartbeatMs: 100, sessionCheckMs: 100 },
  });
  // Port 0 lets the system pick a free port, which can be read only once the server is listening.
  await app.listen({ port: 0, host: '127.0.0.1' });
  base = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`;
  token = (await logIn(app)).token;
  agent = staffSession(app, 'agent');
});

const streams: EventReader[] = [];
// `splice(0)` empties the list as it closes the readers, so no stream stays open into the next
// test, where it would count among the open ones.
afterEach(() => streams.splice(0).forEach((reader) => reader.close()));

async function open(as: StaffSession | undefined, headers: Record<string, string> = {}, query = '') {
  // Only the cookie is taken from the session, which is enough to open a stream. The caller's
  // headers follow it, and a test without a session passes everything through them.
  const reader = await EventReader.open(`${base}/api/desk/events${query}`, {
    ...(as ? { cookie: as.headers.cookie } : {}),
    ...headers,
  });
  streams.push(reader);
  return reader;
}

/** A new ticket through the customer's own route, as the app sends it. */
async function customerTicket(subject = 'Coolant pump leaks'): Promise<{ id: string; no: string }> {
  const answer = await app.inject({
    method: 'POST',
    url: '/api/repair/report/create',
    payload: fakeNewReport({ subject }),
    headers: { authorization: `Bearer ${token}` },
  });
  expect(answer.json<Envelope>().errmsg).toBe('');
  return db.prepare('SELECT id, no FROM repair_reports ORDER BY seq DESC LIMIT 1').get() as {
    id: string;
    no: string;
  };
}

function desk(...args: string[]): void {
  // The command is given the database and settings but not the app, so the app can learn of its
  // writes only from what they leave in the database.
  expect(runDeskCommand(args, db, { out: () => {}, err: () => {} }, settings)).toBe(0);
}

/** A burst of events written straight into the log, as a busy other process would. */
function logMany(count: number): void {
  // The recursive query counts from 1 to `count`, and each number becomes one row, such as `r-1`
  // and `T1`. The first parameter is the count, the second the time shared by all rows.
  db.prepare(
    `WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < ?)
     INSERT INTO desk_events (kind, subject_id, no, change, at_ms)
     SELECT 'ticket', 'r-' || i, 'T' || i, 'message', ? FROM n`,
  ).run(count, Date.now());
}

const latestId = () => app.services.repositories.deskEvents.latestId();
const changes = (reader: EventReader) => reader.events.filter((event) => event.event === 'change');
const checkEvent = answerChecker(DeskEvent);

/** An event's record, held to the contract exactly. */
function dataOf(event: StreamEvent): DeskEvent {
  // The parsed record is checked before it is cast, so an event that breaks the contract fails in
  // any test that reads it.
  const record: unknown = JSON.parse(event.data);
  expect(checkEvent(record)).toEqual([]);
  return record as DeskEvent;
}

describe('the consoles’ live stream', () => {
  it('opens with the id it resumes from, and pushes a customer’s new ticket as it is made', async () => {
    // Taken before the stream opens: `ready` must name this id, and the one event of the new
    // ticket must be the next, `before + 1`.
    const before = latestId();
    // Offers gzip on purpose; the answer must still come without a content encoding.
    const reader = await open(agent, { 'accept-encoding': 'gzip' });
    expect(reader.status).toBe(200);
    expect(reader.headers['content-type']).toBe('text/event-stream; charset=utf-8');
    expect(reader.headers['content-encoding']).toBeUndefined();
    expect(reader.headers['cache-control']).toContain('no-store');
    expect(await reader.next()).toEqual({ event: 'ready', id: String(before), data: '{}' });
    expect(reader.retryMs).toBeGreaterThan(0);
    const ticket = await customerTicket();
    const pushed = await reader.next((event) => event.event === 'change');
    expect(dataOf(pushed)).toEqual({ kind: 'ticket', id: ticket.id, no: ticket.no, change: 'created' });
    expect(Number(pushed.id)).toBe(before + 1);
  });

  it('pushes what another process writes, read from the log', async () => {
    // Made before the stream opens, so its `created` event is already behind the reader and the
    // first change to arrive is the status move.
    const ticket = await customerTicket();
    const reader = await open(agent);
    await reader.next();
    desk('ticket-status', ticket.no, 'Processing');
    const pushed = await reader.next((event) => event.event === 'change');
    expect(dataOf(pushed)).toEqual({ kind: 'ticket', ...ticket, change: 'status' });
  });

  // Each case turns an id into a pair of headers and query string, so both ways of resuming run
  // through the same steps.
  it.each([
    ['the Last-Event-ID header', (id: number) => [{ 'last-event-id': String(id) }, ''] as const],
    ['the lastEventId parameter', (id: number) => [{}, `?lastEventId=${id}`] as const],
  ])('replays every event after the id in %s, in order, then carries on', async (_, given) => {
    const seen = latestId();
    const first = await customerTicket('First of three');
    await customerTicket('Second of three');
    desk('reply', first.no, 'Looking at it');
    const [headers, query] = given(seen);
    const reader = await open(agent, headers, query);
    expect(await reader.next()).toMatchObject({ event: 'ready', id: String(seen) });
    // Created after `ready` arrived, so the sequence runs across the passage from replayed to live
    // events.
    const third = await customerTicket('Third of three');
    await reader.next((event) => event.event === 'change' && dataOf(event).id === third.id);
    // With `seen` at 10 the ids must be 11 to 14: two tickets, the reply and the third ticket. A
    // gap, a repeat or a swap at that passage would break the list.
    expect(changes(reader).map((event) => Number(event.id))).toEqual([1, 2, 3, 4].map((step) => seen + step));
    expect(changes(reader).map((event) => dataOf(event).change)).toEqual([
      'created',
      'created',
      'message',
      'created',
    ]);
  });

  it.each([
    [
      'swept from the log',
      () => {
        // Makes every event old enough for the sweep to remove. The id returned lies just before
        // the newest one, so resuming from it would need an event that is gone.
        db.prepare('UPDATE desk_events SET at_ms = 0').run();
        app.services.repositories.deskEvents.sweep(1);
        return latestId() - 1;
      },
    ],
    ['from a log this service never wrote', () => latestId() + 1000],
  ])('answers an id %s with a reset, from the newest id on', async (_, idOf) => {
    await customerTicket();
    await customerTicket();
    // `idOf` is called only now, after the two tickets, because its answer depends on the newest
    // id at this moment.
    const reader = await open(agent, { 'last-event-id': String(idOf()) });
    expect(await reader.next()).toEqual({ event: 'reset', id: String(latestId()), data: '{}' });
    const ticket = await customerTicket();
    expect(dataOf(await reader.next((event) => event.event === 'change'))).toMatchObject({ id: ticket.id });
    // The two tickets made before the stream opened are not replayed after a reset, so only the
    // new one counts.
    expect(changes(reader)).toHaveLength(1);
  });

  // The headers are functions because this table is built before `beforeAll` has run, when `token`
  // and `agent` are not set yet.
  it.each([
    ['no staff session', () => ({}), 401],
    ['a customer’s token', () => ({ authorization: `Bearer ${token}` }), 401],
    ['a Last-Event-ID that is no event id', () => ({ ...agent.headers, 'last-event-id': 'yesterday' }), 400],
  ])('refuses %s with an envelope', async (_, headers, status) => {
    const reader = await open(undefined, headers());
    expect(reader.status).toBe(status);
    // A refusal is an ordinary JSON body that ends, not a stream, and its `errno` repeats the HTTP
    // status.
    expect(JSON.parse(await reader.body)).toMatchObject({ errno: status });
  });

  it('replays and pushes a burst longer than one read of the log, every event once and in order', async () => {
    // A console already open keeps the tail at the log's end while the other catches up.
    const bystander = await open(agent);
    await bystander.next();
    const seen = latestId();
    logMany(1200);
    // Waits until the open console has received the whole first burst, so the reader opened next
    // has to catch up from the stored log.
    await bystander.next((event) => Number(event.id) === seen + 1200, 0, 10_000);
    const reader = await open(agent, { 'last-event-id': String(seen) });
    await reader.next((event) => Number(event.id) === seen + 1200, 0, 10_000);
    // The second burst comes once the reader has caught up, and so tests pushing as the first
    // tested replaying.
    logMany(1200);
    await reader.next((event) => Number(event.id) === seen + 2400, 0, 10_000);
    // With `seen` at 50 this is 51 to 2450. Comparing the whole list catches lost, doubled and
    // misplaced events alike.
    expect(changes(reader).map((event) => Number(event.id))).toEqual(
      Array.from({ length: 2400 }, (_, index) => seen + index + 1),
    );
  });

  it('beats while nothing happens', async () => {
    const reader = await open(agent);
    await reader.next();
    // At one beat every 100 ms, two seconds leave ample room for the two that are needed.
    await expect.poll(() => reader.heartbeats, { timeout: 2000 }).toBeGreaterThan(1);
  });

  it('ends the stream once its staff session ends, whoever ends it', async () => {
    // A session of its own, because disabling the shared agent would lock out the tests that
    // follow.
    const leaving = staffSession(app, 'agent');
    const reader = await open(leaving);
    await reader.next();
    desk('staff-disable', leaving.email);
    // No request is made on the session after the command, so the service has to notice the end by
    // itself and close the stream.
    await reader.ended;
    const again = await open(leaving);
    expect(again.status).toBe(401);
  });

  it('feeds every stream from one tail of the log', async () => {
    // All twenty streams must be past their `ready` before the reads are counted, or their opening
    // could be counted too.
    const readers = await Promise.all(Array.from({ length: 20 }, () => open(agent)));
    await Promise.all(readers.map((reader) => reader.next()));
    const readsBefore = app.services.deskLive.reads;
    const ticket = await customerTicket();
    const got = await Promise.all(readers.map((reader) => reader.next((event) => event.event === 'change')));
    expect(got.map((event) => dataOf(event).id)).toEqual(readers.map(() => ticket.id));
    // Fewer than 10 reads for 20 streams: if each stream read the log for itself, one ticket would
    // cost at least 20.
    expect(app.services.deskLive.reads - readsBefore).toBeLessThan(readers.length / 2);
    readers.forEach((reader) => reader.close());
    // The count drops only after the server notices the closed connections, so it is polled.
    await expect.poll(() => app.services.deskLive.openStreams).toBe(0);
  });

  it('resumes on a restarted service from the id the last one handed out', async () => {
    const seen = latestId();
    const reader = await open(agent);
    await reader.next();
    await customerTicket('Before the restart');
    const heard = await reader.next((event) => event.event === 'change');
    reader.close();
    // Written while no stream is open. If `seen` is 30, the reader heard 31 and this ticket is 32.
    const missed = await customerTicket('During the restart');
    // Another process on the same database, as the service is once it has started again.
    const restarted = await buildTestApp(settings);
    await restarted.listen({ port: 0, host: '127.0.0.1' });
    const port = (restarted.server.address() as AddressInfo).port;
    // Opened directly, since `open` leads to the first service. The session cookie from there is
    // good here too, as both work on the same database.
    const resumed = await EventReader.open(`http://127.0.0.1:${port}/api/desk/events`, {
      cookie: agent.headers.cookie,
      'last-event-id': heard.id,
    });
    streams.push(resumed);
    // `ready` repeats the id handed in, and the first change after it must be the missed ticket,
    // not the one already heard.
    expect(await resumed.next()).toMatchObject({ event: 'ready', id: String(seen + 1) });
    expect(dataOf(await resumed.next((event) => event.event === 'change'))).toMatchObject({
      id: missed.id,
      change: 'created',
    });
  });

  it('lets the service stop at once with streams open', async () => {
    // An app and settings of its own, so closing it leaves the shared service running.
    const stopping = await buildTestApp(testSettings());
    await stopping.listen({ port: 0, host: '127.0.0.1' });
    const port = (stopping.server.address() as AddressInfo).port;
    const reader = await EventReader.open(`http://127.0.0.1:${port}/api/desk/events`, {
      cookie: staffSession(stopping, 'agent').headers.cookie,
    });
    await reader.next();
    // If closing waited for clients to hang up, this would not return, as the reader is still
    // connected. The stream must then end on the client's side as well.
    await stopping.close();
    await reader.ended;
  });
});
