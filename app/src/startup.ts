import { HttpUtils } from './api/HttpUtils';
import { MyCardProvider } from './db/MyCardProvider';
import { LoginResponse } from './model/response/LoginResponse';
import { getPreferences, PreferenceKeys } from './platform/preferences';
import { ToastUtils } from './pages/toast/ToastUtils';
import { requireTokens } from './pages/login/tokens';

function whenIdle(task: () => void): void {
  if ('requestIdleCallback' in window) requestIdleCallback(task, { timeout: 2000 });
  else setTimeout(task, 0);
}

export const SESSION_EXPIRED = 'Login information has expired, please log in again';

interface StartTargets {
  toLogin: () => void;
  toTabs: () => void;
  preloadTabs: () => void;
}

/** Exchanges the stored refresh token for a new pair and picks the first real screen. */
export async function initData({ toLogin, toTabs, preloadTabs }: StartTargets): Promise<void> {
  const preferences = await getPreferences();
  // Opened without waiting, and only once the first screen is up: its worker and wasm are heavy.
  whenIdle(() =>
    MyCardProvider.getInstance()
      .open()
      .catch((e: unknown) => console.error('Cart store did not open', e)),
  );
  const refreshToken = await preferences.getString(PreferenceKeys.REFRESH_TOKEN);
  if (!refreshToken) {
    toLogin();
    return;
  }
  preloadTabs();
  HttpUtils.getHttp(
    '/api/auth/refresh',
    () => {
      toLogin();
      ToastUtils.showToast(SESSION_EXPIRED);
    },
    (data) => {
      const { token, refreshToken: newRefreshToken } = requireTokens(LoginResponse.fromJson(data));
      void preferences.setString(PreferenceKeys.TOKEN, token);
      void preferences.setString(PreferenceKeys.REFRESH_TOKEN, newRefreshToken);
      toTabs();
    },
    { refreshToken },
  );
}
