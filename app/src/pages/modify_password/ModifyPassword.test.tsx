/*
 * Drives the password screen against a reference service, checking both what the form sends and
 * what the service then accepts. Each test opens the screen through a small opener page, fills the
 * fields by label and presses "Modify". The service is shared by all tests here, so a test that
 * really changes a password must put it back.
 */
import 'fake-indexeddb/auto';
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { accountMessages } from '../../../../server/src/auth/account';
import { DEMO_PASSWORD, referenceService } from '../../../test/referenceService';
import { renderScreen } from '../../../test/screens';
import { useNavigator } from '../../components/navigation/Navigator';
import { getPreferences, PreferenceKeys } from '../../platform/preferences';
import { ModifyPassword } from './ModifyPassword';

const service = referenceService();

/**
 * The screen is pushed on top of this page, so closing it on success has somewhere to return to.
 */
function Opener() {
  const navigator = useNavigator();
  return (
    <button type="button" onClick={() => void navigator.push(<ModifyPassword />)}>
      Open
    </button>
  );
}

async function open() {
  renderScreen(<Opener />);
  fireEvent.click(screen.getByRole('button', { name: 'Open' }));
  // Waits for the title, which the later tests also use as the sign that the screen is still open.
  await screen.findByText('Modify Password');
}

const field = (label: string) => screen.getByLabelText(label) as HTMLInputElement;
const type = (label: string, text: string) => fireEvent.change(field(label), { target: { value: text } });
/**
 * The name is matched in full, so "Modify" finds the button and not the "Modify Password" title.
 */
const modify = () => act(() => fireEvent.click(screen.getByRole('button', { name: 'Modify' })));

/**
 * Reads the access and refresh tokens together, so a test can compare the pair before and after
 * the change.
 */
async function storedPair() {
  const preferences = await getPreferences();
  return Promise.all([
    preferences.getString(PreferenceKeys.TOKEN),
    preferences.getString(PreferenceKeys.REFRESH_TOKEN),
  ]);
}

/** Whether the service takes this password for the account now. */
async function signsInWith(email: string, password: string) {
  const response = await fetch(`${service.url}/api/auth/login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ email, password }),
  });
  // Success is read from errno in the body, not from the HTTP status; 0 means the password was
  // accepted.
  return ((await response.json()) as { errno: number }).errno === 0;
}

describe('ModifyPassword', () => {
  it('asks for both passwords before sending anything', async () => {
    await service.signIn();
    await open();
    modify();
    expect(screen.getByText('Please input the old password')).toBeTruthy();
    expect(screen.getByText('Please input the new password')).toBeTruthy();
    // An empty log proves that validation stopped the form before any request.
    expect(service.received).toEqual([]);
  });

  it('unmasks each field with its own eye', async () => {
    await open();
    fireEvent.click(screen.getByRole('button', { name: 'Show new password' }));
    // Only the new field turns to text, so the two eyes don't share one state.
    expect([field('Old Password').type, field('New Password').type]).toEqual(['password', 'text']);
    expect(screen.getByRole('button', { name: 'Show old password' }).style.color).toBe('var(--muted-color)');
    expect(screen.getByRole('button', { name: 'Hide new password' }).style.color).toBe('var(--icon-color)');
    fireEvent.click(screen.getByRole('button', { name: 'Show old password' }));
    expect([field('Old Password').type, field('New Password').type]).toEqual(['text', 'text']);
  });

  it('sends both as typed, even when equal, closes on success and keeps the session', async () => {
    await service.signIn();
    // Taken after signing in and before the change, as the reference for the unchanged session
    // below.
    const pair = await storedPair();
    await open();
    type('Old Password', DEMO_PASSWORD);
    // Using the same password twice shows that the form doesn't compare the fields, and leaves the
    // shared account as it was.
    type('New Password', DEMO_PASSWORD);
    modify();
    expect(await screen.findByText('Modify Successfully')).toBeTruthy();
    await waitFor(() => expect(screen.queryByText('Modify Password')).toBeNull());
    expect(service.bodies('/api/me/updatePwd')).toEqual([
      { oldPassword: DEMO_PASSWORD, newPassword: DEMO_PASSWORD },
    ]);
    expect(await storedPair()).toEqual(pair);
    expect(await signsInWith('demo@example.com', DEMO_PASSWORD)).toBe(true);
  });

  it('keeps the spaces of the new password', async () => {
    const email = 'viewer@example.com';
    // The token is kept for the direct request at the end, which restores the password without
    // going through the screen.
    const token = await service.signIn(email);
    await open();
    type('Old Password', DEMO_PASSWORD);
    type('New Password', ' spaced pass ');
    modify();
    await waitFor(() => expect(screen.queryByText('Modify Password')).toBeNull());
    expect(await signsInWith(email, ' spaced pass ')).toBe(true);
    // Signing in with the trimmed text must fail; otherwise the service could have stored a
    // trimmed password and the check above might not show it.
    expect(await signsInWith(email, 'spaced pass')).toBe(false);
    // Back to the demo password for the other tests.
    await fetch(`${service.url}/api/me/updatePwd`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` },
      body: JSON.stringify({ oldPassword: ' spaced pass ', newPassword: DEMO_PASSWORD }),
    });
  });

  it('shows the refusal of a wrong old password and keeps the screen with its fields', async () => {
    await service.signIn();
    await open();
    type('Old Password', 'wrong-old');
    type('New Password', 'changed-pw');
    modify();
    expect(await screen.findByText(accountMessages.wrongOldPassword)).toBeTruthy();
    // The loading dialog must be gone after a refusal too, or the user couldn't correct the
    // fields.
    expect(screen.queryByTestId('loading-dialog')).toBeNull();
    expect(screen.getByText('Modify Password')).toBeTruthy();
    expect(field('Old Password').value).toBe('wrong-old');
    // The old password still works, so the refused request changed nothing.
    expect(await signsInWith('demo@example.com', DEMO_PASSWORD)).toBe(true);
  });
});
