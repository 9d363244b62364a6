/*
 * Checks the figures of the desk's measures endpoint against eight hand-made tickets whose
 * expected counts, medians and averages can be worked out on paper. One fixed clock drives
 * everything: each ticket's times are offsets from it, the seeding writes them through the
 * repositories, and the app is built with the same clock and asked for its measures over HTTP.
 * That happens once, before the tests, which share the single result and only read it. Changing
 * one fixture ticket can therefore move the expectations of several tests.
 */
import type { Database } from 'better-sqlite3';
import { DeskMeasures, type AgentMeasures } from 'contract';
import { beforeAll, describe, expect, it } from 'vitest';
import { DESK_TYPE, MessageRepository, OWN_TYPE } from '../src/repositories/messages.js';
import { ReportRepository, type ReportStatus } from '../src/repositories/reports.js';
import { TicketDeskRepository } from '../src/repositories/ticketDesk.js';
import { buildTestApp, testSettings, type Envelope } from './helper.js';
import { staffSession } from './support/staff.js';

const HOUR = 3600_000;
const DAY = 24 * HOUR;
/**
 * Noon UTC on 1 July 2026, since the month counts from zero. An offset of a few hours from noon
 * stays on the same UTC date, which keeps the per-day figures clear of midnight.
 */
const NOW = Date.UTC(2026, 6, 1, 12);

/**
 * Names the six scores by position, so the order here fixes what each number in a fixture's rating
 * means. The cast tells the compiler there are six; a shorter list would still compile and leave
 * the last scores undefined.
 */
const evaluation = (values: number[]) => {
  const [satisfaction, install, packing, service, processingSpeed, dispatchService] = values as [
    number,
    number,
    number,
    number,
    number,
    number,
  ];
  return { satisfaction, install, packing, service, processingSpeed, dispatchService, suggestion: '' };
};

interface Fixture {
  assignee: 'ann' | 'bob' | null;
  /**
   * Milliseconds before NOW. The other offsets count forward from creation, so each must be no
   * larger than this to lie in the past: t7 is created 60 days ago and its customer writes 11 days
   * later, which is 49 days ago.
   */
  createdAgo: number;
  /** [ms after creation, who] in the order written. */
  messages?: [number, 'customer' | 'desk'][];
  /** [status, ms after creation] in the order moved. */
  moves?: [ReportStatus, number][];
  /**
   * Milliseconds after creation, then the six scores in the order evaluation reads them.
   */
  rating?: [number, number[]];
}

// The figures each expectation below is worked out from, by hand.
const tickets: Record<string, Fixture> = {
  t1: { assignee: 'ann', createdAgo: 2 * HOUR, messages: [[0, 'customer']] },
  t2: {
    assignee: 'ann',
    createdAgo: 2 * DAY,
    messages: [
      [HOUR, 'desk'],
      [DAY, 'customer'],
    ],
    moves: [['Processing', HOUR]],
  },
  t3: {
    assignee: 'bob',
    createdAgo: 10 * DAY,
    messages: [
      [HOUR, 'customer'],
      [3 * HOUR, 'desk'],
    ],
    moves: [['Processing', 3 * HOUR]],
  },
  t4: {
    assignee: 'bob',
    createdAgo: 20 * DAY,
    messages: [[5 * HOUR, 'desk']],
    moves: [['Resolved', 2 * DAY]],
  },
  t5: {
    assignee: 'ann',
    createdAgo: 5 * DAY,
    messages: [[2 * HOUR, 'desk']],
    moves: [
      ['Resolved', DAY],
      ['Closed', 1.5 * DAY],
    ],
    rating: [2 * DAY, [1, 5, 4, 3, 1, 2]],
  },
  t6: { assignee: null, createdAgo: 40 * DAY },
  // Closed, so not waiting, though the customer wrote last.
  t7: {
    assignee: 'bob',
    createdAgo: 60 * DAY,
    messages: [
      [DAY, 'desk'],
      [11 * DAY, 'customer'],
    ],
    moves: [['Closed', 10 * DAY]],
  },
  t8: {
    assignee: 'bob',
    createdAgo: 6 * DAY,
    messages: [
      [4 * HOUR, 'desk'],
      [DAY, 'customer'],
      [DAY + HOUR, 'desk'],
    ],
    moves: [
      ['Resolved', 2 * DAY],
      ['Closed', 3 * DAY],
    ],
    rating: [4 * DAY, [3, 3, 2, 1, 3, 3]],
  },
};

const fields = {
  customerName: 'Ada',
  customerEmail: 'ada@example.com',
  customerCompany: 'Works',
  customerAddress: '1 Road',
  customerArea: 'Area',
  customerZip: '1000',
  customerPhone: '123',
  serial: 'KS-1',
  machine: 'Press',
  report: 'Hydraulics',
  remark: 'It leaks',
  imageUrl: [],
  videoUrl: [],
};

/**
 * Replaces all repair reports with the fixture's and returns each ticket's number under its
 * fixture key. A ticket is created Pending at NOW minus its age, then gets its messages, moves and
 * rating with explicit times, so these do not depend on the real clock. The staff ids come from
 * the caller because the accounts have to exist first.
 */
function seed(db: Database, staff: Record<'ann' | 'bob', number>): Record<string, string> {
  const userId =
    db.prepare<[], { id: number }>("SELECT id FROM users WHERE email = 'demo@example.com'").get()?.id ?? 0;
  // Only the fixture's tickets count.
  db.prepare('DELETE FROM repair_reports').run();
  const reports = new ReportRepository(db);
  const desk = new TicketDeskRepository(db);
  const messages = MessageRepository.forReports(db);
  const assign = db.prepare('UPDATE repair_reports SET assignee_id = ? WHERE id = ?');
  const numbers: Record<string, string> = {};
  for (const [subject, fixture] of Object.entries(tickets)) {
    const created = NOW - fixture.createdAgo;
    const ticket = reports.create(userId, { ...fields, subject }, 'Pending', created);
    numbers[subject] = ticket.no;
    assign.run(fixture.assignee === null ? null : staff[fixture.assignee], ticket.id);
    for (const [after, who] of fixture.messages ?? []) {
      messages.add(ticket.id, who === 'customer' ? OWN_TYPE : DESK_TYPE, 'TEXT', 'Hello', created + after);
    }
    for (const [status, after] of fixture.moves ?? []) desk.set(ticket.id, status, created + after);
    // Rated after the moves: t5 is already Closed, at 1.5 days, when its rating is written at 2
    // days.
    if (fixture.rating)
      reports.evaluate(userId, ticket.id, evaluation(fixture.rating[1]), created + fixture.rating[0]);
  }
  return numbers;
}

/**
 * Builds the app, signs in the staff, seeds and then asks. The order matters: withDatabase hands
 * over the app's open database, and seed needs both that and the staff ids. Dee gets no ticket,
 * which gives the tests a row of empty figures.
 */
async function measured() {
  let db: Database | undefined;
  const app = await buildTestApp(testSettings(), { now: () => NOW, withDatabase: (opened) => (db = opened) });
  const ann = await staffSession(app, 'agent', { name: 'Ann' });
  const bob = await staffSession(app, 'admin', { name: 'Bob' });
  const dee = await staffSession(app, 'agent', { name: 'Dee' });
  const numbers = seed(db as Database, { ann: ann.staffId, bob: bob.staffId });
  const response = await app.inject({ method: 'GET', url: '/api/desk/measures', headers: ann.headers });
  expect(response.statusCode).toBe(200);
  const measures = response.json<Envelope>().data as DeskMeasures;
  // Passing null finds the row of the unassigned tickets, since a row without an assignee also
  // compares as null.
  const agent = (id: number | null) =>
    measures.agents.find((row) => (row.assignee?.id ?? null) === id) as AgentMeasures;
  return {
    app,
    measures,
    numbers,
    ann: agent(ann.staffId),
    bob: agent(bob.staffId),
    dee: agent(dee.staffId),
    none: agent(null),
  };
}

/**
 * Picks the figures for one window length; undefined when there is none, which fails the
 * toMatchObject checks.
 */
const window = <T extends { days: number }>(days: number, rows: T[]) => rows.find((row) => row.days === days);

let result: Awaited<ReturnType<typeof measured>>;
beforeAll(async () => {
  result = await measured();
});

describe('the desk measures', () => {
  it('count the open tickets by status and by age', () => {
    const { measures } = result;
    // t1 and t6 were never moved from Pending, t2 and t3 are in Processing. Their ages are 2
    // hours, 40 days, 2 days and 10 days, one to a band, and the empty band days3to7 stays in the
    // list with a count of 0.
    expect(measures.open).toEqual({
      total: 4,
      byStatus: [
        { status: 'Pending', count: 2 },
        { status: 'Processing', count: 2 },
      ],
      byAge: [
        { band: 'underDay', count: 1 },
        { band: 'days1to3', count: 1 },
        { band: 'days3to7', count: 0 },
        { band: 'days7to30', count: 1 },
        { band: 'over30Days', count: 1 },
      ],
    });
  });

  it('list the open tickets on which the customer wrote last, longest waiting first', () => {
    const { measures, numbers, ann } = result;
    // These are t1, t2 and t6. t3 is open too, but the desk wrote last there.
    expect(measures.waitingOnUs).toBe(3);
    // A ticket nobody has answered waits from its creation.
    expect(measures.longestWaiting.map((row) => [row.no, row.sinceMs, row.assignee?.name])).toEqual([
      [numbers.t6, NOW - 40 * DAY, undefined],
      [numbers.t2, NOW - DAY, 'Ann'],
      [numbers.t1, NOW - 2 * HOUR, 'Ann'],
    ]);
    // Ann holds t1 and t2; the customer of t2 has waited a day, that of t1 two hours.
    expect(ann.longestWaiting?.no).toBe(numbers.t2);
  });

  it('take medians of first responses and resolutions over the last 7 and 30 days', () => {
    const { measures } = result;
    // First responses took 1 hour (t2), 2 hours (t5) and 4 hours (t8). Resolutions took 1 day (t5)
    // and 2 days (t8), and an even count takes the mean of the middle two. Their later moves to
    // Closed do not count: measured to those, the median would be 2.25 days.
    expect(window(7, measures.windows)).toMatchObject({
      firstResponse: { count: 3, medianMs: 2 * HOUR },
      resolution: { count: 2, medianMs: 1.5 * DAY },
    });
    // The longer window adds first responses of 3 hours (t3) and 5 hours (t4), and t4's resolution
    // after 2 days. t7 was answered 59 days ago and closed 50 days ago, outside both windows.
    expect(window(30, measures.windows)).toMatchObject({
      firstResponse: { count: 5, medianMs: 3 * HOUR },
      resolution: { count: 3, medianMs: 2 * DAY },
    });
  });

  it("average the customers' ratings", () => {
    const { measures } = result;
    const rating = {
      count: 2,
      satisfaction: 2,
      install: 4,
      packing: 3,
      service: 2,
      processingSpeed: 2,
      dispatchService: 2.5,
    };
    // Only t5 and t8 are rated, 3 and 2 days ago, so both windows hold the same two. Satisfaction
    // is (1 + 3) / 2 = 2 and dispatchService (2 + 3) / 2 = 2.5.
    expect(window(7, measures.windows)?.rating).toEqual(rating);
    expect(window(30, measures.windows)?.rating).toEqual(rating);
  });

  it('give the same figures per assignee, with a row for the unassigned and for staff without tickets', () => {
    const { ann, bob, dee, none } = result;
    const counts = (agent: AgentMeasures) => [agent.open.total, agent.waitingOnUs];
    // Ann has t1 and t2, Bob has only t3 still open, already answered, and t6 belongs to nobody.
    expect([ann, bob, none].map(counts)).toEqual([
      [2, 2],
      [1, 0],
      [1, 1],
    ]);
    // Ann's answers took 1 hour (t2) and 2 hours (t5), so the median is 1.5 hours.
    expect(window(7, ann.windows)).toMatchObject({
      firstResponse: { count: 2, medianMs: 1.5 * HOUR },
      resolution: { count: 1, medianMs: DAY },
      rating: { count: 1, install: 5, satisfaction: 1 },
    });
    // Bob's answers took 3 hours (t3), 5 hours (t4) and 4 hours (t8); t4 and t8 each took 2 days
    // to resolve.
    expect(window(30, bob.windows)).toMatchObject({
      firstResponse: { count: 3, medianMs: 4 * HOUR },
      resolution: { count: 2, medianMs: 2 * DAY },
      rating: { count: 1, service: 1 },
    });
    expect(dee).toMatchObject({ open: { total: 0 }, waitingOnUs: 0, longestWaiting: null });
    // With nothing to measure the median is null, not 0, which would read as an instant answer.
    expect(window(30, dee.windows)?.firstResponse).toEqual({ count: 0, medianMs: null });
    expect(window(30, dee.windows)?.rating.satisfaction).toBeNull();
  });

  it('draw the last 30 days, each with its own first responses and resolutions', () => {
    const { measures } = result;
    expect(measures.days).toHaveLength(30);
    // The series ends on NOW's own date. Days on which nothing happened are kept, hence the fixed
    // length of 30.
    expect(measures.days.at(-1)?.day).toBe('2026-07-01');
    const day = (ago: number) =>
      measures.days.find((row) => row.day === new Date(NOW - ago).toISOString().slice(0, 10));
    // t5 and t8 were both resolved four days ago.
    expect(day(4 * DAY)?.resolution).toEqual({ count: 2, medianMs: 1.5 * DAY });
    // t2 alone, answered an hour after it was created two days ago.
    expect(day(2 * DAY)?.firstResponse).toEqual({ count: 1, medianMs: HOUR });
  });
});
