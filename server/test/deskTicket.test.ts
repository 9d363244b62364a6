/*
 * Exercises one support ticket from both sides, staff and customer, by injecting HTTP requests
 * into an app built once for the whole suite. The beforeAll hook fills the shared app, database
 * handle, two staff sessions and customer token, so nothing may use them earlier. Tests mostly
 * take a new ticket straight from the repository, act on it through asStaff or asCustomer, then
 * read the result back through the other side, the audit log or plain SQL. Changes carry the
 * version last seen, which ties the order of calls in a test to the numbers it sends.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import type { Database } from 'better-sqlite3';
import type { FastifyInstance } from 'fastify';
import { fakeEvaluation, fakeNewReport } from 'contract/test-support';
import { runDeskCommand } from '../src/desk.js';
import { buildTestApp, logIn, testSettings, type Envelope } from './helper.js';
import { staffSession, type StaffSession } from './support/staff.js';

/**
 * Holds the parts of the desk's answer that the assertions read. Answers are cast to it and not
 * checked at run time, so a renamed field shows up as a failed expectation, not as a type error.
 */
interface Ticket {
  id: string;
  no: string;
  status: string;
  /**
   * Statuses the desk may move this ticket to next: ['Processing'] while Pending, ['Resolved']
   * while Processing, and empty once Resolved.
   */
  moves: string[];
  /**
   * Starts at 1 and goes up by one with a status move or an assignment. A change must send the
   * current value back or it is answered with 409.
   */
  version: number;
  assignee: { id: number; name: string } | null;
  report: Record<string, unknown> & { photos: string[] };
  rating: Record<string, unknown> | null;
  customer: {
    otherTicketCount: number;
    otherTickets: { no: string }[];
    orderCount: number;
    orders: unknown[];
  };
}

interface Entry {
  id: string;
  kind: 'message' | 'note';
  from: 'customer' | 'desk';
  sender: string;
  contentType: string;
  content: string;
  isRead: boolean;
}

const settings = testSettings({ PUBLIC_HOST: 'media.example.test' });
let app: FastifyInstance;
let db: Database;
let agent: StaffSession;
let other: StaffSession;
let customer: string;

beforeAll(async () => {
  // The callback hands over the database the app itself uses, so SQL run here sees what the routes
  // have written.
  app = await buildTestApp(settings, { withDatabase: (open) => (db = open) });
  agent = staffSession(app, 'agent', { name: 'Ann Agent' });
  other = staffSession(app, 'agent', { name: 'Otto Other' });
  // This login has to be the same account that newTicket creates tickets for, otherwise the
  // customer routes below would not find those tickets.
  customer = (await logIn(app)).token;
});

type Method = 'GET' | 'POST';

/**
 * Returns the HTTP status beside the parsed body, since the refusal tests check both. The key and
 * payload are spread in when given, so a plain GET goes out without a body or an idempotency
 * header.
 */
async function asStaff(who: StaffSession, method: Method, url: string, payload?: object, key?: string) {
  const response = await app.inject({
    method,
    url,
    headers: { ...who.headers, ...(key ? { 'idempotency-key': key } : {}) },
    ...(payload ? { payload: payload as Record<string, unknown> } : {}),
  });
  return { status: response.statusCode, body: response.json<Envelope>() };
}

/**
 * Gives back the envelope without the HTTP status, so a refusal on the customer's side is
 * recognised by its errmsg.
 */
async function asCustomer(method: Method, url: string, payload?: object) {
  const response = await app.inject({
    method,
    url,
    headers: { authorization: `Bearer ${customer}` },
    ...(payload ? { payload: payload as Record<string, unknown> } : {}),
  });
  return response.json<Envelope>();
}

/** A fresh ticket of the demo customer, so each test starts from its own. */
function newTicket(): { id: string; no: string } {
  // Creating through the repository leaves the ticket's audit list empty, and the exact audit
  // comparisons below depend on that. It does record a 'created' row in desk_events.
  const { users, reports } = app.services.repositories;
  const user = users.findLogin('demo@example.com');
  if (!user) throw new Error('no demo user');
  return reports.create(user.id, fakeNewReport({ subject: 'Spindle stops' }));
}

/**
 * Drops the HTTP status, so the test for a missing ticket calls asStaff itself instead.
 */
const ticketOf = async (id: string, who = agent) =>
  (await asStaff(who, 'GET', `/api/desk/tickets/${id}`)).body.data as Ticket;

/**
 * Reading the thread has a side effect: it clears the desk's unread count for the ticket. Take any
 * unread count before calling this.
 */
const threadOf = async (id: string, query = '') =>
  (await asStaff(agent, 'GET', `/api/desk/tickets/${id}/messages${query}`)).body.data as {
    records: Entry[];
    total: number;
  };

const customerThread = async (id: string) =>
  (
    (await asCustomer('GET', `/api/repair/report/remark/list?page=0&limit=-1&reportId=${id}`)).data as {
      records: { content: string; type: string }[];
    }
  ).records;

/**
 * Looks entries up by the ticket's number, not its id, and gets them newest first, so expected
 * lists are written in reverse order of the actions.
 */
const auditOf = (subject: string) =>
  app.services.repositories.audit.page({ subject, limit: 50, offset: 0 }).records;

describe('the ticket view', () => {
  it('shows the report as sent, the desk moves and the customer card', async () => {
    const { id, no } = newTicket();
    const ticket = await ticketOf(id);
    expect(ticket).toMatchObject({
      no,
      status: 'Pending',
      moves: ['Processing'],
      version: 1,
      assignee: null,
      rating: null,
      report: {
        subject: 'Spindle stops',
        category: 'Other',
        comment: 'Stuck since this morning.',
        photos: [],
      },
    });
    // demo@example.com starts with five tickets and five orders of the seed.
    expect(ticket.customer.otherTicketCount).toBeGreaterThanOrEqual(5);
    expect(ticket.customer.otherTickets.map((other) => other.no)).not.toContain(no);
    expect(ticket.customer.orders.length).toBe(5);
  });

  it("carries the customer's rating once given", async () => {
    const { id } = newTicket();
    // A Pending ticket offers the desk Processing alone, so Closed is set through the service
    // instead of the status route. The rating is still null at this point and appears after the
    // customer's evaluation.
    app.services.ticketDesk.moveStatus('command line', id, 'Closed');
    expect((await ticketOf(id)).rating).toBeNull();
    await asCustomer(
      'POST',
      '/api/repair/report/evaluate',
      fakeEvaluation({ reportId: id, service: 4, suggestion: 'Quick' }),
    );
    const ticket = await ticketOf(id);
    expect(ticket.moves).toEqual([]);
    expect(ticket.rating).toMatchObject({
      satisfaction: 1,
      service: 4,
      suggestion: 'Quick',
      ratedAt: expect.any(Number),
    });
  });

  it('answers 404 for a ticket that does not exist', async () => {
    const { status, body } = await asStaff(agent, 'GET', '/api/desk/tickets/no-such-ticket');
    expect(status).toBe(404);
    expect(body.errmsg).toBe('The ticket does not exist');
  });
});

describe('status moves', () => {
  // Each pair is a move the desk's route must turn down, whether it skips a step, goes backwards
  // or sets a status outside the desk's list.
  it.each([
    ['Pending', 'Resolved'],
    ['Processing', 'Pending'],
    ['Resolved', 'Closed'],
    ['Pending', 'Evaluated'],
  ])('refuses %s → %s from the desk', async (from, to) => {
    const { id } = newTicket();
    // The cast just satisfies the parameter type, since the table widens its values to string. At
    // run time the ticket gets whatever status the row names.
    app.services.ticketDesk.moveStatus('command line', id, from as 'Pending');
    // Read back instead of assumed, because the setup move may have raised the version. With a
    // stale one the answer could be 409 and the refusal under test would not be reached.
    const { version } = await ticketOf(id);
    const { status, body } = await asStaff(agent, 'POST', `/api/desk/tickets/${id}/status`, {
      status: to,
      version,
    });
    expect(status).toBe(400);
    expect(body.errmsg).toBe(`A ${from} ticket cannot be moved to ${to} from the desk`);
    expect((await ticketOf(id)).status).toBe(from);
  });

  // Versions run 1, 2, 3: the first move sends 1 and gets 2 back, the second sends that 2 and gets
  // 3.
  it('moves Pending → Processing → Resolved, a version at a time, each audited', async () => {
    const { id, no } = newTicket();
    const first = await asStaff(agent, 'POST', `/api/desk/tickets/${id}/status`, {
      status: 'Processing',
      version: 1,
    });
    expect(first.body.data).toMatchObject({ status: 'Processing', moves: ['Resolved'], version: 2 });
    const second = await asStaff(agent, 'POST', `/api/desk/tickets/${id}/status`, {
      status: 'Resolved',
      version: 2,
    });
    expect(second.body.data).toMatchObject({ status: 'Resolved', moves: [], version: 3 });
    // Newest first, so Resolved precedes Processing. The after value is stored as JSON text, which
    // makes the comparison one of exact strings.
    expect(auditOf(no).map((entry) => [entry.action, entry.after])).toEqual([
      ['ticket.status', JSON.stringify({ status: 'Resolved' })],
      ['ticket.status', JSON.stringify({ status: 'Processing' })],
    ]);
  });

  it('takes one of two moves made from the same version and refuses the other with the reason', async () => {
    const { id, no } = newTicket();
    const move = (who: StaffSession) =>
      asStaff(who, 'POST', `/api/desk/tickets/${id}/status`, { status: 'Processing', version: 1 });
    // Both requests start before either is awaited, so they carry version 1 at the same time.
    // Which agent wins is left open, hence the sorted statuses and the search for the 409.
    const answers = await Promise.all([move(agent), move(other)]);
    expect(answers.map((answer) => answer.status).sort()).toEqual([200, 409]);
    expect(answers.find((answer) => answer.status === 409)?.body.errmsg).toBe(
      'This ticket has changed, reload it',
    );
    // Version 2 and a single audit entry show that the losing move left no trace: had both been
    // applied, the version would be 3.
    expect((await ticketOf(id)).version).toBe(2);
    expect(auditOf(no).filter((entry) => entry.action === 'ticket.status')).toHaveLength(1);
  });

  it('refuses a move from a version another change left behind', async () => {
    const { id } = newTicket();
    // Assigning raises the version from 1 to 2 without touching the status, so the move below is
    // refused although the ticket is still Pending. One version covers both kinds of change.
    await asStaff(agent, 'POST', `/api/desk/tickets/${id}/assign`, { staffId: agent.staffId, version: 1 });
    const stale = await asStaff(other, 'POST', `/api/desk/tickets/${id}/status`, {
      status: 'Processing',
      version: 1,
    });
    expect(stale.status).toBe(409);
    expect((await ticketOf(id)).status).toBe('Pending');
  });
});

describe('assignment', () => {
  // Three assignments in a row send versions 1, 2 and 3, so a failure of the middle one would make
  // the last one fail too. The audit keeps display names, not staff ids, and null for nobody.
  it('gives the ticket to me, to another agent and to nobody, audited with names', async () => {
    const { id, no } = newTicket();
    const mine = await asStaff(agent, 'POST', `/api/desk/tickets/${id}/assign`, {
      staffId: agent.staffId,
      version: 1,
    });
    expect((mine.body.data as Ticket).assignee).toEqual({ id: agent.staffId, name: 'Ann Agent' });
    await asStaff(agent, 'POST', `/api/desk/tickets/${id}/assign`, { staffId: other.staffId, version: 2 });
    const none = await asStaff(agent, 'POST', `/api/desk/tickets/${id}/assign`, {
      staffId: null,
      version: 3,
    });
    expect((none.body.data as Ticket).assignee).toBeNull();
    expect(auditOf(no).map((entry) => entry.after)).toEqual([
      JSON.stringify({ assignee: null }),
      JSON.stringify({ assignee: 'Otto Other' }),
      JSON.stringify({ assignee: 'Ann Agent' }),
    ]);
  });

  it('refuses someone who is not on the desk', async () => {
    const { id } = newTicket();
    const { status, body } = await asStaff(agent, 'POST', `/api/desk/tickets/${id}/assign`, {
      staffId: 999999,
      version: 1,
    });
    expect(status).toBe(400);
    expect(body.errmsg).toBe('No member of the desk has this id');
  });
});

describe("the desk's thread", () => {
  it("marks the customer's messages read for the desk only when opened", async () => {
    const { id } = newTicket();
    await asCustomer('POST', '/api/repair/report/remark', {
      reportId: id,
      remark: 'Any news?',
      contentType: 'TEXT',
    });
    // Looks the ticket up through the repository before reading the counter. As the count is still
    // 1 afterwards, a lookup alone does not mark messages read; opening the thread does.
    const deskUnread = () => app.services.repositories.ticketDesk.find(id) && deskUnreadOf(id);
    expect(deskUnread()).toBe(1);
    const page = await threadOf(id);
    expect(page.records[0]).toMatchObject({ from: 'customer', kind: 'message', content: 'Any news?' });
    expect(deskUnread()).toBe(0);
  });

  it('shows a reply to the customer, with its sender, and counts it unread for them', async () => {
    const { id } = newTicket();
    const sent = await asStaff(agent, 'POST', `/api/desk/tickets/${id}/messages`, {
      contentType: 'TEXT',
      content: 'On our way',
    });
    expect(sent.body.data).toMatchObject({
      kind: 'message',
      from: 'desk',
      sender: 'Ann Agent',
      content: 'On our way',
    });
    // The unread count is taken before the customer's thread is fetched, so that opening the
    // thread cannot influence it.
    expect(await listedUnread(id)).toBe(1);
    expect((await customerThread(id)).map((message) => message.content)).toEqual(['On our way']);
  });

  it('keeps an internal note out of every answer the customer gets', async () => {
    const { id, no } = newTicket();
    // Captured before the note is written, so the later comparison holds whatever unread messages
    // the account already had from other tests.
    const before = (await asCustomer('GET', '/api/me/unread')).data;
    const note = await asStaff(agent, 'POST', `/api/desk/tickets/${id}/notes`, {
      contentType: 'TEXT',
      content: 'Customer is on the old firmware',
    });
    expect(note.body.data).toMatchObject({ kind: 'note', sender: 'Ann Agent' });
    expect((await threadOf(id)).records.map((entry) => [entry.kind, entry.content])).toEqual([
      ['note', 'Customer is on the old firmware'],
    ]);
    expect(await customerThread(id)).toEqual([]);
    expect(await listedUnread(id)).toBe(0);
    expect((await asCustomer('GET', '/api/me/unread')).data).toEqual(before);
    // Searches the whole serialised list, so the note's text would be found in whichever field it
    // leaked into.
    const list = JSON.stringify(await asCustomer('GET', '/api/repair/report/list?page=0&limit=-1'));
    expect(list).not.toContain('old firmware');
    expect(auditOf(no).map((entry) => entry.action)).toEqual(['ticket.note']);
    // Other consoles hear of it.
    const events = db
      .prepare<[string], { change: string }>(
        'SELECT change FROM desk_events WHERE subject_id = ? ORDER BY id',
      )
      .all(id);
    expect(events.map((event) => event.change)).toEqual(['created', 'note']);
  });

  it('pages older entries without repeats or gaps, notes among the messages', async () => {
    const { id } = newTicket();
    for (let i = 1; i <= 7; i += 1) {
      // Entries 3 and 6 become notes and the other five messages, so both kinds must share one
      // order and one total of 7.
      const path = i % 3 === 0 ? 'notes' : 'messages';
      await asStaff(agent, 'POST', `/api/desk/tickets/${id}/${path}`, {
        contentType: 'TEXT',
        content: `entry ${i}`,
      });
    }
    const seen: string[] = [];
    let page = await threadOf(id, '?limit=3');
    expect(page.total).toBe(7);
    // With a limit of 3 the pages hold entries 7 to 5, then 4 to 2, then 1, and the empty fourth
    // page ends the loop. The anchor is the last entry already seen and is itself left out of the
    // next page.
    while (page.records.length > 0) {
      seen.push(...page.records.map((entry) => entry.content));
      page = await threadOf(id, `?limit=3&olderThan=${page.records.at(-1)?.id ?? ''}`);
    }
    expect(seen).toEqual(['entry 7', 'entry 6', 'entry 5', 'entry 4', 'entry 3', 'entry 2', 'entry 1']);
  });

  // An unknown anchor must be an error: an empty page would look like the end of the thread to a
  // reader paging as above.
  it('refuses an anchor that is not an entry of the thread', async () => {
    const { id } = newTicket();
    const { status } = await asStaff(agent, 'GET', `/api/desk/tickets/${id}/messages?olderThan=m1`);
    expect(status).toBe(404);
  });

  // Spaces alone count as empty, and 5001 characters is one past the limit. The file's address
  // uses the host set as PUBLIC_HOST, so a matching host is not enough without an upload behind
  // it.
  it.each([
    ['an empty text', { contentType: 'TEXT', content: '   ' }, 'Write a message first'],
    [
      'a text too long',
      { contentType: 'TEXT', content: 'x'.repeat(5001) },
      'A message can hold at most 5000 characters',
    ],
    [
      'a file not uploaded here',
      { contentType: 'FILE', content: 'https://media.example.test/files/uploads/x/y.pdf' },
      'An attachment was not uploaded to this service',
    ],
  ])('refuses %s', async (_case, body, reason) => {
    const { id } = newTicket();
    const { status, body: answer } = await asStaff(agent, 'POST', `/api/desk/tickets/${id}/messages`, body);
    expect([status, answer.errmsg]).toEqual([400, reason]);
  });

  it('stores one reply for one Idempotency-Key sent twice', async () => {
    const { id } = newTicket();
    // Reusing one key for two identical bodies makes the second request a repeat of the first; the
    // customer's thread then shows whether it was stored again.
    const key = '6f1c1d43-58b0-4e39-9d6c-1b2d1f3c7a10';
    const body = { contentType: 'TEXT', content: 'Only once' };
    await asStaff(agent, 'POST', `/api/desk/tickets/${id}/messages`, body, key);
    await asStaff(agent, 'POST', `/api/desk/tickets/${id}/messages`, body, key);
    expect(await customerThread(id)).toHaveLength(1);
  });
});

describe('files on the thread', () => {
  // Runs the full upload: ask for a slot, PUT the bytes to the slot's URL, then build the address
  // that a message carries from the slot's endpoint and path.
  async function upload(who: StaffSession, kind: 'uploadImages' | 'uploadFiles', filename: string) {
    const slot = (await asStaff(who, 'POST', `/api/desk/storage/${kind}`, { filename })).body.data as {
      url: string;
      path: string;
      endpoint: string;
    };
    // Requests are injected in process, so the host is dropped, but the query string has to stay
    // with the path.
    const target = new URL(slot.url);
    const put = await app.inject({
      method: 'PUT',
      url: target.pathname + target.search,
      headers: { 'content-type': 'application/octet-stream' },
      payload: Buffer.from(`bytes of ${filename}`),
    });
    expect(put.statusCode).toBe(200);
    return `https://${slot.endpoint}/${slot.path}`;
  }

  it("sends the agent's own upload, which the customer can fetch", async () => {
    const { id } = newTicket();
    const url = await upload(agent, 'uploadFiles', 'manual.pdf');
    const sent = await asStaff(agent, 'POST', `/api/desk/tickets/${id}/messages`, {
      contentType: 'FILE',
      content: url,
    });
    // The stored address differs from the one sent, which began with https. The loose middle part
    // of the pattern allows for whatever directories the service puts before the file name.
    expect((sent.body.data as Entry).content).toMatch(
      /^http:\/\/127\.0\.0\.1\/files\/uploads\/.+\/manual\.pdf$/,
    );
    const [message] = await customerThread(id);
    const file = await app.inject({ method: 'GET', url: new URL(message?.content ?? '').pathname });
    expect(file.body).toBe('bytes of manual.pdf');
  });

  // The sender is agent in both rows; just the uploader varies. The file is named photo.png each
  // time, so the second row is refused for its upload kind, not for its extension.
  it.each([
    ["another agent's upload", 'other', 'uploadFiles', 'FILE'],
    ['a file sent as a picture', 'agent', 'uploadFiles', 'IMAGE'],
  ] as const)('refuses %s', async (_case, holder, kind, contentType) => {
    const { id } = newTicket();
    const url = await upload(holder === 'other' ? other : agent, kind, 'photo.png');
    const { status, body } = await asStaff(agent, 'POST', `/api/desk/tickets/${id}/messages`, {
      contentType,
      content: url,
    });
    expect([status, body.errmsg]).toEqual([400, 'An attachment was not uploaded to this service']);
  });

  // Checks both directions on one ticket: the desk sends an address from the customer's storage
  // route, then the customer sends one from the desk's.
  it("does not take a customer's upload as the desk's, nor a desk upload as the customer's", async () => {
    const { id } = newTicket();
    const slot = (await asCustomer('POST', '/api/storage/uploadFiles', { filename: 'mine.pdf' })).data as {
      url: string;
      path: string;
      endpoint: string;
    };
    const target = new URL(slot.url);
    await app.inject({ method: 'PUT', url: target.pathname + target.search, payload: Buffer.from('x') });
    const theirs = `https://${slot.endpoint}/${slot.path}`;
    const desk = await asStaff(agent, 'POST', `/api/desk/tickets/${id}/messages`, {
      contentType: 'FILE',
      content: theirs,
    });
    expect(desk.status).toBe(400);
    const ours = await upload(agent, 'uploadFiles', 'ours.pdf');
    const sent = await asCustomer('POST', '/api/repair/report/remark', {
      reportId: id,
      remark: ours,
      contentType: 'FILE',
    });
    expect(sent.errmsg).toBe('An attachment was not uploaded to this service');
  });
});

describe('the desk command', () => {
  // Runs the command on the app's own database, so its effects can be read back over HTTP. Normal
  // and error output are collected in one list, in the order written.
  const run = (...args: string[]) => {
    const lines: string[] = [];
    const code = runDeskCommand(args, db, { out: (l) => lines.push(l), err: (l) => lines.push(l) }, settings);
    return { code, lines };
  };

  it('answers and moves a ticket through the same service, audited as the command line', async () => {
    const { id, no } = newTicket();
    // The command takes the ticket's number, and the words after it are joined with spaces, giving
    // 'Parts shipped'.
    expect(run('reply', no, 'Parts', 'shipped').code).toBe(0);
    expect(run('ticket-status', no, 'Closed').code).toBe(0);
    const ticket = await ticketOf(id);
    // The version goes from 1 to 2 through the status change alone; the reply does not raise it.
    // Pending to Closed in one step is open to the command line, though not to the desk's route.
    expect([ticket.status, ticket.version]).toEqual(['Closed', 2]);
    expect((await threadOf(id)).records[0]).toMatchObject({
      from: 'desk',
      sender: 'Service desk',
      content: 'Parts shipped',
    });
    expect(auditOf(no).map((entry) => [entry.actor, entry.action])).toEqual([
      ['command line', 'ticket.status'],
      ['command line', 'ticket.reply'],
    ]);
  });
});

/**
 * Gives -1 when there is no such ticket, which keeps a wrong id apart from a real count of 0.
 */
function deskUnreadOf(id: string): number {
  return (
    db.prepare<[string], { n: number }>('SELECT desk_unread AS n FROM repair_reports WHERE id = ?').get(id)
      ?.n ?? -1
  );
}

/**
 * Yields undefined when the ticket is not in the customer's list, so an expectation of 0 also
 * proves that the ticket was listed.
 */
async function listedUnread(id: string): Promise<number | undefined> {
  const answer = await asCustomer('GET', '/api/repair/report/list?page=0&limit=-1');
  return (answer.data as { records: { id: string; unread: number }[] }).records.find((r) => r.id === id)
    ?.unread;
}
