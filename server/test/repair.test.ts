/*
 * Follows a repair ticket through the service: looking up machines and fault types, filing a
 * report, listing and filtering it, attaching uploads, closing and rating. Requests go through the
 * app by injection, while setup and some checks open the same database file directly to create
 * accounts, store tickets at a chosen time or run the desk command. The app and the table of
 * tokens are shared by the whole file. Suites that store tickets therefore sign in an account of
 * their own first, and the seeded demo tickets can be compared exactly.
 */
import fs from 'node:fs';
import path from 'node:path';
import { beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { hashPassword } from '../src/auth/passwords.js';
import { openDatabase } from '../src/db/database.js';
import { runDeskCommand } from '../src/desk.js';
import { ReportRepository } from '../src/repositories/reports.js';
import { UserRepository } from '../src/repositories/users.js';
import { filesDir } from '../src/routes/files.js';
import { databaseFile } from '../src/settings.js';
import { buildTestApp, logIn, testSettings, type Envelope } from './helper.js';
import type { ReportResponse } from 'contract';
import { fakeNewReport } from 'contract/test-support';

/**
 * Kept in a constant because the direct database connections below must open the same file as the
 * app.
 */
const settings = testSettings();
let app: FastifyInstance;
/**
 * Filled at sign-in, by the short name that stands before the @ of the address.
 */
const tokens: Record<string, string> = {};

beforeAll(async () => {
  app = await buildTestApp(settings);
  for (const who of ['demo', 'viewer']) tokens[who] = (await logIn(app, `${who}@example.com`)).token;
});

/**
 * Sends a request as the named user. A name that never signed in gets an empty bearer token. Extra
 * headers come last, so they could replace the authorization too.
 */
async function call(
  who: string,
  method: 'GET' | 'POST',
  url: string,
  payload?: object,
  headers: Record<string, string> = {},
): Promise<Envelope> {
  const response = await app.inject({
    method,
    url,
    ...(payload ? { payload: payload as Record<string, unknown> } : {}),
    headers: { authorization: `Bearer ${tokens[who] ?? ''}`, ...headers },
  });
  return response.json<Envelope>();
}

/**
 * Asks for page 0 with limit -1, and the tests count on getting the full list that way. The zone
 * header decides how days are cut and times are written.
 */
async function reports(who: string, query = '', zone = 'UTC'): Promise<ReportResponse[]> {
  const answer = await call(who, 'GET', `/api/repair/report/list?page=0&limit=-1${query}`, undefined, {
    zoneId: zone,
  });
  // Checked before the records are touched, so a refused request shows its message instead of a
  // type error.
  expect(answer.errmsg).toBe('');
  return (answer.data as { records: ReportResponse[] }).records;
}

/**
 * Signs in an account of its own for tests that store tickets, so the seeded users' lists stay as
 * seeded whatever runs first.
 */
async function ownAccount(who: string): Promise<void> {
  // Has to be the password logIn uses when it is given only an address, or the sign-in below
  // fails.
  const passwordHash = await hashPassword('demo1234');
  // A second connection beside the app's own, closed again even when creating the user throws.
  const db = openDatabase(databaseFile(settings));
  try {
    new UserRepository(db).create({ email: `${who}@example.com`, passwordHash });
  } finally {
    db.close();
  }
  tokens[who] = (await logIn(app, `${who}@example.com`)).token;
}

/**
 * Runs the desk command in this process on a connection of its own. Normal and error output go
 * into one list, so a test sees the lines in the order they were written.
 */
const desk = (...args: string[]) => {
  const lines: string[] = [];
  const db = openDatabase(databaseFile(settings));
  try {
    const code = runDeskCommand(args, db, { out: (l) => lines.push(l), err: (l) => lines.push(l) });
    return { code, lines };
  } finally {
    db.close();
  }
};

describe('fault types and machines', () => {
  it('lists the switched-on fault types in their order', async () => {
    const answer = await call('demo', 'GET', '/api/fault/type/list?page=0&limit=-1');
    const records = (answer.data as { records: { name: string; enabled: boolean }[] }).records;
    expect(records.map((r) => r.name)).toEqual([
      'Hydraulic Leak',
      'Electrical Fault',
      'Abnormal Noise',
      'Overheating',
      'Control Panel Error',
      'Other',
    ]);
    expect(records.every((r) => r.enabled)).toBe(true);
  });

  // The lookup is exact about upper and lower case: the demo serial in small letters is as unknown
  // as an invented one.
  it.each([
    ['KS-PX200-0001', 0, 'Hydraulic Press PX200'],
    ['ks-px200-0001', 404, undefined],
    ['KS-NOPE', 404, undefined],
  ])('looks up the serial %s', async (serial, errno, name) => {
    const answer = await call('demo', 'GET', `/api/machine/get?serial=${encodeURIComponent(serial)}`);
    expect(answer.errno).toBe(errno);
    // A refused lookup may carry null as data, in which case the name is undefined, as the table
    // expects.
    expect((answer.data as { name?: string } | null)?.name).toBe(name);
  });

  it('serves a QR code picture of each demo machine', () => {
    const png = fs.readFileSync(path.join(filesDir(settings), 'machines/KS-PX200-0001.png'));
    // A PNG file starts with one binary byte followed by the letters PNG, hence the slice from 1
    // to 4.
    expect(png.subarray(1, 4).toString()).toBe('PNG');
  });
});

/**
 * An override of undefined removes the field from the JSON that is sent, which is how a missing
 * field is tested.
 */
const newReport = (overrides: Record<string, unknown> = {}) => ({ ...fakeNewReport(), ...overrides });

describe('the seeded tickets', () => {
  it('gives the demo user one ticket in every status, newest first, with pictures', async () => {
    const list = await reports('demo');
    expect(list.map((r) => r.status)).toEqual(['Pending', 'Processing', 'Resolved', 'Closed', 'Evaluated']);
    expect(list.every((r) => r.imageUrl.length > 0 && r.imageUrl[0]?.startsWith('http'))).toBe(true);
    // The times are written year first and zero-padded, so sorting them as text also sorts them by
    // time.
    expect(list.map((r) => r.createTime)).toEqual([...list.map((r) => r.createTime)].sort().reverse());
  });

  it('gives the other users none', async () => {
    expect(await reports('viewer')).toEqual([]);
  });
});

describe('the ticket list filters', () => {
  it.each([
    ['', ['Pending', 'Processing', 'Resolved', 'Closed', 'Evaluated']],
    ['Pending,Processing', ['Pending', 'Processing']],
    // A rated ticket is a closed one too.
    ['Resolved,Closed', ['Resolved', 'Closed', 'Evaluated']],
  ])('status %j', async (status, statuses) => {
    expect((await reports('demo', `&status=${status}`)).map((r) => r.status)).toEqual(statuses);
  });

  // Both parts match anywhere and in either case, so px200 finds serials written in capitals, and
  // two filters must both hold. The %25 arrives as a plain percent sign and finds nothing, which
  // shows that it is not taken as an SQL wildcard.
  it.each([
    ['&machine=cnc', ['Processing', 'Evaluated']],
    ['&serial=px200', ['Pending', 'Closed']],
    ['&machine=lathe&serial=0002', ['Processing', 'Evaluated']],
    ['&machine=%25', []],
  ])('machine and serial parts %s', async (query, statuses) => {
    expect((await reports('demo', query)).map((r) => r.status)).toEqual(statuses);
  });

  it('refuses an unknown status word', async () => {
    const answer = await call('demo', 'GET', '/api/repair/report/list?status=Lost');
    expect(answer).toMatchObject({ errno: 400, errmsg: 'Unknown ticket status "Lost"' });
  });
});

/** Stores a report of the user directly, created at the given instant. */
function storeReport(email: string, at: string, subject: string) {
  // Goes past the API because the repository accepts the creation time as an argument. It returns
  // the stored ticket, whose id and number the callers use.
  const db = openDatabase(databaseFile(settings));
  try {
    const user = new UserRepository(db).findLogin(email);
    if (!user) throw new Error(`no user ${email}`);
    return new ReportRepository(db).create(user.id, newReport({ subject }), 'Pending', Date.parse(at));
  } finally {
    db.close();
  }
}

describe("the date range, in the user's time zone", () => {
  beforeAll(async () => {
    // The account has to exist first, since storeReport throws for an unknown address.
    await ownAccount('zones');
    // 23:00 on 10 March and 00:30 on 11 March in Melbourne (UTC+11 then); both on 10 March in UTC.
    storeReport('zones@example.com', '2026-03-10T12:00:00Z', 'late evening');
    storeReport('zones@example.com', '2026-03-10T13:30:00Z', 'just after midnight');
    // 23:59:59 on 9 March in Melbourne, one second before the local 10 March begins.
    storeReport('zones@example.com', '2026-03-09T12:59:59Z', 'day before');
  });

  // The same three tickets fall on different days by zone: 13:30 UTC on 10 March belongs to 11
  // March in Melbourne. The start and end days are both included, so a range of one day is not
  // empty. An unknown zone name gives the same result as UTC.
  it.each([
    ['UTC', '2026-03-10', '2026-03-10', ['just after midnight', 'late evening']],
    ['Australia/Melbourne', '2026-03-10', '2026-03-10', ['late evening']],
    ['Australia/Melbourne', '2026-03-11', '2026-03-11', ['just after midnight']],
    [
      'Australia/Melbourne',
      '2026-03-09',
      '2026-03-11',
      ['just after midnight', 'late evening', 'day before'],
    ],
    ['America/New_York', '2026-03-09', '2026-03-09', ['day before']],
    ['Not/AZone', '2026-03-10', '2026-03-10', ['just after midnight', 'late evening']],
  ])('%s from %s to %s', async (zone, start, end, subjects) => {
    const list = await reports('zones', `&startTime=${start}&endTime=${end}`, zone);
    expect(list.map((r) => r.subject)).toEqual(subjects);
  });

  it("writes the creation time on the user's wall clock", async () => {
    // The list is newest first, so this is the ticket of 13:30 UTC, written as 00:30 of the next
    // day at UTC+11.
    const [latest] = await reports('zones', '', 'Australia/Melbourne');
    expect(latest?.createTime).toBe('2026-03-11 00:30:00');
    expect((await reports('zones', '', 'UTC'))[0]?.createTime).toBe('2026-03-10 13:30:00');
  });

  // The first range runs backwards. 2026-02-30 has the right shape but is no real day, and
  // 2026-3-1 lacks the leading zeros.
  it.each([
    ['&startTime=2026-03-11&endTime=2026-03-10', 'Start Date can not later than the End Date'],
    ['&startTime=2026-02-30&endTime=2026-03-10', 'startTime must be a date written YYYY-MM-DD'],
    ['&startTime=2026-3-1&endTime=2026-03-10', 'startTime must be a date written YYYY-MM-DD'],
  ])('refuses %s', async (query, message) => {
    const answer = await call('zones', 'GET', `/api/repair/report/list?page=0&limit=-1${query}`);
    expect(answer).toMatchObject({ errno: 400, errmsg: message });
  });
});

describe('creating a report', () => {
  beforeAll(() => ownAccount('reporter'));

  it('stores a report without attachments as Pending, listed first with a new ticket number', async () => {
    expect(await call('reporter', 'POST', '/api/repair/report/create', newReport())).toEqual({
      errno: 0,
      errmsg: '',
      data: true,
    });
    const [created] = await reports('reporter');
    expect(created).toMatchObject({
      status: 'Pending',
      subject: 'Chuck will not open',
      imageUrl: [],
      videoUrl: [],
    });
    // The letter T and 16 digits.
    expect(created?.no).toMatch(/^T\d{8}\d{8}$/);
  });

  it.each([
    ['a blank subject', { subject: '   ' }],
    ['no serial', { serial: undefined }],
    ['an unknown category', { report: 'Boredom' }],
    ['six photos', { imageUrl: ['a', 'b', 'c', 'd', 'e', 'f'] }],
    ['two videos', { videoUrl: ['a', 'b'] }],
    ['a number for a text', { machine: 42 }],
    ['a photo this service never handed out', { imageUrl: ['https://elsewhere.example/x.jpg'] }],
  ])('refuses %s and stores nothing', async (_what, change) => {
    // Comparing the whole list before and after catches both an added ticket and a changed one.
    const before = await reports('reporter');
    const answer = await call('reporter', 'POST', '/api/repair/report/create', newReport(change));
    // The reasons differ from case to case, so only the refusal itself is required here, not a
    // particular number.
    expect(answer.errno).not.toBe(0);
    expect(answer.data).toBeNull();
    expect(await reports('reporter')).toEqual(before);
  });
});

/**
 * A rating that is accepted as it stands; the refused cases below change one field of it. 5.0 and
 * 4.0 are the plain numbers 5 and 4 in JavaScript and go out as such in JSON.
 */
const evaluation = (reportId: string) => ({
  reportId,
  satisfaction: 1,
  install: 5.0,
  packing: 4.0,
  service: 3.0,
  processingSpeed: 2,
  dispatchService: 3,
  suggestion: 'Faster parts, please.',
});

describe('closing and rating', () => {
  let ticket: { id: string; no: string };

  beforeAll(async () => {
    await ownAccount('rater');
    ticket = storeReport('rater@example.com', '2026-04-01T08:00:00Z', 'to be closed');
  });

  // Reads the status back through the list, as the user would see it, and not from the database.
  const status = async () => (await reports('rater')).find((r) => r.id === ticket.id)?.status;

  // One ticket goes through all the steps, so their order matters: each block starts from the
  // status the one before left behind.
  it('closes only from Resolved, then rates once, leaving it Evaluated', async () => {
    const close = () => call('rater', 'POST', '/api/repair/report/closed', { id: ticket.id });
    const rate = () => call('rater', 'POST', '/api/repair/report/evaluate', evaluation(ticket.id));

    // In both early states closing and rating are refused with 409, and the last check makes sure
    // the refused calls changed nothing.
    for (const from of ['Pending', 'Processing']) {
      expect(desk('ticket-status', ticket.no, from).code).toBe(0);
      expect(await close()).toMatchObject({ errno: 409, errmsg: 'Only a resolved ticket can be closed' });
      expect(await rate()).toMatchObject({ errno: 409, errmsg: 'Only a closed ticket can be rated' });
      expect(await status()).toBe(from);
    }
    expect(desk('ticket-status', ticket.no, 'Resolved')).toEqual({
      code: 0,
      lines: [`Ticket ${ticket.no} is now Resolved`],
    });
    // Resolved is enough for closing but not yet for rating.
    expect(await rate()).toMatchObject({ errno: 409 });
    expect(await close()).toEqual({ errno: 0, errmsg: '', data: true });
    expect(await status()).toBe('Closed');
    // Closing works once; a second attempt finds the ticket no longer Resolved.
    expect(await close()).toMatchObject({ errno: 409 });

    expect(await rate()).toEqual({ errno: 0, errmsg: '', data: true });
    expect(await status()).toBe('Evaluated');
    expect(await rate()).toMatchObject({ errno: 409, errmsg: 'This ticket has already been rated' });

    // The rating is read from the database to see every stored value, not just the new status.
    const db = openDatabase(databaseFile(settings));
    const user = new UserRepository(db).findLogin('rater@example.com');
    const stored = new ReportRepository(db).evaluation(user?.id ?? 0, ticket.id);
    db.close();
    // The undefined reportId cancels the one from the spread: toEqual treats it like an absent
    // field, so the stored rating must not carry a reportId.
    expect(stored).toEqual({
      ...evaluation(ticket.id),
      reportId: undefined,
      install: 5,
      packing: 4,
      service: 3,
    });
  });

  it.each([
    ['satisfaction 4', { satisfaction: 4 }],
    ['half a star', { install: 4.5 }],
    ['no star', { packing: 0 }],
    ['a text for a number', { service: '5' }],
    ['no suggestion', { suggestion: undefined }],
  ])('refuses a rating with %s', async (_what, change) => {
    // A new ticket for each case, so none depends on what the earlier ones did.
    const fresh = storeReport('rater@example.com', '2026-04-02T08:00:00Z', 'bad rating');
    // The desk may set Closed straight from Pending. The ticket is then ready for rating, and only
    // the faulty value can be the reason for the refusal.
    desk('ticket-status', fresh.no, 'Closed');
    const answer = await call('rater', 'POST', '/api/repair/report/evaluate', {
      ...evaluation(fresh.id),
      ...change,
    });
    expect(answer.errno).toBe(400);
    expect((await reports('rater')).find((r) => r.id === fresh.id)?.status).toBe('Closed');
  });
});

describe("another user's ticket", () => {
  beforeAll(() => ownAccount('owner'));

  it('can be neither closed nor rated, and stays as it was', async () => {
    const foreign = storeReport('owner@example.com', '2026-05-01T08:00:00Z', 'not yours');
    // Puts the ticket in the state in which its owner could close it, so the 404 comes from
    // ownership and not from the status. The same is done with Closed before the rating.
    desk('ticket-status', foreign.no, 'Resolved');
    expect(await call('demo', 'POST', '/api/repair/report/closed', { id: foreign.id })).toMatchObject({
      errno: 404,
      errmsg: 'The ticket does not exist',
    });
    desk('ticket-status', foreign.no, 'Closed');
    expect(await call('demo', 'POST', '/api/repair/report/evaluate', evaluation(foreign.id))).toMatchObject({
      errno: 404,
    });
    // Still Closed and not Evaluated, so the foreign rating left no trace.
    expect((await reports('owner')).find((r) => r.id === foreign.id)?.status).toBe('Closed');
    expect((await reports('demo')).some((r) => r.id === foreign.id)).toBe(false);
  });
});

describe('the desk command', () => {
  // A command that is understood but can't be carried out ends with 1, a wrongly written one with
  // 2. In the second row both the ticket and the status are unknown, and the status is what gets
  // reported.
  it.each([
    [['ticket-status', 'T000', 'Resolved'], 1, 'No ticket with the number T000'],
    [
      ['ticket-status', 'T000', 'Lost'],
      1,
      'Unknown status Lost; use one of Pending, Processing, Resolved, Closed, Evaluated',
    ],
    [['ticket-status', 'T000'], 2, 'Usage: npm run desk -- <command>'],
  ])('%j ends with %i', (args, code, line) => {
    const result = desk(...args);
    expect(result.code).toBe(code);
    // Only the first line is compared, since the usage text may go on after it.
    expect(result.lines[0]).toBe(line);
  });
});

/** A file uploaded by the user through a slot, as the app does it; returns its stored URL. */
async function upload(who: string, kind: 'uploadImages' | 'uploadFiles', filename: string, finish = true) {
  // The slot gives a URL to send the bytes to, and the endpoint and path from which the stored
  // address is built.
  const slot = (await call(who, 'POST', `/api/storage/${kind}`, { filename })).data as {
    url: string;
    path: string;
    endpoint: string;
  };
  // With finish set to false the slot is requested but no bytes are sent, which leaves an upload
  // that was never completed.
  if (finish) {
    // An injected request needs only the path and query; the query has to go along as it was
    // handed out.
    const target = new URL(slot.url);
    const put = await app.inject({
      method: 'PUT',
      url: target.pathname + target.search,
      headers: { 'content-type': 'application/octet-stream' },
      payload: Buffer.from(`bytes of ${filename}`),
    });
    expect(put.statusCode).toBeLessThan(300);
  }
  return `https://${slot.endpoint}/${slot.path}`;
}

describe('a report with attachments', () => {
  beforeAll(() => ownAccount('attacher'));

  it("keeps the stored URLs of the user's finished uploads, in order", async () => {
    // The uploads run one after the other and the array keeps their order, which the created
    // ticket is compared with.
    const photos = [
      await upload('attacher', 'uploadImages', 'a.jpg'),
      await upload('attacher', 'uploadImages', 'b.png'),
    ];
    const video = await upload('attacher', 'uploadFiles', 'c.mp4');
    const answer = await call('attacher', 'POST', '/api/repair/report/create', {
      ...newReport({ subject: 'with files' }),
      imageUrl: photos,
      videoUrl: [video],
    });
    expect(answer.errmsg).toBe('');
    const created = (await reports('attacher')).find((r) => r.subject === 'with files');
    expect(created).toMatchObject({ imageUrl: photos, videoUrl: [video] });
  });

  // The attachments come from functions, because uploading needs the app and the tokens, and those
  // exist only once the hooks have run, not while this table is built.
  it.each([
    ["another user's photo", async () => ({ imageUrl: [await upload('viewer', 'uploadImages', 'x.jpg')] })],
    [
      'a photo whose upload never finished',
      async () => ({ imageUrl: [await upload('attacher', 'uploadImages', 'y.jpg', false)] }),
    ],
    [
      'a video sent as a photo',
      async () => ({ imageUrl: [await upload('attacher', 'uploadFiles', 'z.mp4')] }),
    ],
    [
      'a photo sent as the video',
      async () => ({ videoUrl: [await upload('attacher', 'uploadImages', 'w.jpg')] }),
    ],
    [
      'the same photo twice',
      async () => {
        const photo = await upload('attacher', 'uploadImages', 'v.jpg');
        return { imageUrl: [photo, photo] };
      },
    ],
  ])('refuses %s and stores nothing', async (_what, files) => {
    const before = await reports('attacher');
    // The uploads happen here, after the list was read. They succeed by themselves, so it is the
    // report that gets refused for using them wrongly.
    const answer = await call('attacher', 'POST', '/api/repair/report/create', newReport(await files()));
    expect(answer.errno).toBe(400);
    expect(await reports('attacher')).toEqual(before);
  });
});
