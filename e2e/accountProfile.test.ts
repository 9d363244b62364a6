/*
 * Covers what a signed-in user can do on the Mine tab: change the password, sign out, delete the
 * account and see the cards their permissions allow. The tests reach the tab through openMine and
 * leave it through confirmLogout or a deletion, both of which end on the login screen. Tests that
 * alter or remove an account create one first, while the others use accounts that already exist in
 * the service. Request listeners back up the screen checks by counting what was sent.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { setUpJourney } from './support/journey';
import { newAccount, registerAccount, topScreen } from './support/account';
import { expectTabs, expectVisible, signIn, toast } from './support/app';
import { messages } from '../server/src/http/errors';

const journey = setUpJourney();

/**
 * Returns only once the address is shown on the tab, so callers act on a loaded profile. Leaving
 * out the password passes undefined on, and signIn then uses its own default.
 */
async function openMine(page: Page, email: string, password?: string) {
  await signIn(page, email, password);
  await page.getByRole('tab', { name: 'Mine' }).click();
  await expectVisible(page.getByTestId('mine-email').getByText(email));
}

const dialog = (page: Page) => page.getByRole('alertdialog');

/**
 * Waiting for the Login button lets the caller fill in the sign-in form or reload straight
 * afterwards.
 */
async function confirmLogout(page: Page) {
  await page.getByRole('button', { name: 'Logout' }).click();
  await expectVisible(dialog(page).getByText('Are you sure to logout?'));
  await dialog(page).getByRole('button', { name: 'Confirm' }).click();
  await expectVisible(page.getByRole('button', { name: 'Login', exact: true }));
}

describe('the profile tab', () => {
  it('changes the password; after signing out only the new one signs in', async () => {
    // The account is made for this test because its password changes. Without fittings it gets
    // just the Home and Mine tabs, as the last check expects.
    const owner = await newAccount(journey.service, { fittings: false });
    const { context, page } = await journey.openApp();
    await openMine(page, owner.email, owner.password);
    await page.getByRole('button', { name: 'Modify Password' }).click();
    const form = topScreen(page);
    await form.getByLabel('Old Password', { exact: true }).fill(owner.password);
    await form.getByLabel('New Password', { exact: true }).fill('changed-pass-1');
    await form.getByRole('button', { name: 'Modify', exact: true }).click();
    await expectVisible(toast(page).getByText('Modify Successfully'));
    // The password form has to close before the next step: Logout is on the tab underneath it.
    await expectVisible(topScreen(page).getByRole('tab', { name: 'Mine', selected: true }));

    await confirmLogout(page);
    // A refused sign-in stays on the login screen, so the second attempt can follow on the same
    // page.
    await signIn(page, owner.email, owner.password);
    await expectVisible(toast(page).getByText(messages.wrongCredentials));
    await signIn(page, owner.email, 'changed-pass-1');
    await expectTabs(page, ['Home', 'Mine']);
    await context.close();
  });

  it('signs out to a prefilled sign-in, and the next start shows it without a toast', async () => {
    const { context, page } = await journey.openApp();
    await openMine(page, 'demo@example.com');
    await confirmLogout(page);
    await expect(page.getByLabel('Email Address').inputValue()).resolves.toBe('demo@example.com');

    // Attached after the logout, so the list holds only what the reload causes. An empty list
    // shows that a signed-out start does not try to refresh a session.
    const refreshes: string[] = [];
    page.on('request', (r) => r.url().includes('/api/auth/refresh') && refreshes.push(r.url()));
    await page.reload();
    await expectVisible(page.getByRole('button', { name: 'Login', exact: true }));
    await expect(page.getByLabel('Email Address').inputValue()).resolves.toBe('demo@example.com');
    // The toast element is in the page even with nothing to say, so its text is compared with an
    // empty string instead of checking that it is absent.
    await expect(toast(page).innerText()).resolves.toBe('');
    expect(refreshes).toEqual([]);
    await context.close();
  });

  it('deletes the account on the second "Confirm"; it cannot sign in afterwards', async () => {
    const email = 'leaving@example.com';
    // Registered directly with the service, since the registration screen is not under test here
    // and the account is gone at the end.
    await registerAccount(journey.service.url, journey.service.dataDir, email, 'leaving-pass');
    const { context, page } = await journey.openApp();
    const deletions: string[] = [];
    page.on('request', (r) => r.url().includes('/api/me/delete') && deletions.push(r.url()));
    await openMine(page, email, 'leaving-pass');

    await page.getByRole('button', { name: 'Account Cancellation' }).click();
    await expectVisible(dialog(page).getByText('Delete The Account ?'));
    await expectVisible(dialog(page).getByText('if press Yes, All data will be losted'));
    await dialog(page).getByRole('button', { name: 'Confirm' }).click();
    // The first press only arms: the same dialog stays for the second, and only that one is sent.
    await expectVisible(dialog(page).getByText('Delete The Account ?'));
    await dialog(page).getByRole('button', { name: 'Confirm' }).click();
    await expectVisible(page.getByRole('button', { name: 'Login', exact: true }));
    // Confirm was pressed twice but one request was sent. The count is read after the login screen
    // has appeared, when the deletion has already gone through.
    expect(deletions).toHaveLength(1);
    await signIn(page, email, 'leaving-pass');
    await expectVisible(toast(page).getByText(messages.wrongCredentials));
    await context.close();
  });

  // The number is how many "Purchase Order" cards the account should see: 1 for demo, 0 for
  // viewer.
  it.each([
    ['demo@example.com', 1],
    ['viewer@example.com', 0],
  ])('shows the "Purchase Order" card to %s %i time(s), "My Ticket" always', async (email, cards) => {
    const { context, page } = await journey.openApp();
    await openMine(page, email);
    // Waiting for this card first matters because the count below is read once without retrying;
    // on a tab not yet drawn, 0 would pass for the wrong reason.
    await expectVisible(page.getByText('My Ticket', { exact: true }));
    await expect(page.getByText('Purchase Order', { exact: true }).count()).resolves.toBe(cards);
    await context.close();
  });
});
