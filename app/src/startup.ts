import { getPreferences, PreferenceKeys, type PreferenceStore } from './platform/preferences';
import { ToastUtils } from './components/toast/ToastUtils';
import { refreshSession } from './pages/login/loginRequests';
import { RequestManager } from './api/RequestManager';

export const SESSION_EXPIRED = 'Login information has expired, please log in again';

interface StartTargets {
  toLogin: () => void;
  toTabs: () => void;
  preloadTabs: () => void;
  /** The refresh got no answer at all; `retry` sends it again. The tokens stay as they were. */
  noConnection: (retry: () => void) => void;
}

let early: ((targets: StartTargets) => void) | undefined;

/**
 * Starts the session check before the first render, so that a repeat start costs about one round
 * trip; `initData` hands its outcome to the start page once that is up, keeping what came before.
 */
export function startEarly(preloadTabs: () => void): void {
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
    toLogin: () => relay((targets) => targets.toLogin()),
    toTabs: () => relay((targets) => targets.toTabs()),
    preloadTabs,
    noConnection: (retry) => relay((targets) => targets.noConnection(retry)),
  });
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
  targets.preloadTabs();
  refresh(preferences, refreshToken, targets);
}

function refresh(preferences: PreferenceStore, refreshToken: string, targets: StartTargets): void {
  refreshSession(
    refreshToken,
    (_message, reason) => {
      // Only the service itself can say the session is over; a phone without a network keeps it.
      if (reason === 'unreachable') {
        targets.noConnection(() => refresh(preferences, refreshToken, targets));
        return;
      }
      targets.toLogin();
      ToastUtils.showToast(SESSION_EXPIRED);
    },
    ({ token, refreshToken: newRefreshToken }) => {
      // The tab shell's first requests go out with the new token now, not once it has rendered.
      void Promise.all([
        preferences.setString(PreferenceKeys.TOKEN, token),
        preferences.setString(PreferenceKeys.REFRESH_TOKEN, newRefreshToken),
      ]).then(() => RequestManager.getInstance().askTabShellAhead());
      targets.toTabs();
    },
  );
}
