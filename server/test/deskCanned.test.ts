/*
 * Exercises the canned replies of the console over HTTP: who may change them, how they are listed,
 * what input is refused and what the audit log keeps. An admin and an agent session are made once
 * and used throughout; changes go in through the routes, while audit rows are read straight from
 * the app's repository. The tests share one database, so each looks for its own titles or ids and
 * does not expect a list to hold nothing else.
 */
import { CANNED_TEXT_MAX, CANNED_TITLE_MAX, type CannedReply } from 'contract';
import type { FastifyInstance } from 'fastify';
import { beforeAll, describe, expect, it } from 'vitest';
import { buildTestApp, logIn, type Envelope } from './helper.js';
import { staffSession, type StaffSession } from './support/staff.js';

let app: FastifyInstance;
let admin: StaffSession;
let agent: StaffSession;

beforeAll(async () => {
  app = await buildTestApp();
  admin = staffSession(app, 'admin', { name: 'Avery Admin' });
  agent = staffSession(app, 'agent', { name: 'Ada Agent' });
});

async function call(
  method: 'GET' | 'POST' | 'PUT' | 'DELETE',
  url: string,
  who: StaffSession,
  payload?: object,
  headers: Record<string, string> = {},
) {
  // The extra headers are spread last, so they would win over the session's own; the tests use
  // them to add an Idempotency-Key.
  const response = await app.inject({
    method,
    url,
    headers: { ...who.headers, ...headers },
    ...(payload ? { payload } : {}),
  });
  return { status: response.statusCode, body: response.json<Envelope>() };
}

/**
 * Sends as the admin, so a refusal in a test that uses it comes from the body and not from the
 * role.
 */
const create = (body: object, headers: Record<string, string> = {}) =>
  call('POST', '/api/desk/canned', admin, body, headers);
const made = (answer: { body: Envelope }) => answer.body.data as CannedReply;
/**
 * Audit rows are found by the reply's title, so a title used by two tests would mix their rows.
 * The rows are cut down to the four fields that can be compared exactly.
 */
const auditOf = (title: string) =>
  app.services.repositories.audit
    .page({ subject: title, limit: 10, offset: 0 })
    .records.map(({ action, actor, before, after }) => ({ action, actor, before, after }));

describe('canned replies', () => {
  it('are kept by an admin and read by every staff member, each change audited', async () => {
    const added = await create({ title: 'Seal check', text: 'Dear {customer}, please check the seal.' });
    expect(added.status).toBe(200);
    const reply = made(added);
    expect(reply).toMatchObject({
      title: 'Seal check',
      createdBy: { id: admin.staffId, name: 'Avery Admin' },
      updatedBy: { id: admin.staffId, name: 'Avery Admin' },
    });

    // The title stays the same through the edit, which keeps all three audit rows under one
    // subject.
    const edited = await call('PUT', `/api/desk/canned/${reply.id}`, admin, {
      title: 'Seal check',
      text: 'Dear {customer}, please check the seal on {machine}.',
    });
    expect(made(edited).text).toBe('Dear {customer}, please check the seal on {machine}.');

    const listed = await call('GET', '/api/desk/canned', agent);
    expect((listed.body.data as { records: CannedReply[] }).records.map((row) => row.id)).toContain(reply.id);

    expect((await call('DELETE', `/api/desk/canned/${reply.id}`, admin)).body.data).toBe(true);
    const after = await call('GET', '/api/desk/canned', agent);
    expect((after.body.data as { records: CannedReply[] }).records.map((row) => row.id)).not.toContain(
      reply.id,
    );

    // Newest first. Each row's `before` is the `after` of the row below it, with null where the
    // reply did not exist yet or no longer does. The values are compared as JSON text, so the key
    // order, title then text, counts too.
    expect(auditOf('Seal check')).toEqual([
      {
        action: 'canned.delete',
        actor: 'Avery Admin',
        before: JSON.stringify({
          title: 'Seal check',
          text: 'Dear {customer}, please check the seal on {machine}.',
        }),
        after: null,
      },
      {
        action: 'canned.update',
        actor: 'Avery Admin',
        before: JSON.stringify({ title: 'Seal check', text: 'Dear {customer}, please check the seal.' }),
        after: JSON.stringify({
          title: 'Seal check',
          text: 'Dear {customer}, please check the seal on {machine}.',
        }),
      },
      {
        action: 'canned.create',
        actor: 'Avery Admin',
        before: null,
        after: JSON.stringify({ title: 'Seal check', text: 'Dear {customer}, please check the seal.' }),
      },
    ]);
  });

  it('are listed by title, whatever the case', async () => {
    // Sorting by character code would give Alpha, Gamma, beta, because capitals come before small
    // letters. Only a comparison that ignores case puts beta in the middle.
    for (const title of ['beta', 'Alpha', 'Gamma']) await create({ title: `${title} order`, text: 'x' });
    const listed = (await call('GET', '/api/desk/canned', agent)).body.data as { records: CannedReply[] };
    // The shared suffix picks out this test's three rows from whatever other tests have left in
    // the list.
    const titles = listed.records.map((row) => row.title).filter((title) => title.endsWith(' order'));
    expect(titles).toEqual(['Alpha order', 'beta order', 'Gamma order']);
  });

  it('are made once per Idempotency-Key, however often the create is sent', async () => {
    const key = { 'idempotency-key': '6f1c2a4e-0b7d-4c59-9a3e-2d8f61b0c7a1' };
    const body = { title: 'Once only', text: 'Sent twice, kept once.' };
    // Both requests are started before either is awaited, so the second can arrive while the first
    // is still being handled. They must still end in one row, one audit entry and the same answer.
    const [first, second] = await Promise.all([create(body, key), create(body, key)]);
    expect(made(second)).toEqual(made(first));
    const listed = (await call('GET', '/api/desk/canned', agent)).body.data as { records: CannedReply[] };
    expect(listed.records.filter((row) => row.title === 'Once only')).toHaveLength(1);
    expect(auditOf('Once only')).toHaveLength(1);
  });

  // The bodies sent are valid ones, so the 403 comes from the role alone.
  it.each<[string, 'POST' | 'PUT' | 'DELETE', string]>([
    ['added', 'POST', '/api/desk/canned'],
    ['changed', 'PUT', '/api/desk/canned/1'],
    ['deleted', 'DELETE', '/api/desk/canned/1'],
  ])('may not be %s by an agent', async (_, method, url) => {
    const answer = await call(
      method,
      url,
      agent,
      method === 'DELETE' ? undefined : { title: 'Mine', text: 'x' },
    );
    expect(answer).toMatchObject({ status: 403, body: { errmsg: 'Only an admin may do this' } });
  });

  it('are not given to a customer', async () => {
    const { token } = await logIn(app);
    const answer = await app.inject({
      url: '/api/desk/canned',
      headers: { authorization: `Bearer ${token}` },
    });
    expect(answer.statusCode).toBe(401);
  });

  // Empty and blank are told apart, each with its own sentence. The two length cases go over by a
  // single character, and their sentences spell out 100 and 5,000, so changing a limit in the
  // contract means changing the sentence here as well.
  it.each([
    ['no title', { title: '', text: 'x' }, 'The title can not be empty.'],
    ['a blank title', { title: '   ', text: 'x' }, 'The title can not be only spaces.'],
    ['no text', { title: 'A', text: '' }, 'The text can not be empty.'],
    ['a blank text', { title: 'A', text: '\n\t ' }, 'The text can not be only spaces.'],
    [
      'a title too long',
      { title: 'x'.repeat(CANNED_TITLE_MAX + 1), text: 'x' },
      'The title can have at most 100 characters.',
    ],
    [
      'a text too long',
      { title: 'A', text: 'x'.repeat(CANNED_TEXT_MAX + 1) },
      'The text can have at most 5,000 characters.',
    ],
    ['a text missing', { title: 'A' }, 'The text is missing.'],
  ])('refuse %s: "%s"', async (_, body, sentence) => {
    const answer = await create(body);
    expect(answer).toMatchObject({ status: 400, body: { errmsg: sentence } });
  });

  it('take the longest title and text there is room for', async () => {
    // Exactly at both limits, so together with the cases above this fixes the maximum as allowed
    // and one more as refused.
    const answer = await create({ title: 'x'.repeat(CANNED_TITLE_MAX), text: 'y'.repeat(CANNED_TEXT_MAX) });
    expect(answer.status).toBe(200);
  });

  it.each<['PUT' | 'DELETE', object | undefined]>([
    ['PUT', { title: 'A', text: 'x' }],
    ['DELETE', undefined],
  ])('answer %s of a snippet that is gone with 404, recording nothing', async (method, body) => {
    // An id far above any these tests reach stands for a reply that has been deleted.
    const answer = await call(method, '/api/desk/canned/999999', admin, body);
    expect(answer).toMatchObject({ status: 404, body: { errmsg: 'This canned reply no longer exists' } });
    // No test manages to create a reply titled "A": the refused bodies above use that title too,
    // so this also shows that they left no audit row.
    expect(auditOf('A')).toEqual([]);
  });
});
