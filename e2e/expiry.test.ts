import { describe, expect, it, vi } from 'vitest';
import { setUpJourney } from './support/journey';
import { DEMO_PASSWORD, expectTabs, expectVisible, signIn, toast } from './support/app';
import { messages } from '../server/src/http/errors';

// Both lifetimes equal: a session's access token stops working the moment its refresh token does.
const journey = setUpJourney({ REFRESH_TOKEN_TTL: '2', ACCESS_TOKEN_TTL: '2' });

/** A session opened after the app's: once its access token is refused, the app's refresh token has expired. */
async function waitForTheAppsSessionToExpire(url: string, email: string) {
  const login = await fetch(`${url}/api/auth/login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ email, password: DEMO_PASSWORD }),
  });
  const { token } = ((await login.json()) as { data: { token: string } }).data;
  await vi.waitFor(
    async () => {
      const info = await fetch(`${url}/api/me/info`, { headers: { Authorization: `Bearer ${token}` } });
      expect(((await info.json()) as { errno: number }).errno).not.toBe(0);
    },
    { timeout: 20_000, interval: 200 },
  );
}

describe('an expired session', () => {
  it('goes to the sign-in screen and says so when the service refuses the refresh', async () => {
    const { context, page } = await journey.openApp();
    await signIn(page, 'basic@example.com');
    await expectTabs(page, ['Home', 'Mine']);
    await waitForTheAppsSessionToExpire(journey.service.url, 'basic@example.com');
    await page.reload();
    await expectVisible(toast(page).getByText(messages.loginExpired));
    await expectVisible(page.getByLabel('Email Address'));
    await expect(page.getByLabel('Email Address').inputValue()).resolves.toBe('basic@example.com');
    await context.close();
  });
});
