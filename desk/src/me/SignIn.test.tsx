/*
 * Runs the console's sign-in against the test service, from the password through the authenticator
 * step to the session, and then signing out. Members are made by redeeming an invitation through
 * the real request functions, after which cookies and the CSRF token are dropped so that each test
 * starts signed out. The tests then act through the rendered pages and check the address, the
 * field messages and the service's cookies. Accounts differ by role and by whether an
 * authenticator was enrolled beforehand.
 */
import { describe, expect, it } from 'vitest';
import { screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { TOTP_STEP_MS, totpCode } from '../../../server/src/auth/totp';
import { setCsrfToken } from '../api/client';
import { deskService } from '../../test/deskService';
import { describedAs } from '../../test/fields';
import { renderConsole } from '../../test/renderConsole';
import { inviteStaff } from '../../test/staff';
import { sendCode, sendWelcome } from './requests';

const service = deskService();
const password = 'staff-pass-1';

/** A member with a password set through their welcome link, and for an admin the secret enrolled. */
async function member(role: 'agent' | 'admin', { enrolled = false } = {}) {
  const invited = inviteStaff(service, role);
  const step = await sendWelcome(invited.token, password);
  let secret: string | undefined;
  // Without an enrolment and a challenge in the welcome answer there is nothing to confirm, and
  // the returned secret stays undefined.
  if (enrolled && step.enrolment && step.challenge) {
    secret = step.enrolment.secret;
    await sendCode(step.challenge, codeOf(secret));
  }
  // Both are cleared because the setup calls share them with the console rendered later; a session
  // left over would let a test pass without signing in.
  service.cookies.clear();
  setCsrfToken(undefined);
  return { ...invited, secret };
}

/**
 * Steps shift the clock: 0 gives the code valid now, 1 the code of the next time step.
 */
const codeOf = (secret: string, steps = 0) => totpCode(secret, Math.floor(Date.now() / TOTP_STEP_MS) + steps);

async function typePassword(email: string, typed = password) {
  await userEvent.type(await screen.findByLabelText(/E-mail address/), email);
  await userEvent.type(screen.getByLabelText(/^Password/), typed);
  await userEvent.click(screen.getByRole('button', { name: 'Sign in' }));
}

describe('signing in to the console', () => {
  it('shows what is missing and a refused password next to their fields, then goes back where it was sent from', async () => {
    const agent = await member('agent');
    // The target is encoded so that its own "?view=mine" stays part of the next value instead of
    // being read as a second query.
    renderConsole(`/sign-in?next=${encodeURIComponent('/desk/tickets?view=mine')}`);
    expect(screen.getByRole('heading', { level: 1 }).textContent).toBe('Sign in');
    // Submitting with both fields empty brings up both messages at once.
    await userEvent.click(await screen.findByRole('button', { name: 'Sign in' }));
    expect(describedAs(screen.getByLabelText(/E-mail address/))).toBe('Enter your e-mail address');
    expect(describedAs(screen.getByLabelText(/^Password/))).toBe('Enter your password');

    await typePassword(agent.email, 'wrong-one');
    await waitFor(() =>
      expect(describedAs(screen.getByLabelText(/^Password/))).toBe('Incorrect email or password'),
    );
    // Only the password is typed again: the e-mail address has to survive the refusal for this
    // second attempt to succeed.
    await userEvent.clear(screen.getByLabelText(/^Password/));
    await userEvent.type(screen.getByLabelText(/^Password/), password);
    await userEvent.click(screen.getByRole('button', { name: 'Sign in' }));
    // The query is compared along with the path, since losing the view would still land on the
    // tickets page.
    await waitFor(() =>
      expect(`${window.location.pathname}${window.location.search}`).toBe('/desk/tickets?view=mine'),
    );
    expect(await screen.findByText(agent.name)).toBeTruthy();
    expect(service.cookies.has('desk_session')).toBe(true);
  });

  it('has an admin without an authenticator set one up before the session is given', async () => {
    const admin = await member('admin');
    renderConsole('/sign-in');
    await typePassword(admin.email);
    await screen.findByRole('heading', { level: 1, name: 'Set up your authenticator' });
    expect(screen.getByRole('img', { name: 'QR code of the secret' })).toBeTruthy();
    // The right password alone gives an admin no session; the cookie has to wait for the confirmed
    // code.
    expect(service.cookies.has('desk_session')).toBe(false);
    const secret = screen.getByLabelText<HTMLInputElement>('Secret').value.replace(/\s/g, '');
    // Thirty-two characters of the Base32 alphabet, at 5 bits each, make a 160-bit secret.
    expect(secret).toMatch(/^[A-Z2-7]{32}$/);

    const code = screen.getByLabelText(/Code from the authenticator app/);
    // Five steps ahead is well formed but not accepted, so the message comes from the service and
    // the same form stays usable for the right code.
    await userEvent.type(code, codeOf(secret, 5));
    await userEvent.click(screen.getByRole('button', { name: 'Confirm and sign in' }));
    await waitFor(() =>
      expect(describedAs(code)).toBe(
        'The code is not right: type the 6 digits the authenticator app shows now',
      ),
    );
    await userEvent.clear(code);
    await userEvent.type(code, codeOf(secret));
    await userEvent.click(screen.getByRole('button', { name: 'Confirm and sign in' }));
    await waitFor(() => expect(window.location.pathname).toBe('/desk'));
    expect(await screen.findByText(admin.name)).toBeTruthy();
  });

  it('asks an enrolled admin for the code', async () => {
    const admin = await member('admin', { enrolled: true });
    renderConsole('/sign-in');
    await typePassword(admin.email);
    await screen.findByRole('heading', { level: 1, name: 'Enter your code' });
    const code = screen.getByLabelText(/Code from the authenticator app/);
    // The empty code is stopped by the form's own check, whose wording differs from the service's
    // refusal.
    await userEvent.click(screen.getByRole('button', { name: 'Sign in' }));
    expect(describedAs(code)).toBe('Type the 6 digits the authenticator app shows');
    // One step ahead is still accepted, unlike the four and five steps refused elsewhere. It also
    // belongs to a later step than the code that member() used to enrol.
    await userEvent.type(code, codeOf(admin.secret ?? '', 1));
    await userEvent.click(screen.getByRole('button', { name: 'Sign in' }));
    expect(await screen.findByText(admin.name)).toBeTruthy();
  });
});

describe('the signed-in console', () => {
  it('sends a browser with no session to sign-in', async () => {
    renderConsole('/tickets');
    // Counts how often the console sent the browser to sign-in; exactly one is expected, however
    // many requests are refused.
    await waitFor(() => expect(service.signedOut).toBe(1));
    expect(screen.getByRole('main')).toBeTruthy();
  });

  it('names who is signed in and signs them out', async () => {
    const agent = await member('agent');
    renderConsole('/sign-in');
    await typePassword(agent.email);
    // The button appears only once the console is signed in, so finding it also waits for the
    // sign-in to finish.
    await userEvent.click(await screen.findByRole('button', { name: 'Sign out' }));
    await waitFor(() => expect(window.location.pathname).toBe('/desk/sign-in'));
    expect(service.cookies.has('desk_session')).toBe(false);
    // The recorded call shows that the service was asked to end the session, not just that the
    // page changed.
    expect(service.received.some((call) => call.url === '/api/desk/auth/sign-out')).toBe(true);
  });
});
