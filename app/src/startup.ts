import { getPreferences, PreferenceKeys, type PreferenceStore } from './platform/preferences';
import { ToastUtils } from './components/toast/ToastUtils';
import { refreshSession, type TokenPair } from './pages/login/loginRequests';
import { withTabLock } from './platform/tabLock';
import { RequestManager } from './api/RequestManager';

export const SESSION_EXPIRED = 'Login information has expired, please log in again';

interface StartTargets {
  toLogin: () => void;
  toTabs: () => void;
  preloadTabs: () => void;
}

let early: ((targets: StartTargets) => void) | undefined;

/**
 * Starts the session check before the first render, so that a repeat start costs about one round
 * trip; `initData` hands its outcome to the start page once that is up, keeping what came before.
 * Resolves once the refresh request is out, or once the check knows it needs none.
 */
export function startEarly(preloadTabs: () => void): Promise<void> {
  let out = () => undefined as void;
  const requestOut = new Promise<void>((resolve) => (out = resolve));
  let attached: StartTargets | undefined;
  const waiting: ((targets: StartTargets) => void)[] = [];
  const relay = (call: (targets: StartTargets) => void) => {
    if (attached) call(attached);
    else waiting.push(call);
  };
  early = (targets) => {
    attached = targets;
    waiting.splice(0).forEach((call) => call(targets));
  };
  void begin({
    toLogin: () => {
      out();
      relay((targets) => targets.toLogin());
    },
    toTabs: () => relay((targets) => targets.toTabs()),
    preloadTabs: () => {
      out();
      preloadTabs();
    },
  });
  return requestOut;
}

/** Picks the first real screen: from the check `startEarly` began, or from a new one. */
export async function initData(targets: StartTargets): Promise<void> {
  const attach = early;
  early = undefined;
  if (attach) attach(targets);
  else await begin(targets);
}

/** Exchanges the stored refresh token for a new pair and picks the first real screen. */
async function begin(targets: StartTargets): Promise<void> {
  let preferences: PreferenceStore;
  let refreshToken: string | undefined;
  try {
    preferences = await getPreferences();
    refreshToken = await preferences.getString(PreferenceKeys.REFRESH_TOKEN);
  } catch (error) {
    // A store that cannot be read holds no session: the sign-in screen shows rather than the splash forever.
    console.error('The stored session could not be read:', error);
    targets.toLogin();
    return;
  }
  if (!refreshToken) {
    targets.toLogin();
    return;
  }
  // The refresh is out before the tab shell's code arrives and takes the main thread to evaluate.
  refresh(preferences, refreshToken, targets, false, targets.preloadTabs);
}

const REFRESH_LOCK = 'kestro-session-refresh';

type RefreshOutcome = 'renewed' | 'signed out' | 'unreachable' | 'refused';

/** How long the app waits without a connection before it asks the service again by itself. */
export const NO_CONNECTION_RETRY_MS = 5_000;

/** Runs `again` once the browser says the network is back, or after a while: it does not always say so. */
function whenBackOnline(again: () => void): void {
  const go = () => {
    window.removeEventListener('online', go);
    clearTimeout(timer);
    again();
  };
  window.addEventListener('online', go);
  const timer = setTimeout(go, NO_CONNECTION_RETRY_MS);
}

/**
 * `shown`: the tab shell is up already, opened offline from the last good answers. `sent` runs once
 * the refresh request has left (or no request was needed).
 */
function refresh(
  preferences: PreferenceStore,
  refreshToken: string,
  targets: StartTargets,
  shown = false,
  sent: () => void = () => undefined,
): void {
  let askedAhead = shown;
  // The tab shell's first requests go out with the new token now, not once it is stored or rendered.
  const askAhead = (token?: string) => {
    if (askedAhead) return;
    askedAhead = true;
    RequestManager.getInstance().askTabShellAhead(token);
  };
  const renewal = withTabLock(REFRESH_LOCK, () => refreshAlone(preferences, refreshToken, sent, askAhead));
  void renewal.then((outcome) => {
    switch (outcome) {
      case 'renewed':
        if (shown) break;
        askAhead();
        targets.toTabs();
        break;
      case 'signed out':
        targets.toLogin();
        break;
      case 'unreachable':
        // Only the service itself can say the session is over: a phone without a network opens the tab
        // shell from its last good answers, marked offline, and renews the session once it can.
        if (!shown) targets.toTabs();
        whenBackOnline(() => refresh(preferences, refreshToken, targets, true));
        break;
      case 'refused':
        targets.toLogin();
        ToastUtils.showToast(SESSION_EXPIRED);
    }
  });
}

/**
 * Runs while no other tab refreshes. A refresh token is spent once: when another tab has renewed the
 * session meanwhile, the pair it stored serves this tab too, and this one sends nothing.
 */
async function refreshAlone(
  preferences: PreferenceStore,
  refreshToken: string,
  sent: () => void,
  renewed: (token: string) => void,
): Promise<RefreshOutcome> {
  const current = await preferences.getString(PreferenceKeys.REFRESH_TOKEN).catch(() => refreshToken);
  if (current !== refreshToken) {
    sent();
    return current ? 'renewed' : 'signed out';
  }
  const answer = await new Promise<TokenPair | 'unreachable' | 'refused'>((resolve) => {
    refreshSession(
      refreshToken,
      (_message, reason) => resolve(reason === 'unreachable' ? reason : 'refused'),
      resolve,
    );
    sent();
  });
  if (typeof answer === 'string') return answer;
  renewed(answer.token);
  // The old token is spent: the new pair is stored at once, before the tab shell shows, so a start
  // cut short after this point still finds a pair that works.
  await Promise.all([
    preferences.setString(PreferenceKeys.TOKEN, answer.token),
    preferences.setString(PreferenceKeys.REFRESH_TOKEN, answer.refreshToken),
  ]).catch((error: unknown) => console.error('The new session could not be stored:', error));
  return 'renewed';
}
