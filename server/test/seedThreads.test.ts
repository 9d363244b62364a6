/*
 * Signs in to a test app and checks that the remarks on the first listed ticket fall between the
 * ticket's creation and the present.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { buildTestApp, getWithToken, logIn } from './helper.js';

let app: FastifyInstance;
let token = '';

beforeAll(async () => {
  app = await buildTestApp();
  ({ token } = await logIn(app));
});

/**
 * Reads `2024-01-02 03:04:05` as `2024-01-02T03:04:05Z`, so the machine's time zone does not shift
 * it.
 */
const timeOf = (text: string) => Date.parse(`${text.replace(' ', 'T')}Z`);

describe("the demo's newest ticket conversation", () => {
  it('starts after the ticket was made and ends before now', async () => {
    const tickets = await getWithToken(app, '/api/repair/report/list?page=0&limit=-1', token);
    const [newest] = (tickets.data as { records: { id: string; createTime: string }[] }).records;
    const thread = await getWithToken(
      app,
      `/api/repair/report/remark/list?page=0&limit=-1&reportId=${newest?.id}`,
      token,
    );
    const times = (thread.data as { records: { createTime: string }[] }).records.map((m) =>
      timeOf(m.createTime),
    );
    // Without this, an empty thread would pass: Math.min of nothing is Infinity and Math.max is
    // -Infinity.
    expect(times.length).toBeGreaterThan(0);
    expect(Math.min(...times)).toBeGreaterThan(timeOf(newest?.createTime ?? ''));
    expect(Math.max(...times)).toBeLessThanOrEqual(Date.now());
  });
});
