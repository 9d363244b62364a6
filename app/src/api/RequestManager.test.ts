import 'fake-indexeddb/auto';
import { afterAll, beforeAll, beforeEach, expect, it, vi } from 'vitest';
import { sendEnvelope, settled, startLocalService, type LocalService } from '../../test/localService';
import { stringifyJson, toJsonValue } from './json';
import { RequestManager } from './RequestManager';

const answers: Record<string, unknown> = {
  '/api/me/info': { errno: 0, data: { user: { name: 'Ann' }, permissionList: ['Fittings'] } },
  '/api/me/unread': { errno: 0, data: { reportUnread: 1 } },
  '/api/order/type': { errno: 0, data: 2 },
};

let service: LocalService;

beforeAll(async () => {
  service = await startLocalService((request, response) =>
    sendEnvelope(response, answers[request.url] ?? { errno: 404, errmsg: 'No such endpoint' }),
  );
});

afterAll(() => service.close());

beforeEach(() => {
  vi.spyOn(console, 'debug').mockImplementation(() => undefined);
});

const manager = RequestManager.getInstance();

it.each<[string, (onFailure: (message: string) => void, onSuccess: (data: unknown) => void) => void, string]>(
  [
    [
      'getUserInfo',
      (f, s) => manager.getUserInfo(f, s),
      '{"user":{"name":"Ann"},"permissionList":["Fittings"]}',
    ],
    ['getUnreadMessage', (f, s) => manager.getUnreadMessage(f, s), '{"reportUnread":1}'],
    ['getOrderType', (f, s) => manager.getOrderType(f, s), '2'],
  ],
)('%s asks its endpoint and hands over the payload', async (_name, start, payload) => {
  const result = await settled<unknown>(start);
  expect(result.failures).toEqual([]);
  expect(result.successes.map((data) => stringifyJson(toJsonValue(data)))).toEqual([payload]);
});

it('is one shared instance', () => {
  expect(RequestManager.getInstance()).toBe(manager);
});
