/*
 * Checks what a user meets at sign-in and at later starts: the first screen, refused logins, the
 * tabs their permissions give, and where Back leads. Each test opens the app through the shared
 * journey and closes its context when done. Several checks assert that something did not happen,
 * so they first wait for a visible sign that the step in question is over.
 */
import { describe, expect, it } from 'vitest';
import { setUpJourney } from './support/journey';
import { expectTabs, expectVisible, signIn, toast } from './support/app';
import { EMAIL_MESSAGE, PASSWORD_MESSAGE } from '../app/src/pages/login/loginRules';

const journey = setUpJourney();

describe('session', () => {
  it('shows the sign-in screen on a first start without a toast or a request', async () => {
    const apiCalls: string[] = [];
    const { context, page } = await journey.openApp(async (p) => {
      // Attached in the callback because a listener added after openApp has returned would miss
      // the requests of the start itself. Pages and scripts are let through; only paths under
      // /api/ are recorded.
      p.on('request', (r) => {
        if (new URL(r.url()).pathname.startsWith('/api/')) apiCalls.push(r.url());
      });
    });
    await expectVisible(page.getByLabel('Email Address'));
    await expect(page.getByLabel('Email Address').inputValue()).resolves.toBe('');
    // The start is over once the sign-in screen has shown the version it asked the platform for.
    await expect.poll(() => page.getByTestId('app-version').innerText()).not.toBe('');
    expect(apiCalls).toEqual([]);
    await expect(toast(page).innerText()).resolves.toBe('');
    await context.close();
  });

  it('shows the service text for a wrong password and stays on the sign-in screen', async () => {
    // Asks the service directly for its refusal, so the test holds no copy of the wording. The app
    // then sends a different wrong password, and the same text is expected for both.
    const answer = await fetch(`${journey.service.url}/api/auth/login`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ email: 'demo@example.com', password: 'wrong-password' }),
    }).then((r) => r.json() as Promise<{ errmsg: string }>);
    const { context, page } = await journey.openApp();
    await signIn(page, 'demo@example.com', 'not-the-password');
    await expectVisible(toast(page).getByText(answer.errmsg));
    await expect(page.getByLabel('Email Address').inputValue()).resolves.toBe('demo@example.com');
    await context.close();
  });

  it('checks the fields before sending anything', async () => {
    const { context, page } = await journey.openApp();
    const logins: string[] = [];
    page.on('request', (r) => r.url().includes('/api/auth/login') && logins.push(r.url()));
    // The address has no dot after the @ and the password is left blank, so one click has to bring
    // up both messages.
    await page.getByLabel('Email Address').fill('someone@example');
    await page.getByRole('button', { name: 'Login', exact: true }).click();
    await expectVisible(page.getByText(EMAIL_MESSAGE));
    await expectVisible(page.getByText(PASSWORD_MESSAGE));
    expect(logins).toEqual([]);
    await context.close();
  });

  it.each([
    ['demo@example.com', ['Home', 'Part', 'MyCart', 'Mine']],
    ['viewer@example.com', ['Home', 'Part', 'Mine']],
    ['basic@example.com', ['Home', 'Mine']],
  ])('gives %s the tabs of their permissions, and the next start skips the sign-in', async (email, tabs) => {
    const { context, page } = await journey.openApp();
    await signIn(page, email);
    await expectTabs(page, tabs);
    // A reload keeps localStorage, so the tabs can come back without a new sign-in.
    await page.reload();
    await expectTabs(page, tabs);
    await expect(page.getByLabel('Email Address').count()).resolves.toBe(0);
    await context.close();
  });

  it('never goes back to the start page from the tab shell', async () => {
    const { context, page } = await journey.openApp();
    await signIn(page, 'basic@example.com');
    await expectTabs(page, ['Home', 'Mine']);
    // Back waits while a request of the first screen is out.
    await expect.poll(() => page.getByTestId('home-category').innerText(), { timeout: 10_000 }).not.toBe('');
    // Placeholders that are still showing mean content is on its way, so the test waits until the
    // last is gone before going back.
    await expect.poll(() => page.getByTestId('skeleton').count(), { timeout: 10_000 }).toBe(0);
    // The start page and the sign-in screen left no history entry behind: back leaves the app.
    await page.evaluate(() => history.back());
    // This blank page is the tab's entry from before the app was opened. Reaching it in a single
    // step back shows that the app holds just one history entry.
    await page.waitForURL('about:blank');
    await context.close();
  });
});
