/*
 * Runs RequestManager's callback methods against a reference service that records what it
 * receives, so a test can check both the payload handed over and the requests that produced it.
 * `settled` supplies the two callbacks and gathers their calls into `failures` and `successes`.
 * All tests share the one manager, whose answers asked ahead stay in its map until a call takes
 * them or a new ask replaces them, so an untaken answer outlives its test.
 */
import 'fake-indexeddb/auto';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { settled } from '../../test/localService';
import { referenceService, UNREACHABLE } from '../../test/referenceService';
import { HttpUtils } from './HttpUtils';
import { stringifyJson, toJsonValue } from './json';
import { AHEAD_ANSWER_MS, RequestManager } from './RequestManager';

const service = referenceService();
beforeEach(() => service.signIn());

const manager = RequestManager.getInstance();

it('getUserInfo asks for the signed-in user and hands over the payload', async () => {
  const result = await settled<unknown>((f, s) => manager.getUserInfo(f, s));
  expect(result.failures).toEqual([]);
  // Extra fields of the user are ignored, but the list must hold exactly one entry, so a second
  // call of `onSuccess` would fail here.
  expect(result.successes).toMatchObject([{ email: 'demo@example.com', permissionList: ['Fittings'] }]);
  expect(service.received.map((r) => [r.method, r.path])).toEqual([['GET', '/api/me/info']]);
});

it('getUnreadMessage asks for the counters and hands over the payload', async () => {
  const result = await settled<unknown>((f, s) => manager.getUnreadMessage(f, s));
  expect(result.failures).toEqual([]);
  // The demo data holds a desk answer nobody has read yet.
  const { reportUnread, orderUnread } = service.data.unread.countsFor(service.userId());
  expect(reportUnread).toBeGreaterThan(0);
  // Comparing the written JSON also pins the order of the fields and the literals: a count sent as
  // `1.0` would not match `1`.
  expect(result.successes.map((data) => stringifyJson(toJsonValue(data)))).toEqual([
    `{"reportUnread":${reportUnread},"orderUnread":${orderUnread}}`,
  ]);
  expect(service.received.map((r) => [r.method, r.path])).toEqual([['GET', '/api/me/unread']]);
});

it("getOrderType asks its endpoint and hands over the user's order type", async () => {
  const result = await settled<unknown>((f, s) => manager.getOrderType(f, s));
  expect(result.failures).toEqual([]);
  // A plain 1 and not a JsonNumber, because getOrderType passes `expectInteger`, which returns the
  // number's value.
  expect(result.successes).toEqual([1]);
  expect(service.received.map((r) => [r.method, r.path])).toEqual([['GET', '/api/order/type']]);
});

it('is one manager for every caller: what the start asks ahead, the tab shell takes', async () => {
  RequestManager.getInstance().askTabShellAhead();
  await vi.waitFor(() => expect(service.received).toHaveLength(2));
  const result = await settled<unknown>((f, s) => RequestManager.getInstance().getUserInfo(f, s));
  expect(result.successes).toMatchObject([{ email: 'demo@example.com' }]);
  // Still one request for the user: the call took the stored outcome instead of sending its own.
  expect(service.received.filter((r) => r.path === '/api/me/info')).toHaveLength(1);
  // The unread answer asked ahead is still waiting for its call.
  await settled<unknown>((f, s) => RequestManager.getInstance().getUnreadMessage(f, s));
  expect(service.received).toHaveLength(2);
});

describe("the tab shell's requests sent ahead", () => {
  // Puts the real `Date.now` back, so that a fixed clock does not reach later tests.
  afterEach(() => vi.restoreAllMocks());
  // Sorted because the two requests sent ahead may arrive in either order; repeated paths end up
  // side by side.
  const paths = () => service.received.map((r) => r.path).sort();
  const answered = () => vi.waitFor(() => expect(paths()).toEqual(['/api/me/info', '/api/me/unread']));

  it('serve the first call of each kind without a new request, and the next call asks again', async () => {
    manager.askTabShellAhead();
    await answered();
    const info = await settled<unknown>((f, s) => manager.getUserInfo(f, s));
    const unread = await settled<unknown>((f, s) => manager.getUnreadMessage(f, s));
    expect(info.successes).toMatchObject([{ email: 'demo@example.com' }]);
    const { reportUnread, orderUnread } = service.data.unread.countsFor(service.userId());
    expect(unread.successes.map((data) => stringifyJson(toJsonValue(data)))).toEqual([
      `{"reportUnread":${reportUnread},"orderUnread":${orderUnread}}`,
    ]);
    expect(paths()).toEqual(['/api/me/info', '/api/me/unread']);

    // The first call removed the stored entry, so this one goes to the service: two requests for
    // the user, still one for the counters.
    await settled<unknown>((f, s) => manager.getUserInfo(f, s));
    expect(paths()).toEqual(['/api/me/info', '/api/me/info', '/api/me/unread']);
  });

  it('hand over a failure as the call would have got it', async () => {
    HttpUtils.setServiceRootUrl(UNREACHABLE);
    manager.askTabShellAhead();
    service.reconnect();
    const info = await settled<unknown>((f, s) => manager.getUserInfo(f, s));
    expect(info.successes).toEqual([]);
    expect(info.failures).toHaveLength(1);
    // No request was recorded, so the failure is the stored outcome's message. The unread outcome
    // stays untaken until the next test's ask overwrites it.
    expect(service.received).toEqual([]);
  });

  it('are not used once older than their time', async () => {
    // Only the clock reading is fixed; timers run on, so `waitFor` still polls.
    const now = vi.spyOn(Date, 'now').mockReturnValue(1_000);
    manager.askTabShellAhead();
    await answered();
    // The answer is now exactly 10,000 ms old. The manager uses it only while its age is below
    // AHEAD_ANSWER_MS, so the limit itself already counts as too old.
    now.mockReturnValue(1_000 + AHEAD_ANSWER_MS);
    const info = await settled<unknown>((f, s) => manager.getUserInfo(f, s));
    expect(info.successes).toHaveLength(1);
    expect(paths()).toEqual(['/api/me/info', '/api/me/info', '/api/me/unread']);
  });
});
