import { MyCardProvider } from './db/MyCardProvider';
import { getPreferences, PreferenceKeys, type PreferenceStore } from './platform/preferences';
import { ToastUtils } from './pages/toast/ToastUtils';
import { refreshSession } from './pages/login/loginRequests';

function whenIdle(task: () => void): void {
  if ('requestIdleCallback' in window) requestIdleCallback(task, { timeout: 2000 });
  else setTimeout(task, 0);
}

export const SESSION_EXPIRED = 'Login information has expired, please log in again';

interface StartTargets {
  toLogin: () => void;
  toTabs: () => void;
  preloadTabs: () => void;
  /** The refresh got no answer at all; `retry` sends it again. The tokens stay as they were. */
  noConnection: (retry: () => void) => void;
}

/** Exchanges the stored refresh token for a new pair and picks the first real screen. */
export async function initData(targets: StartTargets): Promise<void> {
  // Opened without waiting, and only once the first screen is up: its worker and wasm are heavy.
  whenIdle(() =>
    MyCardProvider.getInstance()
      .open()
      .catch((e: unknown) => console.error('Cart store did not open', e)),
  );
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
      void preferences.setString(PreferenceKeys.TOKEN, token);
      void preferences.setString(PreferenceKeys.REFRESH_TOKEN, newRefreshToken);
      targets.toTabs();
    },
  );
}
