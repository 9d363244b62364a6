/*
 * Drives HttpUtils over real HTTP against a local service and checks both ends: which callback ran
 * with what, and what arrived on the wire. Each test sets `respond` to choose the answer, sends
 * through a helper that collects failures and successes, then reads `service.received`. The
 * service and the shared client live for the whole run, so the hook after each test empties the
 * received list and puts back the address, time-out, storage and mocks. Tests that need a client
 * without that shared state reset the module registry and import HttpUtils again.
 */
import 'fake-indexeddb/auto';
import type { ServerResponse } from 'node:http';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  sendEnvelope,
  sendText,
  settled,
  startLocalService,
  type LocalService,
  type ReceivedRequest,
} from '../../test/localService';
import * as log from '../platform/log';
import { getPreferences, PreferenceKeys } from '../platform/preferences';
import { InfoResponse } from '../model/response/InfoResponse';
import {
  expectBoolean,
  expectInteger,
  expectObject,
  FAILED_ANSWER_TEXT,
  HttpUtils,
  type Expect,
} from './HttpUtils';
import { JsonNumber, stringifyJson, toJsonValue } from './json';

let service: LocalService;
/**
 * Stays as the last test or group left it: the hook after each test does not reset it, so a test
 * that sends a request relies on itself or its group to set it.
 */
let respond: (request: ReceivedRequest, response: ServerResponse) => void;

// Repeated before each test because restoring all mocks afterwards also removes this one.
beforeEach(() => {
  vi.spyOn(console, 'debug').mockImplementation(() => undefined);
});

beforeAll(async () => {
  // The wrapping arrow looks `respond` up at each request. Passing the variable itself would hand
  // over its value at start-up, before any test has set it.
  service = await startLocalService((request, response) => respond(request, response));
});

afterAll(() => service.close());

afterEach(() => {
  // Emptied in place, since tests find their requests by position, such as `received[0]`.
  service.received.length = 0;
  localStorage.clear();
  // Undoes tests that point the client at a dead port or shorten the time-out; both settings live
  // in the shared client and would leak into later tests.
  HttpUtils.setServiceRootUrl(service.url);
  HttpUtils.setTimeout(30_000);
  vi.restoreAllMocks();
  vi.unstubAllEnvs();
});

function answer(status: number, contentType: string, body: string) {
  respond = (_request, response) => sendText(response, status, contentType, body);
}

/**
 * The result holds every message and every value the callbacks received, so a test can also notice
 * a callback that ran when it should not have.
 */
function get<T>(path: string, expectData: Expect<T>, params?: Record<string, unknown>) {
  return settled<T>((onFailure, onSuccess) =>
    HttpUtils.getHttp(path, onFailure, onSuccess, params, expectData),
  );
}

const JSON_TYPE = 'application/json';

describe('the envelope decides the outcome', () => {
  // Columns: case name, status, content type, body, the expected kind of data, and that data as
  // JSON text. The 500 row succeeds because the client accepts any status and leaves the verdict
  // to errno.
  it.each<[string, number, string, string, Expect<unknown>, string]>([
    [
      'a 500 status with a success envelope',
      500,
      JSON_TYPE,
      '{"errno":0,"data":true}',
      expectBoolean,
      'true',
    ],
    ['a floating-point zero', 200, JSON_TYPE, '{"errno":0.0,"data":{"id":1}}', expectObject, '{"id":1}'],
    [
      'a JSON content type with a charset',
      200,
      'application/json; charset=utf-8',
      '{"errno":0,"data":3}',
      expectInteger,
      '3',
    ],
    ['a JSON object with no fields', 200, JSON_TYPE, '{"errno":0,"data":{}}', expectObject, '{}'],
  ])('succeeds with %s', async (_name, status, contentType, body, expectData, data) => {
    answer(status, contentType, body);
    const result = await get('/api/x', expectData);
    expect(result.failures).toEqual([]);
    // Comparing serialized text lets one column cover booleans, integers and objects; the
    // one-element list also proves that the success callback ran exactly once.
    expect(result.successes.map((value) => stringifyJson(toJsonValue(value)))).toEqual([data]);
  });

  // The last column is a plain text where the service's own errmsg must reach the user, and a
  // pattern where the client words the message itself. Errno is compared strictly: the text "0"
  // counts as a refusal, although the number 0.0 above counts as success.
  it.each<[string, number, string, string, Expect<unknown>, string | RegExp]>([
    [
      'a non-zero errno',
      200,
      JSON_TYPE,
      '{"errno":1,"errmsg":"Wrong password：","data":true}',
      expectBoolean,
      'Wrong password：',
    ],
    [
      'a 4xx status with an envelope',
      404,
      JSON_TYPE,
      '{"errno":404,"errmsg":"Not found"}',
      expectObject,
      'Not found',
    ],
    [
      'errno as the text "0"',
      200,
      JSON_TYPE,
      '{"errno":"0","errmsg":"bad errno","data":true}',
      expectBoolean,
      'bad errno',
    ],
    [
      'errno as the text "0" and no errmsg',
      200,
      JSON_TYPE,
      '{"errno":"0","data":true}',
      expectBoolean,
      /errmsg/,
    ],
    ['no errno', 200, JSON_TYPE, '{"data":true}', expectBoolean, /errmsg/],
    ['an errmsg that is not a text', 200, JSON_TYPE, '{"errno":2,"errmsg":5}', expectBoolean, /errmsg/],
    [
      'null data where a boolean is expected',
      200,
      JSON_TYPE,
      '{"errno":0,"data":null}',
      expectBoolean,
      /boolean.*null/,
    ],
    ['no data', 200, JSON_TYPE, '{"errno":0}', expectObject, /data/],
    [
      'a list where an object is expected',
      200,
      JSON_TYPE,
      '{"errno":0,"data":[]}',
      expectObject,
      /JSON object/,
    ],
    [
      'a fraction where an integer is expected',
      200,
      JSON_TYPE,
      '{"errno":0,"data":2.5}',
      expectInteger,
      /integer/,
    ],
    [
      'a numeric text where an integer is expected',
      200,
      JSON_TYPE,
      '{"errno":0,"data":"2"}',
      expectInteger,
      /integer/,
    ],
    [
      'an HTML error page',
      502,
      'text/html',
      '<html><body>Bad gateway</body></html>',
      expectBoolean,
      /text\/html/,
    ],
    ['an empty JSON body', 200, JSON_TYPE, '', expectBoolean, /.+/],
    ['a JSON list as the body', 200, JSON_TYPE, '[{"errno":0}]', expectBoolean, /JSON object/],
  ])('fails with %s', async (_name, status, contentType, body, expectData, message) => {
    answer(status, contentType, body);
    const result = await get('/api/x', expectData);
    expect(result.successes).toEqual([]);
    // Exactly one failure and no success: the callbacks exclude each other.
    expect(result.failures).toHaveLength(1);
    // With a plain text, toMatch only asks that the message contains it.
    expect(result.failures[0]).toMatch(message);
  });

  // An ordinary Error thrown by the success callback is a crash of the app itself, so its text
  // goes to the console and the user gets the generic one.
  it('logs a crash of the success callback with its stack and fails with the generic text', async () => {
    answer(200, JSON_TYPE, '{"errno":0,"data":{}}');
    const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const debug = vi.spyOn(log, 'debugLog');
    const failures: string[] = [];
    const onSuccess = vi.fn(() => {
      throw new Error('Cannot read properties of undefined');
    });
    HttpUtils.getHttp('/api/me/info', (message) => failures.push(message), onSuccess);
    await vi.waitFor(() => expect(failures).toEqual([FAILED_ANSWER_TEXT]));
    expect(onSuccess).toHaveBeenCalledTimes(1);
    // The second pattern wants a line starting with "at" after the message, which only a stack
    // has; logging the bare message would fail here.
    expect(errors).toHaveBeenCalledWith(
      expect.stringContaining('GET /api/me/info'),
      expect.stringMatching(/Cannot read properties of undefined\n\s+at /),
    );
    expect(debug).toHaveBeenCalledWith('failed answer = ', 'GET /api/me/info');
  });

  // The counterpart of the crash above: fromJson throws a WireShapeError for the number 5, and
  // that error's own message is passed on, with nothing logged as a crash.
  it('fails with the decoding text when the success callback meets a record of the wrong shape', async () => {
    answer(200, JSON_TYPE, '{"errno":0,"data":{"companyName":5}}');
    const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const failures: string[] = [];
    HttpUtils.getHttp(
      '/api/me/info',
      (message) => failures.push(message),
      (data) => InfoResponse.fromJson(data),
    );
    await vi.waitFor(() =>
      expect(failures).toEqual([expect.stringMatching(/companyName: expected a string/)]),
    );
    expect(errors).not.toHaveBeenCalled();
  });
});

describe('transport failures', () => {
  it('reports a refused connection', async () => {
    // Nothing is expected to listen on port 1, so the connection is refused at once.
    HttpUtils.setServiceRootUrl('http://127.0.0.1:1');
    const result = await get('/api/x', expectBoolean);
    expect(result).toEqual({ failures: [expect.stringMatching(/ECONNREFUSED/)], successes: [] });
  });

  it('reports a time-out', async () => {
    HttpUtils.setTimeout(100);
    // Takes the request and leaves it unanswered, so only the client's 100 ms limit can end it.
    respond = () => undefined;
    const result = await get('/api/x', expectBoolean);
    expect(result).toEqual({ failures: ['timeout of 100ms exceeded'], successes: [] });
  });
});

describe('why a request failed', () => {
  // Success resolves too, with a word that is no reason, so an unexpected success fails the
  // comparison at once instead of hanging until the test times out.
  const reasonOf = () =>
    new Promise<string>((resolve) =>
      HttpUtils.getHttp(
        '/api/x',
        (_message, reason) => resolve(reason),
        () => resolve('success'),
      ),
    );

  // The second column is a function because the table is built while tests are collected; the
  // settings may change only once the case runs. The 502 page counts as "answered": a response did
  // arrive, even though no envelope could be read from it.
  it.each<[string, () => void, string]>([
    ['a refused connection', () => HttpUtils.setServiceRootUrl('http://127.0.0.1:1'), 'unreachable'],
    [
      'a time-out',
      () => {
        HttpUtils.setTimeout(100);
        respond = () => undefined;
      },
      'unreachable',
    ],
    ['a refusing envelope', () => answer(200, JSON_TYPE, '{"errno":1,"errmsg":"No"}'), 'answered'],
    ['a body that is no envelope', () => answer(502, 'text/html', '<h1>Bad gateway</h1>'), 'answered'],
  ])('%s counts as %s', async (_case, arrange, reason) => {
    arrange();
    expect(await reasonOf()).toBe(reason);
  });
});

describe('the request', () => {
  // Set once for the group, as none of its tests replaces the answer. The empty object satisfies
  // the default expectation of callers that pass none.
  beforeAll(() => {
    respond = (_request, response) => sendEnvelope(response, { errno: 0, data: {} });
  });

  // A list repeats its key, a null parameter is left out, and without parameters the address gets
  // no question mark.
  it.each<[string, Record<string, unknown> | undefined, string]>([
    [
      '/api/items',
      { id: JsonNumber.of(2.5), tags: ['a', 'b'], none: null },
      '/api/items?id=2.5&tags=a&tags=b',
    ],
    ['/api/items', undefined, '/api/items'],
  ])('GET %s with %j goes to %s', async (path, params, url) => {
    await get(path, expectObject, params);
    expect(service.received.map((request) => request.url)).toEqual([url]);
  });

  // The price must arrive as 1.50: a plain JavaScript number would lose the final zero. The
  // undefined field is dropped, and a call without a body still sends an empty object.
  it('sends the body as JSON with the default headers', async () => {
    await settled((onFailure, onSuccess) =>
      HttpUtils.postHttp('/api/order/create', onFailure, onSuccess, {
        count: 2,
        price: new JsonNumber('1.50'),
        remark: '到货：周一',
        goods: [{ id: 3 }],
        skipped: undefined,
      }),
    );
    await settled((onFailure, onSuccess) => HttpUtils.postHttp('/api/me/delete', onFailure, onSuccess));
    expect(service.received.map((request) => [request.method, request.body])).toEqual([
      ['POST', '{"count":2,"price":1.50,"remark":"到货：周一","goods":[{"id":3}]}'],
      ['POST', '{}'],
    ]);
    expect(service.received[0]?.headers).toMatchObject({
      accept: 'application/json,*/*',
      'content-type': 'application/json',
    });
  });

  // The header is left out only when no token is stored at all; an empty stored token still counts
  // as one and sends the scheme with nothing after it.
  it.each<[string, string | undefined, string | undefined]>([
    ['no token stored', undefined, undefined],
    // The wire drops trailing blanks: "Bearer " arrives as "Bearer".
    ['the empty token left by logout', '', 'Bearer'],
    ['a token', 'abc.def', 'Bearer abc.def'],
  ])('sends Authorization and zoneId with %s', async (_name, token, authorization) => {
    // Fixes the zone, so the expected zoneId does not depend on the machine running the test.
    vi.stubEnv('TZ', 'Asia/Shanghai');
    if (token !== undefined) await (await getPreferences()).setString(PreferenceKeys.TOKEN, token);
    await get('/api/me/info', expectObject);
    const headers = service.received[0]?.headers;
    expect(headers?.authorization).toBe(authorization);
    // Node lower-cases incoming header names, so zoneId is read back as zoneid.
    expect(headers?.zoneid).toBe('Asia/Shanghai');
  });

  it('logs five lines per request with credentials masked', async () => {
    const lines: string[] = [];
    // Joins label and value into one string per call, so each entry is one logged line.
    vi.spyOn(log, 'debugLog').mockImplementation((...parts) => void lines.push(parts.join('')));
    await (await getPreferences()).setString(PreferenceKeys.TOKEN, 'token-secret');
    const secrets = {
      password: 'pw-secret',
      oldPassword: 'old-secret',
      newPassword: 'new-secret',
      verificationCode: '918273',
      inviteCode: 'ORVIK-SECRET',
    };
    await settled((onFailure, onSuccess) =>
      HttpUtils.postHttp('/api/me/updatePwd', onFailure, onSuccess, { email: 'ann@example.com', ...secrets }),
    );
    await get('/api/auth/refresh', expectObject, { refreshToken: 'refresh-secret', page: 0 });

    const labels = ['method = ', 'url = ', 'headers = ', 'params = ', 'data = '];
    // Cuts each line just after its first "= ": for "method = POST" the sign is at index 7, so the
    // first 9 characters, "method = ", remain. Using the first sign keeps query strings in the url
    // line out of the label.
    expect(lines.map((line) => line.slice(0, line.indexOf('=') + 2))).toEqual([...labels, ...labels]);
    const logged = lines.join('\n');
    // Searches all ten lines, so a secret that leaks through the url or the headers is caught as
    // well as one in the body.
    for (const secret of ['token-secret', 'refresh-secret', ...Object.values(secrets)]) {
      expect(logged).not.toContain(secret);
    }
    expect(lines[0]).toBe('method = POST');
    expect(lines[1]).toBe(`url = ${service.url}/api/me/updatePwd`);
    expect(JSON.parse(lines[2]!.slice('headers = '.length))).toMatchObject({ Authorization: '******' });
    expect(JSON.parse(lines[4]!.slice('data = '.length))).toEqual({
      email: 'ann@example.com',
      password: '******',
      oldPassword: '******',
      newPassword: '******',
      verificationCode: '******',
      inviteCode: '******',
    });
    expect(lines[5]).toBe('method = GET');
    expect(lines[6]).toBe(`url = ${service.url}/api/auth/refresh?refreshToken=******&page=0`);
    expect(lines[8]).toBe('params = {"refreshToken":"******","page":0}');

    // Masking is for the log only: the service still gets the real values.
    expect(JSON.parse(service.received[0]!.body)).toEqual({ email: 'ann@example.com', ...secrets });
    expect(service.received[1]?.url).toBe('/api/auth/refresh?refreshToken=refresh-secret&page=0');
    expect(service.received[0]?.headers.authorization).toBe('Bearer token-secret');
  });
});

describe('the shared client', () => {
  it('is created once, on the page origin by default', async () => {
    // Importing after the reset gives a module without a client and without the settings changed
    // by other tests, so its defaults can be seen.
    vi.resetModules();
    const { HttpUtils: fresh } = await import('./HttpUtils');
    const client = fresh.createInstance();
    expect(fresh.createInstance()).toBe(client);
    expect(client.defaults.baseURL).toBe(window.location.origin);
    expect(client.defaults.timeout).toBe(30_000);
  });
});

describe('a create', () => {
  const create = (body: Record<string, unknown>, path = '/api/order/create') =>
    settled<boolean>((onFailure, onSuccess) =>
      HttpUtils.createHttp(path, onFailure, onSuccess, body, expectBoolean),
    );
  // Keys come in order of arrival; a request without the header gives undefined.
  const keys = () => service.received.map((request) => request.headers['idempotency-key']);
  // Closes the connection without a reply. The client cannot tell whether the create was stored,
  // so the key must survive for the retry.
  const lost = (_request: ReceivedRequest, response: ServerResponse) => response.socket?.destroy();
  const stored = (_request: ReceivedRequest, response: ServerResponse) =>
    sendEnvelope(response, { errno: 0, data: true });

  it('carries a new UUID for new content', async () => {
    respond = stored;
    await create({ remark: 'one' });
    await create({ remark: 'two' });
    const [first, second] = keys();
    // The form of a version 4 UUID: the third group starts with 4 and the fourth with 8, 9, a or
    // b.
    expect(first).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    // The contents differ, so the keys must differ even though the path is the same.
    expect(second).not.toBe(first);
  });

  type Answer = (request: ReceivedRequest, response: ServerResponse) => void;
  // The key is given up once an envelope has been read, whether it reports success or refusal.
  // Until then the outcome is unknown and the same content keeps its key.
  it.each<{ case: string; firstAnswer: Answer; kept: boolean }>([
    { case: 'the answer was lost', firstAnswer: lost, kept: true },
    {
      case: 'a gateway answered instead of the service',
      // Reading an envelope from HTML throws before the key can be settled, so this case ends like
      // a lost answer.
      firstAnswer: (_r, response) => sendText(response, 502, 'text/html', '<h1>Bad gateway</h1>'),
      kept: true,
    },
    { case: 'the service stored it', firstAnswer: stored, kept: false },
    {
      case: 'the service refused it',
      // Status 429 plays no part: the envelope shows that the service itself decided, so sending
      // again is a new create.
      firstAnswer: (_r, response) => sendEnvelope(response, { errno: 1, errmsg: 'Too many requests' }, 429),
      kept: false,
    },
  ])('sent again after $case keeps its key: $kept', async ({ firstAnswer, kept }) => {
    respond = firstAnswer;
    await create({ remark: 'again' });
    respond = stored;
    const retry = await create({ remark: 'again' });
    expect(retry.successes).toEqual([true]);
    const [first, second] = keys();
    // Two requests without the header would also compare as equal, so the first key must be shown
    // to exist.
    expect(first).toBeDefined();
    expect(second === first).toBe(kept);
  });

  // Keys are held per content: a pending one is neither replaced nor settled when different
  // content goes out in between.
  it('changed content after a lost answer gets a key of its own, and the first content keeps its own', async () => {
    respond = lost;
    await create({ remark: 'draft' });
    respond = stored;
    await create({ remark: 'draft, corrected' });
    await create({ remark: 'draft' });
    const [draft, corrected, draftAgain] = keys();
    expect(corrected).not.toBe(draft);
    expect(draftAgain).toBe(draft);
  });

  it('keeps the key of a create whose answer was lost across a restart, without the content in the store', async () => {
    respond = lost;
    await create({ remark: 'before the restart' });
    // Stands in for the restart: the new module has no memory of the first create, so an equal key
    // can only come from what was stored.
    vi.resetModules();
    const { HttpUtils: restarted } = await import('./HttpUtils');
    // The new module starts with default settings, so the address and the Node adapter have to be
    // set on it again.
    restarted.setServiceRootUrl(service.url);
    restarted.setAdapter('http');
    respond = stored;
    await settled<boolean>((onFailure, onSuccess) =>
      restarted.createHttp(
        '/api/order/create',
        onFailure,
        onSuccess,
        { remark: 'before the restart' },
        expectBoolean,
      ),
    );
    const [before, after] = keys();
    expect(after).toBe(before);
    // The spread copies the stored entries into a plain object, so keys and values are both
    // searched for the content.
    expect(JSON.stringify({ ...localStorage })).not.toContain('before the restart');
  });

  it('keys the same content sent to two paths apart', async () => {
    // Both answers are lost, so neither key is settled; the two differ because the path counts
    // along with the content.
    respond = lost;
    await create({ id: '1' }, '/api/repair/message/create');
    await create({ id: '1' }, '/api/order/message/create');
    const [report, order] = keys();
    expect(order).not.toBe(report);
  });
});
