/*
 * Runs the start of the app against a reference service and follows which screen it picks, which
 * requests it sends and which token pair it leaves stored. Most tests sign in, spoil one thing
 * (the network, a token, the store or the encryption) and then call `start`, which records the
 * screens in order. The service, the stored preferences and the service address are shared state,
 * so the address is put back before each test.
 */
import 'fake-indexeddb/auto';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { HttpUtils } from './api/HttpUtils';
import { RequestManager } from './api/RequestManager';
import { getPreferences, PreferenceKeys } from './platform/preferences';
import { ToastUtils } from './components/toast/ToastUtils';
import { initData, SESSION_EXPIRED, startEarly } from './startup';
import { referenceService, UNREACHABLE } from '../test/referenceService';
import { stubTabLocks } from '../test/tabLocks';

const service = referenceService();

beforeEach(() => {
  // The cart store needs a worker, which jsdom lacks; it is not what these tests look at.
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
  // Undoes the unreachable address that the offline tests set.
  service.reconnect();
});

/**
 * `done` settles at the first screen, while `seen` goes on recording, so a test can also catch a
 * screen that comes later.
 */
function start() {
  const seen: string[] = [];
  const done = new Promise<void>((resolve) => {
    const reach = (name: string) => () => {
      seen.push(name);
      resolve();
    };
    void initData({
      toLogin: reach('login'),
      toTabs: reach('tabs'),
      preloadTabs: () => undefined,
    });
  });
  return { seen, done };
}

const stored = async () => {
  const preferences = await getPreferences();
  return [
    await preferences.getString(PreferenceKeys.TOKEN),
    await preferences.getString(PreferenceKeys.REFRESH_TOKEN),
  ];
};

describe('the start without a network', () => {
  it('opens the tab shell from the last answers, keeps the tokens, and renews them once the network is back', async () => {
    await service.signIn();
    const [signedInToken, signedInRefresh] = await stored();
    const toast = vi.spyOn(ToastUtils, 'showToast');
    // Changed only after the sign-in, which needs the service.
    HttpUtils.setServiceRootUrl(UNREACHABLE);
    const first = start();
    await first.done;
    expect(first.seen).toEqual(['tabs']);
    // A failed connection says nothing about the session, so the pair must survive it unchanged.
    expect(await stored()).toEqual([signedInToken, signedInRefresh]);
    expect(toast).not.toHaveBeenCalled();

    service.reconnect();
    // The retry is listening by now, because it is set up in the same turn that opened the tabs.
    // The event starts it at once instead of after `NO_CONNECTION_RETRY_MS`.
    window.dispatchEvent(new Event('online'));
    await vi.waitFor(async () => expect((await stored())[1]).not.toBe(signedInRefresh));
    expect((await stored())[0]).not.toBe(signedInToken);
    // The renewal in the background must not open the tab shell a second time.
    expect(first.seen).toEqual(['tabs']);
  });

  it('goes to sign-in with the expiry toast when the service refuses the session once it is reached', async () => {
    await (await getPreferences()).setString(PreferenceKeys.REFRESH_TOKEN, 'no-such-token');
    const toast = vi.spyOn(ToastUtils, 'showToast');
    HttpUtils.setServiceRootUrl(UNREACHABLE);
    const offline = start();
    await offline.done;
    expect(offline.seen).toEqual(['tabs']);
    service.reconnect();
    window.dispatchEvent(new Event('online'));
    // The tabs were opened on trust while offline; the refusal comes with the retry and replaces
    // them with the sign-in screen.
    await vi.waitFor(() => expect(offline.seen).toEqual(['tabs', 'login']));
    expect(toast).toHaveBeenCalledWith(SESSION_EXPIRED);
  });

  it('goes to sign-in with the expiry toast when the service refuses the refresh', async () => {
    await (await getPreferences()).setString(PreferenceKeys.REFRESH_TOKEN, 'no-such-token');
    const toast = vi.spyOn(ToastUtils, 'showToast');
    const refused = start();
    await refused.done;
    expect(refused.seen).toEqual(['login']);
    // No wait is needed: the toast is shown in the same turn as `toLogin`, before `done` lets this
    // test go on.
    expect(toast).toHaveBeenCalledWith(SESSION_EXPIRED);
  });
});

describe('the start with half a token pair', () => {
  it('goes to sign-in without asking the service when only the access token is stored', async () => {
    const preferences = await getPreferences();
    await service.signIn();
    await preferences.setString(PreferenceKeys.REFRESH_TOKEN, '');
    const toast = vi.spyOn(ToastUtils, 'showToast');
    // Spying again on a method that is already spied on gives back the same spy, which could still
    // hold calls from an earlier test.
    toast.mockClear();
    const started = start();
    await started.done;
    expect(started.seen).toEqual(['login']);
    // The check goes by the refresh token alone, so an access token without one never leads to a
    // request.
    expect(service.received).toEqual([]);
    expect(toast).not.toHaveBeenCalled();
  });

  it('refreshes into the tab shell and stores a whole pair when only the refresh token is stored', async () => {
    const preferences = await getPreferences();
    await service.signIn();
    await preferences.setString(PreferenceKeys.TOKEN, '');
    const started = start();
    await started.done;
    expect(started.seen).toEqual(['tabs']);
    expect(service.received.filter((r) => r.path === '/api/auth/refresh')).toHaveLength(1);
    // The refresh goes first because the tab shell's requests need the token it brings.
    expect(service.received[0]?.path).toBe('/api/auth/refresh');
    await vi.waitFor(async () =>
      expect((await stored()).every((t) => t !== undefined && t !== '')).toBe(true),
    );
  });
});

describe('the early start', () => {
  it("renews the session and asks for the tab shell's data before the start page is up, then hands it the outcome", async () => {
    await service.signIn();
    // The tab shell's code is asked for once the refresh is out, not before.
    const preloaded = vi.fn(() => HttpUtils.requestsRunning());
    startEarly(preloaded);
    // Sorted, because the order in which the two requests of the tab shell arrive does not matter.
    await vi.waitFor(() =>
      expect(service.received.map((r) => r.path).sort()).toEqual([
        '/api/auth/refresh',
        '/api/me/info',
        '/api/me/unread',
      ]),
    );
    expect(preloaded).toHaveBeenCalledOnce();
    // The one request running at that moment is the refresh: the preload is called right after it
    // is sent and before its answer.
    expect(preloaded).toHaveReturnedWith(1);

    const seen: string[] = [];
    await initData({
      toLogin: () => seen.push('login'),
      toTabs: () => seen.push('tabs'),
      preloadTabs: () => seen.push('preload'),
    });
    // No `preload` here: `startEarly` has already run its own, and hands over only the choice of
    // screen.
    expect(seen).toEqual(['tabs']);
    // The next start checks again.
    const again = start();
    await again.done;
    // `initData` uses up the early check, so the second start makes its own and sends a second
    // refresh.
    expect(service.received.filter((r) => r.path === '/api/auth/refresh')).toHaveLength(2);
  });
});

describe('the start with a store that cannot be read', () => {
  it('goes to sign-in without a request instead of staying on the splash', async () => {
    await service.signIn();
    // Patched on the prototype, where `localStorage` finds its methods, so each read through it
    // throws.
    const read = vi.spyOn(Storage.prototype, 'getItem').mockImplementation(() => {
      throw new DOMException('The operation is insecure.', 'SecurityError');
    });
    const started = start();
    await started.done;
    read.mockRestore();
    expect(started.seen).toEqual(['login']);
    expect(service.received).toEqual([]);
  });
});

describe('the renewed session', () => {
  // Reads synchronously, unlike `stored`, so it shows what is in the storage at the very moment of
  // the call.
  const rawStored = (key: string) => localStorage.getItem(`CapacitorStorage.${key}`);

  it('is stored before the tab shell is shown', async () => {
    await service.signIn();
    const before = rawStored(PreferenceKeys.REFRESH_TOKEN);
    const atTabs: (string | null)[] = [];
    await new Promise<void>((resolve) => {
      void initData({
        toLogin: resolve,
        // Taken inside the callback: a read after it could find a pair that was written only once
        // the tabs were up.
        toTabs: () => {
          atTabs.push(rawStored(PreferenceKeys.TOKEN), rawStored(PreferenceKeys.REFRESH_TOKEN));
          resolve();
        },
        preloadTabs: () => undefined,
      });
    });
    // Two entries prove that the tabs were reached, since `toLogin` also settles the promise but
    // records nothing.
    expect(atTabs).toHaveLength(2);
    expect(atTabs[1]).not.toBe(before);
    const [token, refreshToken] = await stored();
    expect(service.received.filter((r) => r.path === '/api/auth/refresh')).toHaveLength(1);
    expect([token, refreshToken]).not.toContain('');
  });

  it("is used for the tab shell's first requests while it is still being sealed", async () => {
    await service.signIn();
    // Bound to its object, because the native method fails when called without it.
    const encrypt = crypto.subtle.encrypt.bind(crypto.subtle);
    let release = () => undefined as void;
    const sealed = new Promise<void>((resolve) => (release = resolve));
    // Holds back each encryption, and with it the storing of the new pair, until `release` is
    // called, while requests go on as usual.
    vi.spyOn(crypto.subtle, 'encrypt').mockImplementation(async (...args) => {
      await sealed;
      return encrypt(...args);
    });
    try {
      const seen: string[] = [];
      void initData({
        toLogin: () => seen.push('login'),
        toTabs: () => seen.push('tabs'),
        preloadTabs: () => undefined,
      });
      await vi.waitFor(() =>
        expect(service.received.map((r) => r.path).sort()).toEqual([
          '/api/auth/refresh',
          '/api/me/info',
          '/api/me/unread',
        ]),
      );
      // The requests are out, but the screen still waits for the pair to be stored.
      expect(seen).toEqual([]);
      release();
      await vi.waitFor(() => expect(seen).toEqual(['tabs']));
    } finally {
      // Also runs when an expectation above has failed, so that no encryption stays blocked;
      // releasing twice does nothing.
      release();
      vi.mocked(crypto.subtle.encrypt).mockRestore();
    }
    // Both callbacks settle the promise, so a failure shows up as a wrong value below and not as a
    // time-out.
    const info = await new Promise<unknown>((resolve) =>
      RequestManager.getInstance().getUserInfo(resolve, (data) => resolve(data)),
    );
    expect(info).toMatchObject({ email: 'demo@example.com' });
    // Still one request: this call was served by the one sent ahead.
    expect(service.received.filter((r) => r.path === '/api/me/info')).toHaveLength(1);
  });

  it('is renewed once by two tabs starting together, and both use the one new pair', async () => {
    // Has to be in place before the starts, which look for the browser's lock manager when they
    // refresh.
    const locks = stubTabLocks();
    await service.signIn();
    const first = start();
    // Both starts begin with the same refresh token. The one that gets the lock second finds
    // another token stored by then, and uses that pair without a request.
    const second = start();
    await Promise.all([first.done, second.done]);
    vi.unstubAllGlobals();

    expect([first.seen, second.seen]).toEqual([['tabs'], ['tabs']]);
    // Each start asked for the lock, so the single refresh below comes from taking turns and not
    // from a start that skipped the check.
    expect(locks.requested).toHaveLength(2);
    expect(service.received.filter((r) => r.path === '/api/auth/refresh')).toHaveLength(1);
    const [token] = await stored();
    const info = await new Promise((resolve) =>
      HttpUtils.getHttp('/api/me/info', resolve, () => resolve('ok')),
    );
    expect(token).toBeTruthy();
    expect(info).toBe('ok');
  });
});
