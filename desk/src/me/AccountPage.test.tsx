/*
 * Walks a signed-in agent through enrolling an authenticator on the account page, first with a
 * refused code and then with a right one. After each attempt it compares what the page shows with
 * the staff record the service holds.
 */
import { describe, expect, it } from 'vitest';
import { screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { TOTP_STEP_MS, totpCode } from '../../../server/src/auth/totp';
import { deskService } from '../../test/deskService';
import { describedAs } from '../../test/fields';
import { renderConsole } from '../../test/renderConsole';
import { signInStaff } from '../../test/staff';

const service = deskService();
/**
 * The code for the current time step, or for one the given number of steps later.
 */
const codeOf = (secret: string, steps = 0) => totpCode(secret, Math.floor(Date.now() / TOTP_STEP_MS) + steps);

describe('your account', () => {
  it('lets an agent set up an authenticator, confirmed by its first code', async () => {
    const agent = signInStaff(service, 'agent', { name: 'Ola Own' });
    renderConsole('/');
    await userEvent.click(await screen.findByRole('link', { name: 'Ola Own' }));
    await screen.findByRole('heading', { level: 1, name: 'Your account' });
    expect(await screen.findByText(agent.email)).toBeTruthy();
    expect(screen.getByText('Not set up')).toBeTruthy();

    await userEvent.click(screen.getByRole('button', { name: 'Set up an authenticator' }));
    // Whitespace is taken out so the secret can feed the code generator and equal the stored one
    // at the end.
    const secret = (await screen.findByLabelText<HTMLInputElement>('Secret')).value.replace(/\s/g, '');
    const code = screen.getByLabelText(/Code from the authenticator app/);
    // Four steps ahead is further than the service accepts, yet still six digits, so the refusal
    // comes from the service and not from the form's own check.
    await userEvent.type(code, codeOf(secret, 4));
    await userEvent.click(screen.getByRole('button', { name: 'Confirm the authenticator' }));
    await waitFor(() =>
      expect(describedAs(code)).toBe(
        'The code is not right: type the 6 digits the authenticator app shows now',
      ),
    );
    // A refused code must leave the record without an authenticator.
    expect(service.data.staff.find(agent.id)?.totp).toBe(false);

    await userEvent.clear(code);
    await userEvent.type(code, codeOf(secret));
    await userEvent.click(screen.getByRole('button', { name: 'Confirm the authenticator' }));
    expect(
      await screen.findByText('The authenticator is set up: sign-ins ask for its code from now on.'),
    ).toBeTruthy();
    // A string matches the whole text, case included, so "Not set up" would not pass here.
    expect(screen.getByText('Set up')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Replace the authenticator' })).toBeTruthy();
    expect(service.data.staff.find(agent.id)?.totpSecret).toBe(secret);
  });
});
