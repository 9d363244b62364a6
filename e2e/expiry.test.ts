import { describe, expect, it } from 'vitest';
import { setUpJourney } from './support/journey';
import { expectTabs, expectVisible, signIn, toast } from './support/app';

const journey = setUpJourney({ REFRESH_TOKEN_TTL: '2' });

describe('an expired session', () => {
  it('goes to the sign-in screen and says so when the service refuses the refresh', async () => {
    const { context, page } = await journey.openApp();
    await signIn(page, 'basic@example.com');
    await expectTabs(page, ['Home', 'Mine']);
    await page.waitForTimeout(3_000);
    await page.reload();
    await expectVisible(toast(page).getByText('Login information has expired, please log in again'));
    await expectVisible(page.getByLabel('Email Address'));
    await expect(page.getByLabel('Email Address').inputValue()).resolves.toBe('basic@example.com');
    await context.close();
  });
});
