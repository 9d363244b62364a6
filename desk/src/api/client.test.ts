/*
 * Exercises the console's request functions against a test service and looks at both ends: what
 * the caller gets back and what headers arrived. Failures go through `refusal`, which turns an
 * expected rejection into a `DeskError` to inspect. The address helpers are tested without a
 * request.
 */
import { describe, expect, it } from 'vitest';
import Type from 'typebox';
import { LoginResponse } from 'contract';
import { deskService } from '../../test/deskService';
import {
  DeskError,
  deskGet,
  deskSend,
  fileAddress,
  newCreateKey,
  setCsrfToken,
  signInAddress,
  unreachable,
} from './client';

const service = deskService();
const demo = { email: 'demo@example.com', password: 'demo1234' };

async function refusal(promise: Promise<unknown>): Promise<DeskError> {
  // A promise that fulfils yields undefined here, which fails the instance check below, so a
  // request that unexpectedly succeeds cannot pass as a refusal.
  const error = await promise.then(
    () => undefined,
    (e: unknown) => e,
  );
  expect(error).toBeInstanceOf(DeskError);
  return error as DeskError;
}

describe('the console client', () => {
  it("decodes an answer's data with its contract schema", async () => {
    const pair = await deskSend('POST', '/api/auth/login', demo, LoginResponse);
    expect(pair.token).toEqual(expect.any(String));
  });

  it("sends a change with the session's CSRF token, this origin and the create's key", async () => {
    // The client keeps the token in a module variable and reads it when it builds the headers, so
    // it has to be set before the send.
    setCsrfToken('token-of-this-session');
    const key = newCreateKey();
    await deskSend('POST', '/api/auth/login', demo, LoginResponse, { idempotent: key });
    const sent = service.received.at(-1)!;
    expect(sent.headers).toMatchObject({
      'x-csrf-token': 'token-of-this-session',
      'idempotency-key': key,
      origin: service.url,
      'content-type': 'application/json',
    });
  });

  it('sends no CSRF token or key with a read', async () => {
    // With a token set, its absence from the request shows that the method decides, not a missing
    // token.
    setCsrfToken('token-of-this-session');
    await refusal(deskGet('/api/desk/nothing-here', Type.Null()));
    expect(service.received.at(-1)!.headers).not.toHaveProperty('x-csrf-token');
    expect(service.received.at(-1)!.headers).not.toHaveProperty('idempotency-key');
  });

  it("throws the service's own sentence and status for a refusal", async () => {
    const error = await refusal(deskGet('/api/desk/nothing-here', Type.Null()));
    expect(error).toMatchObject({ status: 404, message: 'Not found' });
    // Only a 401 calls the signed-out handler; a 404 stays on the page.
    expect(service.signedOut).toBe(0);
  });

  it('leaves for sign-in on a 401', async () => {
    // The handler runs before the error is thrown, so the caller still gets its `DeskError`.
    const error = await refusal(deskGet('/api/me/info', Type.Unknown()));
    expect(error.status).toBe(401);
    expect(service.signedOut).toBe(1);
  });

  it('refuses an answer of another shape than the schema', async () => {
    // The login itself succeeds, but its data has no `staffId`, so the check against the schema
    // refuses it.
    const error = await refusal(
      deskSend('POST', '/api/auth/login', demo, Type.Object({ staffId: Type.Integer() })),
    );
    expect(error.message).toBe('The service sent an answer the console does not understand.');
  });

  it('says so when the service cannot be reached', async () => {
    // A fetch that fails before any answer has no HTTP status, so the client reports 0.
    const error = await refusal(deskGet('http://127.0.0.1:9/api/desk/me', Type.Unknown()));
    expect(error).toMatchObject({ status: 0, message: unreachable });
  });
});

describe('addresses', () => {
  // A path under /files/ loses its host and keeps its query; an address with any other path comes
  // back unchanged.
  it.each([
    ['https://files.example.com:8443/files/uploads/ab/photo.jpg', '/files/uploads/ab/photo.jpg'],
    ['/files/demo/clip.mp4?v=2', '/files/demo/clip.mp4?v=2'],
    ['https://elsewhere.example.com/picture.png', 'https://elsewhere.example.com/picture.png'],
  ])('serves the stored file %s from this origin as %s', (url, expected) => {
    expect(fileAddress(url)).toBe(expected);
  });

  it('comes back to the page it left for sign-in', () => {
    // Only these three parts are read, hence the cast. Encoding turns the inner "?" into %3F, so
    // the whole address travels as one `next` value.
    expect(signInAddress({ pathname: '/desk/tickets', search: '?view=mine', hash: '' } as Location)).toBe(
      '/desk/sign-in?next=%2Fdesk%2Ftickets%3Fview%3Dmine',
    );
  });
});
