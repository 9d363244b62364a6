import 'fake-indexeddb/auto';
import { beforeEach, expect, it } from 'vitest';
import { settled } from '../../test/localService';
import { referenceService } from '../../test/referenceService';
import { stringifyJson, toJsonValue } from './json';
import { RequestManager } from './RequestManager';

const service = referenceService();
beforeEach(() => service.signIn());

const manager = RequestManager.getInstance();

it('getUserInfo asks for the signed-in user and hands over the payload', async () => {
  const result = await settled<unknown>((f, s) => manager.getUserInfo(f, s));
  expect(result.failures).toEqual([]);
  expect(result.successes).toMatchObject([{ email: 'demo@example.com', permissionList: ['Fittings'] }]);
  expect(service.received.map((r) => [r.method, r.path])).toEqual([['GET', '/api/me/info']]);
});

it('getUnreadMessage asks for the counters and hands over the payload', async () => {
  const result = await settled<unknown>((f, s) => manager.getUnreadMessage(f, s));
  expect(result.failures).toEqual([]);
  // The demo data holds a desk answer nobody has read yet.
  const { reportUnread, orderUnread } = service.data.unread.countsFor(service.userId());
  expect(reportUnread).toBeGreaterThan(0);
  expect(result.successes.map((data) => stringifyJson(toJsonValue(data)))).toEqual([
    `{"reportUnread":${reportUnread},"orderUnread":${orderUnread}}`,
  ]);
  expect(service.received.map((r) => [r.method, r.path])).toEqual([['GET', '/api/me/unread']]);
});

it("getOrderType asks its endpoint and hands over the user's order type", async () => {
  const result = await settled<unknown>((f, s) => manager.getOrderType(f, s));
  expect(result.failures).toEqual([]);
  expect(result.successes).toEqual([1]);
  expect(service.received.map((r) => [r.method, r.path])).toEqual([['GET', '/api/order/type']]);
});

it('is one manager for every caller, on the one shared client', async () => {
  const result = await settled<unknown>((f, s) => RequestManager.getInstance().getUserInfo(f, s));
  expect(RequestManager.getInstance()).toBe(manager);
  expect(result.successes).toHaveLength(1);
});
