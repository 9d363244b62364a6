/*
 * Renders the tab shell inside a Navigator and checks how its tabs, titles and badges follow the
 * user info, the unread counters and the cart. Most answers come from the reference service, whose
 * permissions and counters a test sets before rendering or before the next request; a canned
 * service stands in where a malformed answer is needed. Events are collected from the bus, and the
 * repeat of the user-info request is driven by a fake clock. That clock has to be installed before
 * the shell is rendered, so that the shell's timers are fake ones. The hooks give each test a new
 * cart database and release whatever the last test held, started or subscribed to.
 */
import 'fake-indexeddb/auto';
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { UnreadRepository, type UnreadCounts } from '../../../../server/src/repositories/unread';
import { sendEnvelope, startLocalService, type LocalService } from '../../../test/localService';
import { referenceService } from '../../../test/referenceService';
import { HttpUtils } from '../../api/HttpUtils';
import { Navigator } from '../../components/navigation/Navigator';
import { MyCardProvider } from '../../db/MyCardProvider';
import { openNodeSqlDatabase, tempFolder } from '../../../test/cartDatabase';
import { fakeCardLine } from '../../../test/fixtures';
import { busDelivered, testBackAction } from '../../../test/screens';
import { EventBusManage } from '../../eventbus/EventBusManage';
import { SwitchNavigationBarEvent } from '../../model/event/SwitchNavigationBarEvent';
import { UnreadChangeEvent } from '../../model/event/UnreadChangeEvent';
import { UpdateDBEvent } from '../../model/event/UpdateDBEvent';
import { InfoResponse } from '../../model/response/InfoResponse';
import { UnreadResponse } from '../../model/response/UnreadResponse';
import { getPreferences, getSmallStore, PERMISSION_LIST, PreferenceKeys } from '../../platform/preferences';
import { loadStoredPermissions } from '../../platform/storedPermissions';
import { TabsPage } from './TabsPage';
import { USER_INFO_REPEAT_MS } from './useTabShell';

const INFO = '/api/me/info';
const UNREAD = '/api/me/unread';
/**
 * This one permission is enough for all four tabs: Home, Part, MyCart and Mine.
 */
const FULL = ['Fittings'];

const service = referenceService();
let shellUser = '';
let folder: ReturnType<typeof tempFolder>;
let cart: MyCardProvider;
const unsubscribes: (() => void)[] = [];
const holds: { release(): void }[] = [];

beforeAll(async () => {
  // The account is made once and shared by the tests, which is why beforeEach resets its
  // permissions and counters.
  shellUser = await service.givenUser('shell@example.com', { companyName: 'ACME Ltd' });
});

beforeEach(async () => {
  // Cleared before the stored permissions are loaded, so a list saved by the previous test does
  // not decide which tabs the next one starts with.
  localStorage.clear();
  await loadStoredPermissions();
  given([]);
  counters({ reportUnread: 0, orderUnread: 0 });
  await service.signIn(shellUser);
  folder = tempFolder();
  // A new database file for each test, tracked by the folder so that cleanUp can deal with it at
  // the end.
  cart = MyCardProvider.createForTest(async () => folder.track(openNodeSqlDatabase(folder.file())));
});

/** The permissions the service desk has given the signed-in user. */
const given = (permissions: readonly string[]) =>
  service.data.users.setPermissions(service.userId(shellUser), permissions);
/** The unread counters the service counts for the user (its report and order tables stand behind them). */
const counters = (counts: UnreadCounts) =>
  vi.spyOn(UnreadRepository.prototype, 'countsFor').mockReturnValue(counts);
/** Holds back the service's user-info answers until the test ends or releases them. */
const holdUserInfo = () => {
  const held = service.hold((url) => url.startsWith(INFO));
  // Remembered so that afterEach releases it even if the test fails before doing so itself.
  holds.push(held);
  return held;
};

/**
 * A service answering the user info and the counters with payloads the real one never sends, for
 * the shell's handling of malformed answers; the real service is pointed at again after the test.
 */
async function cannedService(answers: { user?: unknown; unread?: unknown }) {
  // Only the two paths the shell asks for get a payload, matched by the start of the URL; other
  // requests get a 404. A user left out is sent as undefined data, counters left out as an empty
  // object.
  const canned = await startLocalService((request, response) => {
    if (request.url.startsWith(INFO)) sendEnvelope(response, { errno: 0, errmsg: '', data: answers.user });
    else if (request.url.startsWith(UNREAD))
      sendEnvelope(response, { errno: 0, errmsg: '', data: answers.unread ?? {} });
    else sendEnvelope(response, { errno: 404, errmsg: 'Not found' }, 404);
  });
  canneds.push(canned);
  return canned;
}
/**
 * Declared below the function that fills it, which works because the function is first called when
 * a test runs, after the module has loaded.
 */
const canneds: LocalService[] = [];

afterEach(async () => {
  // Taking the entries out with splice(0) empties the list as well, so the next test starts with
  // none. The held answers go first, before the services are closed.
  holds.splice(0).forEach((held) => held.release());
  await Promise.all(canneds.splice(0).map((canned) => canned.close()));
  service.reconnect();
  cleanup();
  // Mocks first: a spy on the fake setTimeout must not outlive the fake clock.
  vi.restoreAllMocks();
  vi.useRealTimers();
  unsubscribes.splice(0).forEach((u) => u());
  folder.cleanUp();
});

/**
 * Returns a live array: it is empty at first and grows as events arrive, so call this before the
 * action whose events matter. The never[] parameters let a class with any constructor be passed.
 */
function collect<T>(type: new (...args: never[]) => T): T[] {
  const seen: T[] = [];
  unsubscribes.push(EventBusManage.getInstance().on(type, (e) => seen.push(e)));
  return seen;
}

/** Requests the service has answered, by path. */
const requestsTo = (path: string) => service.received.filter((r) => r.path === path).length;
const tabLabels = () => screen.getAllByRole('tab').map((tab) => tab.getAttribute('aria-label'));
/**
 * The names come in document order, so comparing them with a list also checks the order of the
 * pages.
 */
const pageNames = () => screen.getAllByTestId(/^page-/).map((page) => page.dataset.testid);
const title = () => document.querySelector('ion-title')?.textContent;
/**
 * getByRole throws unless exactly one tab matches, so each use also checks that a single tab is
 * selected.
 */
const selected = () => screen.getByRole('tab', { selected: true }).getAttribute('aria-label');

async function showShell(): Promise<InfoResponse[]> {
  // Subscribed before rendering, so the first user event cannot be missed. Waiting for it means
  // the tabs already reflect the user's permissions when the helper returns; a test whose user
  // info fails or is held back must render by itself.
  const infos = collect(InfoResponse);
  render(<Navigator initial={<TabsPage cartStore={cart} />} backAction={testBackAction()} />);
  await waitFor(() => expect(infos).toHaveLength(1));
  return infos;
}

/** Waits until the service has answered `times` user-info requests and the app has handled every answer. */
const answered = (times: number) =>
  waitFor(() => {
    // The count alone says only that the service has replied. The second check waits until the app
    // has no request under way, so a test does not move the clock before the answer is taken in.
    expect(requestsTo(INFO)).toBe(times);
    expect(HttpUtils.requestsRunning()).toBe(0);
  });

/** Fake only the timers, so the real HTTP and database I/O keep running. */
function fakeTimeouts() {
  // With shouldAdvanceTime the fake clock also moves along with real time, so short waits still
  // end without being advanced by hand.
  vi.useFakeTimers({
    toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'],
    shouldAdvanceTime: true,
  });
}

describe('the tab set follows the permissions', () => {
  it.each([
    { permissionList: ['Fittings', 'Fittings_View'], labels: ['Home', 'Part', 'MyCart', 'Mine'] },
    { permissionList: ['Fittings_View'], labels: ['Home', 'Part', 'Mine'] },
    { permissionList: ['Reports'], labels: ['Home', 'Mine'] },
    { permissionList: [], labels: ['Home', 'Mine'] },
    { permissionList: undefined, labels: ['Home', 'Mine'] },
  ])('$permissionList shows $labels', async ({ permissionList, labels }) => {
    // The real service always sends a list; a user without one comes from an answer it never gives.
    if (permissionList) given(permissionList);
    else await cannedService({ user: { companyName: 'ACME Ltd' } });
    await showShell();
    expect(tabLabels()).toEqual(labels);
    labels.forEach((label) => expect(screen.getByText(label)).toBeTruthy());
    // The tab labelled "Part" shows the page named Fittings; the other labels match their page
    // names.
    const pages = labels.map((label) => `page-${label === 'Part' ? 'Fittings' : label}`);
    expect(pageNames()).toEqual(pages);
    // The list is also stored for the next start, and an answer without a list is stored as an
    // empty one.
    expect(await (await getSmallStore()).getStringList(PERMISSION_LIST)).toEqual(permissionList ?? []);
  });

  it('starts with Home and Mine before the user is known', () => {
    // Without the hold the answer could arrive first and change the tabs under test.
    holdUserInfo();
    render(<Navigator initial={<TabsPage cartStore={cart} />} backAction={testBackAction()} />);
    expect(tabLabels()).toEqual(['Home', 'Mine']);
    expect(title()).toBe('Orvik Part & Service');
  });

  it.each([
    [FULL, ['Home', 'Part', 'MyCart', 'Mine']],
    [['Fittings_View'], ['Home', 'Part', 'Mine']],
    [[], ['Home', 'Mine']],
  ])('starts from the stored list %j before the user is known', async (stored, labels) => {
    // The list has to be saved and loaded before rendering, because the first render already shows
    // its tabs.
    await (await getSmallStore()).setStringList(PERMISSION_LIST, stored);
    await loadStoredPermissions();
    holdUserInfo();
    render(<Navigator initial={<TabsPage cartStore={cart} />} backAction={testBackAction()} />);
    expect(tabLabels()).toEqual(labels);
  });

  it('titles each tab, the cart as "MyCard" and Mine with the company', async () => {
    given(FULL);
    await showShell();
    // Home comes last because the shell opens on it; clicking it first would not show that the
    // title changes.
    const titles = ['Part', 'MyCart', 'Mine', 'Home'].map((label) => {
      fireEvent.click(screen.getByTestId(`tab-${label}`));
      return title();
    });
    expect(titles).toEqual(['Part', 'MyCard', 'ACME Ltd', 'Orvik Part & Service']);
  });

  it('fires the user on the bus after applying it', async () => {
    given(FULL);
    const [info] = await showShell();
    expect(info).toBeInstanceOf(InfoResponse);
    expect(info?.companyName).toBe('ACME Ltd');
    expect(tabLabels()).toHaveLength(4);
  });

  it('keeps every page mounted, and the same page across a set change', async () => {
    // Installed before rendering so that the timer for the next user-info request is a fake one.
    fakeTimeouts();
    given(FULL);
    await showShell();
    const home = screen.getByTestId('page-Home');
    const mine = screen.getByTestId('page-Mine');
    fireEvent.click(screen.getByTestId('tab-Mine'));
    // toBe compares the DOM nodes themselves, so a page that was unmounted and built again would
    // fail even if it looked the same.
    expect(screen.getByTestId('page-Home')).toBe(home);
    expect(screen.getByTestId('pane-Home').getAttribute('aria-hidden')).toBe('true');
    expect(screen.getByTestId('pane-Mine').getAttribute('aria-hidden')).toBe('false');

    given(['Fittings_View']);
    act(() => vi.advanceTimersByTime(USER_INFO_REPEAT_MS));
    await waitFor(() => expect(tabLabels()).toEqual(['Home', 'Part', 'Mine']));
    expect(screen.getByTestId('page-Home')).toBe(home);
    // Mine has moved from the fourth place to the third because MyCart is gone, and its page must
    // still be the same node.
    expect(screen.getByTestId('page-Mine')).toBe(mine);
  });
});

describe('badges', () => {
  it.each([
    { counts: { reportUnread: 1, orderUnread: 0 }, badge: '1', spoken: '1 unread' },
    { counts: { reportUnread: 2, orderUnread: 3 }, badge: '5', spoken: '5 unread' },
    { counts: { reportUnread: 0, orderUnread: 0 }, badge: null, spoken: '' },
    { counts: {}, badge: null, spoken: '' },
  ])(
    'unread $counts gives the Mine badge $badge, read with the tab as "$spoken"',
    async ({
      counts,
      badge,
      spoken,
    }: {
      counts: Partial<UnreadCounts>;
      badge: string | null;
      spoken: string;
    }) => {
      // Counters left out come only from an answer the real service never gives.
      if (counts.reportUnread !== undefined && counts.orderUnread !== undefined)
        counters({ ...counts } as UnreadCounts);
      else await cannedService({ user: { permissionList: [] }, unread: counts });
      // Subscribed before the shell is shown, since the counters may be answered as soon as it is.
      const fired = collect(UnreadResponse);
      await showShell();
      // Waiting for the counters first gives meaning to the cases without a badge: before the
      // answer there would be no badge anyway.
      await waitFor(() => expect(fired).toHaveLength(1));
      expect(fired[0]).toBeInstanceOf(UnreadResponse);
      // A missing badge becomes null, the value the table uses for "no badge". With 2 reports and
      // 3 orders the sum shown is 5.
      await waitFor(() => expect(screen.queryByTestId('badge-Mine')?.textContent ?? null).toBe(badge));
      expect(screen.getByRole('tab', { name: 'Mine', description: spoken })).toBeTruthy();
    },
  );

  it('keeps the Mine badge when the unread fetch fails', async () => {
    counters({ reportUnread: 4, orderUnread: 0 });
    await showShell();
    await waitFor(() => expect(screen.getByTestId('badge-Mine').textContent).toBe('4'));
    // The service's store fails while counting.
    vi.spyOn(UnreadRepository.prototype, 'countsFor').mockImplementation(() => {
      throw new Error('database is locked');
    });
    const fired = collect(UnreadResponse);
    act(() => EventBusManage.getInstance().fire(new UnreadChangeEvent()));
    // The first request came from opening the shell, the second from the event just fired.
    await waitFor(() => expect(requestsTo(UNREAD)).toBe(2));
    expect(screen.getByTestId('badge-Mine').textContent).toBe('4');
    // The next good answer lands alone: the failed one before it was dropped, not applied late.
    counters({ reportUnread: 0, orderUnread: 9 });
    act(() => EventBusManage.getInstance().fire(new UnreadChangeEvent()));
    await waitFor(() => expect(screen.getByTestId('badge-Mine').textContent).toBe('9'));
    // The collecting began after the first good answer, so only the 9 may appear; an entry for the
    // failed request would show up as an extra element.
    expect(fired.map((u) => u.orderUnread)).toEqual([9]);
  });

  it('sums the cart lines into the MyCart badge and recounts on a cart change', async () => {
    const two = await cart.insert(fakeCardLine({ goodsId: 'G-1', count: 2 }));
    await cart.insert(fakeCardLine({ goodsId: 'G-2', count: 3 }));
    // A line without a count adds nothing, so the badge shows 2 + 3 = 5.
    await cart.insert(fakeCardLine({ goodsId: 'G-3', count: undefined }));
    given(FULL);
    await showShell();
    await waitFor(() => expect(screen.getByTestId('badge-MyCart').textContent).toBe('5'));
    expect(screen.getByRole('tab', { name: 'MyCart', description: '5 items' })).toBeTruthy();

    two.count = 0;
    // The write is not awaited before the event is fired, yet the recount has to include it: 0 + 3
    // leaves 3.
    void cart.update(two);
    EventBusManage.getInstance().fire(new UpdateDBEvent(2));
    await waitFor(() => expect(screen.getByTestId('badge-MyCart').textContent).toBe('3'));
  });

  it('hides the MyCart badge for an empty cart', async () => {
    given(FULL);
    // A spy without a replacement still calls the real method, so it only records the reads and
    // their promises.
    const counted = vi.spyOn(cart, 'getCardList');
    fakeTimeouts();
    await showShell();
    // The shell's count and the two cart pages' reads start in the same commit.
    await waitFor(() => expect(counted).toHaveBeenCalled());
    // Waits for the recorded reads to finish; checking earlier would find no badge merely because
    // nothing had been counted yet.
    await act(() => Promise.all(counted.mock.results.map((result) => result.value as Promise<unknown>)));
    // Whatever the count would still show, it shows within the next seconds of the clock.
    act(() => vi.advanceTimersByTime(5_000));
    // The tab itself must be there, otherwise the missing badge would prove nothing.
    expect(screen.getByTestId('tab-MyCart')).toBeTruthy();
    expect(screen.queryByTestId('badge-MyCart')).toBeNull();
  });
});

describe('taps and events', () => {
  it('fires a reload of the cart views only for the Part and MyCart taps', async () => {
    given(FULL);
    await showShell();
    const updates = collect(UpdateDBEvent);
    const firedAfter = async (label: string) => {
      fireEvent.click(screen.getByTestId(`tab-${label}`));
      // Events are not delivered within the click itself, so the bus gets time to deliver before
      // the list is read.
      await busDelivered();
      expect(selected()).toBe(label);
      // Emptying the list here means each tap is judged by its own events only.
      return updates.splice(0).map((e) => e.kind);
    };
    expect(await firedAfter('Mine')).toEqual([]);
    expect(await firedAfter('Home')).toEqual([]);
    expect(await firedAfter('Part')).toEqual([1]);
    expect(await firedAfter('MyCart')).toEqual([1]);
  });

  it('switches to the Part tab on a SwitchNavigationBarEvent, then asks the cart views to reload', async () => {
    given(FULL);
    await showShell();
    const updates = collect(UpdateDBEvent);
    act(() => EventBusManage.getInstance().fire(new SwitchNavigationBarEvent()));
    // The reload event is the last step, so once it has arrived the selected tab and the title can
    // be read directly.
    await waitFor(() => expect(updates.map((e) => e.kind)).toEqual([1]));
    expect(selected()).toBe('Part');
    expect(title()).toBe('Part');
  });

  it.each([
    {
      trigger: 'an UnreadChangeEvent',
      run: () => EventBusManage.getInstance().fire(new UnreadChangeEvent()),
    },
    { trigger: 'the app coming back', run: () => document.dispatchEvent(new Event('visibilitychange')) },
  ])('fetches the unread counters again on $trigger', async ({ run }) => {
    await showShell();
    // The first answer must be in before the counters change, or it could already carry the 7 and
    // the test would pass without a second request.
    await waitFor(() => expect(requestsTo(UNREAD)).toBe(1));
    counters({ reportUnread: 0, orderUnread: 7 });
    act(run);
    await waitFor(() => expect(screen.getByTestId('badge-Mine').textContent).toBe('7'));
    expect(requestsTo(UNREAD)).toBe(2);
    // Neither trigger may repeat the user-info request; only the counters are fetched again.
    expect(requestsTo(INFO)).toBe(1);
  });
});

describe('the user-info repeat', () => {
  // In the first case Mine goes from the fourth place to the second and stays selected, so the
  // selection follows the page and not its position. In the last case the selected MyCart
  // disappears and the shell falls back to Home.
  it.each([
    { before: FULL, selected: 'Mine', after: [], labels: ['Home', 'Mine'], shows: 'Mine', title: 'ACME Ltd' },
    { before: [], selected: 'Mine', after: [], labels: ['Home', 'Mine'], shows: 'Mine', title: 'ACME Ltd' },
    {
      before: FULL,
      selected: 'MyCart',
      after: ['Fittings_View'],
      labels: ['Home', 'Part', 'Mine'],
      shows: 'Home',
      title: 'Orvik Part & Service',
    },
  ])(
    'with $before on $selected, a refresh giving $after shows $shows',
    async ({ before, selected: tab, after, labels, shows, title: expectedTitle }) => {
      fakeTimeouts();
      given(before);
      await showShell();
      // The first answer has to be handled before the clock moves, so that the wait for the next
      // request is counted from there.
      await answered(1);
      fireEvent.click(screen.getByTestId(`tab-${tab}`));
      given(after);
      // The fake clock also moves with real time, hence the margin.
      act(() => vi.advanceTimersByTime(USER_INFO_REPEAT_MS - 1000));
      // One second before the period ends no request may be running; the remaining second below
      // then sets it off.
      expect(HttpUtils.requestsRunning()).toBe(0);
      act(() => vi.advanceTimersByTime(1000));
      await answered(2);
      await waitFor(() => expect(tabLabels()).toEqual(labels));
      expect(selected()).toBe(shows);
      expect(title()).toBe(expectedTitle);
    },
  );

  it('tries again 60 seconds after a failure, keeping the previous set', async () => {
    fakeTimeouts();
    given(['Fittings_View']);
    await showShell();
    await answered(1);
    // The service refuses the session from now on.
    await (await getPreferences()).setString(PreferenceKeys.TOKEN, 'not-a-token');
    act(() => vi.advanceTimersByTime(USER_INFO_REPEAT_MS));
    await answered(2);
    // The failed request must leave the tabs from the first answer in place instead of falling
    // back to Home and Mine.
    expect(tabLabels()).toEqual(['Home', 'Part', 'Mine']);
    // The wait starts anew after the failure: still quiet one second before the period ends, then
    // the third request.
    act(() => vi.advanceTimersByTime(USER_INFO_REPEAT_MS - 1000));
    expect(HttpUtils.requestsRunning()).toBe(0);
    act(() => vi.advanceTimersByTime(1000));
    await answered(3);
  });

  it('treats a payload of the wrong kind as a failure and keeps repeating', async () => {
    fakeTimeouts();
    // The permissions are a plain string where a list is expected, so the answer arrives but
    // cannot be accepted.
    const canned = await cannedService({ user: { permissionList: 'Fittings' } });
    const infos = collect(InfoResponse);
    // Rendered directly because showShell waits for a user event, which this first answer must not
    // cause.
    render(<Navigator initial={<TabsPage cartStore={cart} />} backAction={testBackAction()} />);
    await waitFor(() => expect(canned.received.filter((r) => r.url.startsWith(INFO))).toHaveLength(1));
    await waitFor(() => expect(HttpUtils.requestsRunning()).toBe(0));
    expect(tabLabels()).toEqual(['Home', 'Mine']);
    given(FULL);
    // The real service takes over before the clock moves, so the repeated request gets a proper
    // answer.
    service.reconnect();
    act(() => vi.advanceTimersByTime(USER_INFO_REPEAT_MS));
    // A single event in total shows that the malformed answer fired none and that the repeat
    // survived it.
    await waitFor(() => expect(infos).toHaveLength(1));
    expect(infos[0]?.permissionList).toEqual(FULL);
    expect(tabLabels()).toHaveLength(4);
  });

  it('asks nothing more once the shell is gone', async () => {
    fakeTimeouts();
    const { unmount } = render(
      <Navigator initial={<TabsPage cartStore={cart} />} backAction={testBackAction()} />,
    );
    // With the first answer handled, the shell is waiting for its next request at the moment it is
    // unmounted, which is the state to test.
    await answered(1);
    unmount();
    // Three whole periods pass, so a timer that was left running would have sent further requests.
    act(() => vi.advanceTimersByTime(3 * USER_INFO_REPEAT_MS));
    expect(HttpUtils.requestsRunning()).toBe(0);
    expect(requestsTo(INFO)).toBe(1);
  });

  it('drops an answer that arrives after the shell is gone, but still stores the permissions', async () => {
    fakeTimeouts();
    given(FULL);
    const held = holdUserInfo();
    const infos = collect(InfoResponse);
    const { unmount } = render(
      <Navigator initial={<TabsPage cartStore={cart} />} backAction={testBackAction()} />,
    );
    // The counters have answered: what is still out is the user info.
    await waitFor(() => expect(requestsTo(UNREAD)).toBe(1));
    // Exactly one request is still open, so the unmount below surely happens before the user info
    // arrives.
    await waitFor(() => expect(HttpUtils.requestsRunning()).toBe(1));
    unmount();
    held.release();
    const store = await getSmallStore();
    // The list is saved even though the shell that asked for it is gone, so the next start can use
    // it for its first tabs.
    await waitFor(async () => expect(await store.getStringList(PERMISSION_LIST)).toEqual(FULL));
    await answered(1);
    // The late answer must not start the repeat again, so three more periods pass without another
    // request.
    act(() => vi.advanceTimersByTime(3 * USER_INFO_REPEAT_MS));
    expect(HttpUtils.requestsRunning()).toBe(0);
    expect(requestsTo(INFO)).toBe(1);
    // Checked last, after the answer has been handled, because an empty list any earlier could
    // just mean that it had not arrived.
    expect(infos).toEqual([]);
  });
});
