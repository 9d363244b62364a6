/*
 * Tests the staff's ticket queue over HTTP: its views, counts, filters, sorting, paging and the
 * refusal of bad queries. The beforeAll hook stores seven fixture tickets once, with assignees and
 * threads, beside the tickets the demo data already holds. The tests after it just read, so they
 * share that state freely. Most go through keys, which turns a page of rows back into fixture
 * names and drops the rest, while the count and paging tests look at whole pages.
 */
import type { Database } from 'better-sqlite3';
import type { FastifyInstance } from 'fastify';
import { beforeAll, describe, expect, it } from 'vitest';
import type { DeskTicketCounts, DeskTicketPage, DeskTicketRow } from 'contract';
import type { ReportFields, ReportStatus } from '../src/repositories/reports.js';
import { buildTestApp, type Envelope } from './helper.js';
import { staffSession, type StaffSession } from './support/staff.js';

let app: FastifyInstance;
let ada: StaffSession;
let bo: StaffSession;
const DAY = 24 * 3_600_000;
/**
 * Noon on the first of March, as Date.UTC counts months from zero. A fixture's day is added to it,
 * so day 9 is the 10th of March, well away from midnight.
 */
const start = Date.UTC(2026, 2, 1, 12);

const base: ReportFields = {
  customerName: 'Ann Lee',
  customerEmail: 'ann@acme.example',
  customerCompany: 'Acme Moulding',
  customerAddress: '1 Road',
  customerArea: 'Area',
  customerZip: '123',
  customerPhone: '555',
  serial: 'KS-PX200-0001',
  machine: 'Press PX200',
  subject: 'Pressure drops',
  report: 'Hydraulics',
  remark: 'The ram creeps down',
  imageUrl: [],
  videoUrl: [],
};

interface Fixture {
  key: string;
  /**
   * Days after start, so a larger number means a newer ticket.
   */
  day: number;
  status: ReportStatus;
  /**
   * Overrides laid over base; fields not named here keep the base values.
   */
  fields?: Partial<ReportFields>;
  assignee?: 'ada' | 'bo';
  /** Who wrote on the thread, in order. */
  thread?: ('customer' | 'desk')[];
}

// A small queue over a fresh customer; the demo's own tickets stay out of it by their numbers.
const fixtures: Fixture[] = [
  { key: 'new', day: 9, status: 'Pending' },
  { key: 'answered', day: 8, status: 'Processing', assignee: 'ada', thread: ['customer', 'desk'] },
  {
    key: 'again',
    day: 7,
    status: 'Processing',
    assignee: 'bo',
    thread: ['desk', 'customer', 'customer'],
    fields: { customerName: 'Ben Ode', customerCompany: 'Bolt Works', customerEmail: 'ben@bolt.example' },
  },
  {
    key: 'heater',
    day: 6,
    status: 'Pending',
    assignee: 'ada',
    fields: {
      subject: 'Heater zone cold',
      report: 'Heating',
      machine: 'Injection Moulder IM880',
      serial: 'KS-IM880-0003',
    },
  },
  { key: 'fixed', day: 5, status: 'Resolved', assignee: 'ada', thread: ['customer', 'desk'] },
  { key: 'closed', day: 4, status: 'Closed' },
  { key: 'rated', day: 3, status: 'Evaluated', fields: { subject: 'Pressure drops' } },
];
/**
 * Fixture name to stored id, with the reverse in keyOf; both are filled while the fixtures are
 * created.
 */
const ids = new Map<string, string>();
const keyOf = new Map<string, string>();

beforeAll(async () => {
  let db: Database | undefined;
  app = await buildTestApp(undefined, { withDatabase: (opened) => (db = opened) });
  ada = staffSession(app, 'agent', { name: 'Ada Agent' });
  bo = staffSession(app, 'agent', { name: 'Bo Agent' });
  const { repositories } = app.services;
  const userId = repositories.users.findLogin('demo@example.com')?.id ?? 0;
  // Writes the assignee straight into the table, past the desk's service. The row test still
  // expects version 2 for a ticket assigned this way, so the version rises with the update itself.
  const assign = db?.prepare('UPDATE repair_reports SET assignee_id = ? WHERE id = ?');
  // The list runs from newest to oldest, and the tickets are stored in that order. The sorting
  // tests rely on it, because ties are settled by storage order.
  for (const fixture of fixtures) {
    const created = repositories.reports.create(
      userId,
      { ...base, ...fixture.fields },
      fixture.status,
      start + fixture.day * DAY,
    );
    ids.set(fixture.key, created.id);
    keyOf.set(created.id, fixture.key);
    const staffId =
      fixture.assignee === 'ada' ? ada.staffId : fixture.assignee === 'bo' ? bo.staffId : undefined;
    if (staffId !== undefined) assign?.run(staffId, created.id);
    // Messages follow the ticket at one-minute steps, so the third entry of 'again' lands three
    // minutes after its creation.
    fixture.thread?.forEach((from, i) =>
      repositories.reportMessages.add(
        created.id,
        from === 'customer' ? 'REMARK' : 'REPLY',
        'TEXT',
        from === 'customer' ? `Still leaking, message ${i}` : 'Please send a photo of the seal',
        start + fixture.day * DAY + (i + 1) * 60_000,
      ),
    );
  }
});

async function get(url: string, session: StaffSession = ada) {
  const response = await app.inject({ method: 'GET', url, headers: session.headers });
  return { status: response.statusCode, body: response.json<Envelope>() };
}

/** The keys of the fixture tickets on a page, in the page's order; the demo's tickets are left out. */
async function keys(query: string, session: StaffSession = ada): Promise<string[]> {
  // 200 is the largest page size the route accepts, which keeps the demo tickets from pushing
  // fixtures off the page.
  const { status, body } = await get(`/api/desk/tickets?limit=200&${query}`, session);
  expect(status, JSON.stringify(body)).toBe(200);
  // Ids that are not fixtures map to an empty array, which flatMap removes.
  return (body.data as DeskTicketPage).records.flatMap((row) => keyOf.get(row.id) ?? []);
}

describe('the ticket queue', () => {
  // Finished tickets stay out of 'unassigned' even without an assignee, as 'closed' and 'rated'
  // show. An open ticket waits on us if it is Pending without any answer or if the customer wrote
  // last, like 'again'.
  it.each([
    ['unassigned', ['new']],
    ['waiting-on-us', ['new', 'again', 'heater']],
    ['waiting-on-customer', ['answered']],
    ['resolved', ['fixed', 'closed', 'rated']],
  ])('shows the view "%s"', async (view, expected) => {
    // Both sides are sorted, so this compares membership and not order.
    expect((await keys(`view=${view}&sort=created&order=desc`)).sort()).toEqual([...expected].sort());
  });

  it('shows each agent their own tickets as "Mine", and counts every view', async () => {
    // 'fixed' also belongs to Ada but is missing here, because her own view leaves out resolved
    // tickets.
    expect(await keys('view=mine')).toEqual(['answered', 'heater']);
    expect(await keys('view=mine', bo)).toEqual(['again']);
    const seen = async (session: StaffSession) =>
      (await get('/api/desk/tickets/counts', session)).body.data as DeskTicketCounts;
    const [forAda, forBo] = [await seen(ada), await seen(bo)];
    expect(forAda.mine).toBe(2);
    expect(forBo.mine).toBe(1);
    // Each count equals the length of its view, demo tickets and all.
    for (const [view, count] of [
      ['unassigned', 'unassigned'],
      ['waiting-on-us', 'waitingOnUs'],
      ['waiting-on-customer', 'waitingOnCustomer'],
      ['resolved', 'resolved'],
      ['all', 'all'],
    ] as const) {
      const page = (await get(`/api/desk/tickets?view=${view}&limit=200`)).body.data as DeskTicketPage;
      expect(page.records.length, view).toBe(forAda[count]);
      expect(page.total, view).toBe(forAda[count]);
    }
  });

  it('waits longest first in "Waiting on us" until the reader sorts', async () => {
    // Ordered by how long the customer has been waiting: 'heater' since day 6, 'again' since day 7
    // and 'new' since day 9.
    expect(await keys('view=waiting-on-us')).toEqual(['heater', 'again', 'new']);
  });

  // Both date bounds are inclusive: the 8th to the 9th of March covers days 7 and 8. All words of
  // q must match but may come from different places, as 'Bolt leaking' joins a company name with a
  // thread message. A q without any word, such as '!!!', finds nothing instead of everything.
  it.each([
    ['status=Pending', ['new', 'heater']],
    ['status=Resolved,Closed', ['fixed', 'closed']],
    ['category=Heating', ['heater']],
    [`assignee=none`, ['new', 'closed', 'rated']],
    ['machine=im880', ['heater']],
    ['serial=IM880-0003', ['heater']],
    ['customer=bolt', ['again']],
    ['customer=BEN%40bolt', ['again']],
    ['customer=100%25', []],
    ['from=2026-03-08&to=2026-03-09', ['answered', 'again']],
    ['from=2026-03-10', ['new']],
    ['q=heater', ['heater']],
    ['q=seal photo', ['answered', 'again', 'fixed']],
    ['q=leaking', ['answered', 'again', 'fixed']],
    ['q=hydraulics ram', ['new', 'answered', 'again', 'fixed', 'closed', 'rated']],
    ['q=Bolt leaking', ['again']],
    ['q=!!!', []],
  ])('filters by %s', async (query, expected) => {
    const filtered = await keys(`${query}&sort=created&order=desc`);
    // The fixture list is already newest first, so filtering it gives the expected order, and the
    // order written in the table does not matter.
    const order = fixtures.map((fixture) => fixture.key);
    expect(filtered).toEqual(order.filter((key) => expected.includes(key)));
  });

  it('filters by the assignee and the view together', async () => {
    expect(await keys(`view=waiting-on-customer&assignee=${ada.staffId}`)).toEqual(['answered']);
    expect(await keys(`view=waiting-on-us&assignee=${ada.staffId}`)).toEqual(['heater']);
    expect(await keys(`view=resolved&assignee=${bo.staffId}`)).toEqual([]);
  });

  // Ties keep storage order when ascending and reverse it when descending. In the unread row
  // 'answered' ranks among the tickets without messages, so the desk's reply has cleared its
  // count.
  it.each([
    ['created', 'asc', ['rated', 'closed', 'fixed', 'heater', 'again', 'answered', 'new']],
    ['customer', 'desc', ['again', 'rated', 'closed', 'fixed', 'heater', 'answered', 'new']],
    ['status', 'asc', ['new', 'heater', 'answered', 'again', 'fixed', 'closed', 'rated']],
    ['unread', 'desc', ['again', 'rated', 'closed', 'fixed', 'heater', 'answered', 'new']],
    ['assignee', 'asc', ['new', 'closed', 'rated', 'answered', 'heater', 'fixed', 'again']],
  ])('sorts by %s %s, equals in the order they were stored', async (sort, order, expected) => {
    expect(await keys(`sort=${sort}&order=${order}`)).toEqual(expected);
  });

  it('pages through the queue without repeats, with the total of the filter', async () => {
    const seen: string[] = [];
    // Offsets 0, 3, 6 and 9 give pages of 3, 3, 1 and 0 rows. Six of the seven subjects are equal,
    // so an unstable order among ties would show up as repeats or gaps.
    for (let offset = 0; offset < 10; offset += 3) {
      const { body } = await get(
        `/api/desk/tickets?customer=.example&sort=subject&order=asc&offset=${offset}&limit=3`,
      );
      const page = body.data as DeskTicketPage;
      expect(page.total).toBe(7);
      seen.push(...page.records.map((row) => row.id));
    }
    expect(seen).toHaveLength(7);
    expect(new Set(seen).size).toBe(7);
  });

  it('answers each row with what the queue shows', async () => {
    const { body } = await get('/api/desk/tickets?customer=bolt');
    const [row] = (body.data as DeskTicketPage).records as [DeskTicketRow];
    // Category is the ticket's report field, and customerWroteMs is the customer's latest message,
    // three minutes after creation. The unread count of 2 covers the two messages that followed
    // the desk's.
    expect(row).toMatchObject({
      id: ids.get('again'),
      customerName: 'Ben Ode',
      customerEmail: 'ben@bolt.example',
      customerCompany: 'Bolt Works',
      machine: 'Press PX200',
      serial: 'KS-PX200-0001',
      subject: 'Pressure drops',
      category: 'Hydraulics',
      status: 'Processing',
      createdMs: start + 7 * DAY,
      customerWroteMs: start + 7 * DAY + 3 * 60_000,
      unread: 2,
      assignee: { id: bo.staffId, name: 'Bo Agent' },
      // Taken once.
      version: 2,
    });
    expect(row.no).toMatch(/^T\d{16}$/);
  });

  // Covers values just outside a limit, such as 201 rows or 201 characters, unknown names, and a
  // date with the right shape for a day that does not exist. The second column is a fragment of
  // the message, not all of it.
  it.each([
    ['limit=201', 'page size'],
    ['limit=0', 'page size'],
    ['offset=-1', 'offset'],
    ['view=everything', 'view'],
    ['sort=colour', 'sort'],
    ['assignee=me', 'assignee'],
    ['status=Open', 'Unknown ticket status "Open"'],
    ['from=2026-02-30', 'The from date is not a real day'],
    ['from=yesterday', 'from'],
    ['from=2026-03-09&to=2026-03-08', 'The from date must not be later than the to date'],
    [`q=${'x'.repeat(201)}`, 'q'],
  ])('refuses %s with a sentence', async (query, words) => {
    const { status, body } = await get(`/api/desk/tickets?${query}`);
    expect(status).toBe(400);
    expect(body.errmsg).toContain(words);
  });

  it('offers every issue category for the filter', async () => {
    const { body } = await get('/api/desk/tickets/categories');
    const names = (body.data as { records: string[] }).records;
    expect(names.length).toBeGreaterThan(1);
    expect(new Set(names).size).toBe(names.length);
  });

  it('is the staff’s alone', async () => {
    for (const url of ['/api/desk/tickets', '/api/desk/tickets/counts', '/api/desk/tickets/categories']) {
      // Sent without any session headers, so each of the three routes has to answer 401.
      const response = await app.inject({ method: 'GET', url });
      expect(response.statusCode).toBe(401);
    }
  });
});
