/*
 * Takes the registration and password reset screens through a browser against a running service. A
 * test starts at the login screen, opens a form, asks for a verification code and fetches that
 * code with mailedCode from the service's data directory. That makes the order matter: the code
 * can be read only after Send has succeeded. Both successful paths finish by signing in with the
 * new password and checking which tabs the account gets.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { setUpJourney } from './support/journey';
import { mailedCode, topScreen } from './support/account';
import { expectTabs, expectVisible, signIn, toast } from './support/app';
import { messages } from '../server/src/http/errors';
import { EMAIL_MESSAGE } from '../app/src/pages/login/loginRules';

const journey = setUpJourney();

async function openFromLogin(page: Page, link: string, title: string) {
  await page.getByRole('button', { name: link }).click();
  // A locator that matches several elements makes a wait fail, and "Register" is the text of the
  // form's button as well as its title, so first() settles on one.
  await expectVisible(topScreen(page).getByText(title, { exact: true }).first());
}

/**
 * Waits for both ends of the transition: the Login button on the top screen, then a single screen
 * left in the page. Without the second wait, a page-wide lookup that follows could still match a
 * field of the closing form.
 */
async function backOnLogin(page: Page) {
  await expectVisible(topScreen(page).getByRole('button', { name: 'Login', exact: true }));
  // The closed screen slides out before it leaves the page.
  await expect.poll(() => page.getByTestId('nav-screen').count()).toBe(1);
}

describe('registration and password reset', () => {
  it("registers with the code from the outbox, then signs in with the invite code's permissions", async () => {
    const { context, page } = await journey.openApp();
    await openFromLogin(page, 'Click and register', 'Register');
    const form = topScreen(page);
    await form.getByLabel('Email Address').fill('fresh@example.com');
    await form.getByRole('button', { name: 'Send' }).click();
    await expectVisible(toast(page).getByText('The verification code Sent'));
    // A second may pass before the text is read, so 59S is accepted as well as 60S.
    await expectVisible(form.getByText(/^(60|59)S$/));
    await expect(form.getByRole('button', { name: 'Send' }).count()).resolves.toBe(0);

    await form
      .getByLabel('Verification Code')
      .fill(await mailedCode(journey.service.dataDir, 'fresh@example.com'));
    await form.getByLabel('Password', { exact: true }).fill('fresh-pass-1');
    await form.getByLabel('Name', { exact: true }).fill('Fay Fresh');
    await form.getByLabel('Company Name').fill('Fresh Fields');
    await form.getByLabel('Invite Code').fill('ORVIK-DEMO');
    await form.getByRole('button', { name: 'Register', exact: true }).click();
    await expectVisible(toast(page).getByText('Register Successfully'));
    await backOnLogin(page);

    await signIn(page, 'fresh@example.com', 'fresh-pass-1');
    // Part and MyCart come with the invite code; the account in the reset test gets only Home and
    // Mine.
    await expectTabs(page, ['Home', 'Part', 'MyCart', 'Mine']);
    await context.close();
  });

  it('refuses "Send" for a malformed address without asking the service', async () => {
    const { context, page } = await journey.openApp();
    const sent: string[] = [];
    // Listening starts before the form opens, so a request sent at any point up to the final check
    // is caught.
    page.on('request', (r) => r.url().includes('/api/auth/') && sent.push(r.url()));
    await openFromLogin(page, 'Click and register', 'Register');
    await topScreen(page).getByLabel('Email Address').fill('someone@example');
    await topScreen(page).getByRole('button', { name: 'Send' }).click();
    await expectVisible(toast(page).getByText(EMAIL_MESSAGE));
    // Send is still there, so no countdown has taken its place.
    await expectVisible(topScreen(page).getByRole('button', { name: 'Send' }));
    expect(sent).toEqual([]);
    await context.close();
  });

  it('resets a forgotten password, after which only the new one signs in', async () => {
    const { context, page } = await journey.openApp();
    await openFromLogin(page, 'Forget Password？', 'Forget Password');
    const form = topScreen(page);
    await form.getByLabel('Email Address').fill('basic@example.com');
    await form.getByRole('button', { name: 'Send' }).click();
    await expectVisible(toast(page).getByText('The verification code Sent'));
    await form
      .getByLabel('Verification Code')
      .fill(await mailedCode(journey.service.dataDir, 'basic@example.com'));
    await form.getByLabel('Password', { exact: true }).fill('basic-new-pass');
    await form.getByRole('button', { name: 'Reset', exact: true }).click();
    await expectVisible(toast(page).getByText('Reset Successfully'));
    await backOnLogin(page);

    // No password is passed, so the helper supplies its own, which must be refused after the
    // reset.
    await signIn(page, 'basic@example.com');
    await expectVisible(toast(page).getByText(messages.wrongCredentials));
    await signIn(page, 'basic@example.com', 'basic-new-pass');
    await expectTabs(page, ['Home', 'Mine']);
    await context.close();
  });
});
