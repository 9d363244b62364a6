/*
 * Plays a newly invited member who opens `/welcome#` plus their token and fills in the page by its
 * visible labels. The three tests share one `service` and each invites its own members, so none
 * depends on a link another has used.
 */
import { describe, expect, it } from 'vitest';
import { screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { TOTP_STEP_MS, totpCode } from '../../../server/src/auth/totp';
import { deskService } from '../../test/deskService';
import { describedAs } from '../../test/fields';
import { renderConsole } from '../../test/renderConsole';
import { inviteStaff } from '../../test/staff';

const service = deskService();

/**
 * Leaving out `again` types the same password twice; passing it makes the two fields differ. The
 * first lookup waits, because the form appears only once the link has been checked.
 */
async function choosePassword(password: string, again = password) {
  await userEvent.type(await screen.findByLabelText(/^New password/), password);
  await userEvent.type(screen.getByLabelText(/^The password again/), again);
  await userEvent.click(screen.getByRole('button', { name: 'Set the password' }));
}

describe('the welcome link', () => {
  it('names the member, holds the password to the rules next to the fields, and opens the console', async () => {
    const agent = inviteStaff(service, 'agent', { name: 'Wen Welcome' });
    renderConsole(`/welcome#${agent.token}`);
    expect(await screen.findByText(/Wen Welcome, choose the password/)).toBeTruthy();
    expect(screen.getByText(new RegExp(agent.email))).toBeTruthy();

    // Five characters break the minimum of eight, and "shorter" differs from "short", so one
    // submit has to bring up both messages.
    await choosePassword('short', 'shorter');
    expect(describedAs(screen.getByLabelText(/^New password/))).toBe(
      'The password needs at least 8 characters',
    );
    expect(describedAs(screen.getByLabelText(/^The password again/))).toBe('The two passwords differ');
    // Typing adds to what a field holds: without clearing, the next password would become
    // "shortlong-enough".
    await userEvent.clear(screen.getByLabelText(/^New password/));
    await userEvent.clear(screen.getByLabelText(/^The password again/));
    await choosePassword('long-enough');
    await waitFor(() => expect(window.location.pathname).toBe('/desk'));
    expect(await screen.findByText('Wen Welcome')).toBeTruthy();
  });

  it('has an admin set up the authenticator, with the secret as a QR code and as text', async () => {
    const admin = inviteStaff(service, 'admin');
    renderConsole(`/welcome#${admin.token}`);
    await choosePassword('long-enough');
    await screen.findByRole('heading', { level: 1, name: 'Set up your authenticator' });
    expect(screen.getByRole('img', { name: 'QR code of the secret' })).toBeTruthy();
    // The page shows the secret in groups of four, so the spaces come out before a code is
    // computed from it.
    const secret = screen.getByLabelText<HTMLInputElement>('Secret').value.replace(/\s/g, '');
    // The code depends on the number of whole time steps since the epoch, hence the division of
    // the clock by the step length, rounded down.
    await userEvent.type(
      screen.getByLabelText(/Code from the authenticator app/),
      totpCode(secret, Math.floor(Date.now() / TOTP_STEP_MS)),
    );
    await userEvent.click(screen.getByRole('button', { name: 'Confirm and sign in' }));
    expect(await screen.findByText(admin.name)).toBeTruthy();
  });

  it('says when a link is used up and offers sign-in', async () => {
    const agent = inviteStaff(service, 'agent');
    // A second invitation to the same e-mail is what makes the first token invalid.
    inviteStaff(service, 'agent', { email: agent.email });
    renderConsole(`/welcome#${agent.token}`);
    expect(
      await screen.findByText('This welcome link is not valid any more: ask an admin for a new one'),
    ).toBeTruthy();
    expect(screen.getByRole('link', { name: 'Go to sign-in' })).toHaveProperty('pathname', '/desk/sign-in');
  });
});
