/*
 * Checks the exact sentences a signed-in user gets when a request is refused for its content. One
 * app and one login serve the whole file, and each case sends a single faulty request and compares
 * the envelope's error number and message. The messages name the field in everyday words, so the
 * last test also makes sure that no validator wording slips through.
 */
import type { FastifyInstance } from 'fastify';
import { beforeAll, describe, expect, it } from 'vitest';
import { buildTestApp, logIn, type Envelope } from './helper.js';

let app: FastifyInstance;
let token = '';

beforeAll(async () => {
  app = await buildTestApp();
  token = (await logIn(app)).token;
});

/**
 * A complete report from which the cases below are derived. Each replaces one field, so the
 * message can only be about that field.
 */
const report = {
  customerName: 'Dana Demo',
  customerCompany: 'Demo Co',
  customerPhone: '+61 3 9000 0000',
  customerEmail: 'demo@example.com',
  customerZip: '3000',
  customerArea: 'Australia;Victoria;Melbourne',
  customerAddress: '1 Demo Street',
  serial: 'KS-PX200-0001',
  machine: 'Hydraulic Press PX200',
  subject: 'Leak',
  report: 'Other',
  remark: 'Oil on the floor.',
  imageUrl: [],
  videoUrl: [],
};

/**
 * Returns only the parsed envelope; the HTTP status is not looked at, since the refusal is judged
 * by the errno inside the body.
 */
async function refusal(method: 'GET' | 'POST', url: string, payload?: object): Promise<Envelope> {
  const response = await app.inject({ method, url, payload, headers: { authorization: `Bearer ${token}` } });
  return response.json<Envelope>();
}

describe('refusals a user can reach', () => {
  // Each row holds a title, the request and the expected message. Limits are tested from just
  // outside where the number matters: 10,000 against 9,999 and 101 characters against 100. A field
  // set to undefined disappears when the payload becomes JSON, which is how the machine name goes
  // missing.
  it.each<[string, 'GET' | 'POST', string, object | undefined, string]>([
    [
      'a serial of spaces',
      'GET',
      '/api/machine/get?serial=%20%20',
      undefined,
      'The serial number can not be only spaces.',
    ],
    [
      'a serial longer than the service keeps',
      'POST',
      '/api/repair/report/create',
      { ...report, serial: 'S'.repeat(150) },
      'The serial number can have at most 100 characters.',
    ],
    [
      'a subject of spaces',
      'POST',
      '/api/repair/report/create',
      { ...report, subject: '   ' },
      'The subject can not be only spaces.',
    ],
    [
      'an empty comment',
      'POST',
      '/api/repair/report/create',
      { ...report, remark: '' },
      'The text can not be empty.',
    ],
    [
      'six photos',
      'POST',
      '/api/repair/report/create',
      { ...report, imageUrl: Array.from({ length: 6 }, (_, i) => `https://x/${i}.jpg`) },
      'The photos can hold at most 5.',
    ],
    [
      'a missing field',
      'POST',
      '/api/repair/report/create',
      { ...report, machine: undefined },
      'The machine name is missing.',
    ],
    [
      'a count over the limit',
      'POST',
      '/api/order/create',
      { goodsList: [{ goodsId: '1', count: 10_000 }], userInfoId: '1' },
      'The quantity of line 1 can be at most 9,999.',
    ],
    [
      'a count that is not a number',
      'POST',
      '/api/order/create',
      { goodsList: [{ goodsId: '1', count: 'two' }], userInfoId: '1' },
      'The quantity of line 1 must be a whole number.',
    ],
    [
      'a PO number past its length',
      'POST',
      '/api/order/create',
      { goodsList: [{ goodsId: '1', count: 1 }], userInfoId: '1', poNumber: 'P'.repeat(101) },
      'The PO number can have at most 100 characters.',
    ],
    [
      'an address without a name',
      'POST',
      '/api/user/info/create',
      { customerPhone: '1' },
      'The name is missing.',
    ],
  ])('%s: %j', async (_case, method, url, payload, errmsg) => {
    // Compares just these two fields, so whatever else the envelope carries does not matter here.
    expect(await refusal(method, url, payload)).toMatchObject({ errno: 400, errmsg });
  });

  it('never answers with a schema path or keyword', async () => {
    // The empty text sits at index 0 and the message has to call it entry 1, because users count
    // from one. The second entry is not empty and must not be the one named.
    const { errmsg } = await refusal('POST', '/api/repair/report/create', { ...report, imageUrl: ['', 'x'] });
    expect(errmsg).toBe('The photos, entry 1, can not be empty.');
    // Quotes, slashes and "must NOT" are typical of a schema validator's own messages and paths.
    expect(errmsg).not.toMatch(/"|\/|must NOT|Request body/);
  });
});
