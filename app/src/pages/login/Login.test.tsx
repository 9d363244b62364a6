/*
 * Tests the sign-in screen against the reference service, from the prefilled address to the stored
 * session. Each test starts with an old token pair and a last address in the preferences, so a
 * failed sign-in can be shown to leave them alone and a successful one to replace them. The last
 * test swaps in a small local service for an answer that the reference service does not give.
 */
import 'fake-indexeddb/auto';
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { messages } from '../../../../server/src/http/errors';
import { sendEnvelope, startLocalService } from '../../../test/localService';
import { DEMO_PASSWORD, referenceService } from '../../../test/referenceService';
import { renderScreen } from '../../../test/screens';
import { getPreferences, PreferenceKeys } from '../../platform/preferences';
import { loadNavigationBarPage } from '../navigation/lazyNavigationBarPage';
import { Login } from './Login';

const service = referenceService();
// Loaded once beforehand, so the wait after signing in is for the sign-in and not for the test
// runner's first build of the whole tab shell, which takes seconds on a busy machine.
beforeAll(() => loadNavigationBarPage());

// Recognisable old values: a test can tell a session that was kept from one that was overwritten.
beforeEach(async () => {
  const preferences = await getPreferences();
  await preferences.setString(PreferenceKeys.TOKEN, 'old-token');
  await preferences.setString(PreferenceKeys.REFRESH_TOKEN, 'old-refresh');
  await preferences.setString(PreferenceKeys.LOGIN_EMAIL, 'last@example.com');
});

function showLogin() {
  renderScreen(<Login />);
}

const emailField = () => screen.getByLabelText('Email Address') as HTMLInputElement;
/**
 * Matches the label "Password" as a whole, so the eye button named "Show password" is not found
 * instead.
 */
const passwordField = () => screen.getByLabelText('Password') as HTMLInputElement;
const type = (field: HTMLInputElement, text: string) => fireEvent.change(field, { target: { value: text } });
/**
 * Wrapped in act, so the state changes made by the click are rendered before the next line looks
 * at the screen.
 */
const pressLogin = () => act(() => screen.getByRole('button', { name: 'Login' }).click());

/**
 * Returns token, refresh token and e-mail in this order, on which the destructuring and the
 * comparisons below rely.
 */
async function storedSession() {
  const preferences = await getPreferences();
  return Promise.all(
    [PreferenceKeys.TOKEN, PreferenceKeys.REFRESH_TOKEN, PreferenceKeys.LOGIN_EMAIL].map((k) =>
      preferences.getString(k),
    ),
  );
}

describe('Login', () => {
  it('prefills the last e-mail and shows the version', async () => {
    showLogin();
    // The address is read from the preferences asynchronously, so it is not there on the first
    // render. Tests that type wait for it as well, to start from a settled field.
    await waitFor(() => expect(emailField().value).toBe('last@example.com'));
    expect(screen.getByTestId('app-version').textContent).toBe('0.0.0-test');
  });

  it('checks a field from the first change of its text, not when it only loses focus', async () => {
    showLogin();
    await waitFor(() => expect(emailField().value).toBe('last@example.com'));
    // Visiting the password field without changing its text must not bring up its error.
    fireEvent.focus(passwordField());
    fireEvent.blur(passwordField());
    expect(screen.queryByText('Please input the password')).toBeNull();
    // Without a dot in the domain the address is refused at once, and the untouched password still
    // shows no error.
    type(emailField(), 'last@example');
    expect(screen.getByText('Please input correct Email Address')).toBeTruthy();
    expect(screen.queryByText('Please input the password')).toBeNull();
    // Leading spaces do not make an address wrong for the check.
    type(emailField(), '  last@example.com');
    expect(screen.queryByText('Please input correct Email Address')).toBeNull();
    // Pressing "Login" checks every field, also one not yet changed, so the password's error
    // appears now.
    pressLogin();
    expect(screen.getByText('Please input the password')).toBeTruthy();
    type(passwordField(), 'x');
    expect(screen.queryByText('Please input the password')).toBeNull();
    type(passwordField(), '');
    expect(screen.getByText('Please input the password')).toBeTruthy();
    // Neither the typing nor the refused press may have reached the service.
    expect(service.received).toHaveLength(0);
  });

  it('toggles the password mask and the eye colour', () => {
    showLogin();
    // The button is named after what a press will do, so its name changes to "Hide password" once
    // the text is visible. The colour changes with it.
    const eye = screen.getByRole('button', { name: 'Show password' });
    expect(passwordField().type).toBe('password');
    expect(eye.style.color).toBe('var(--muted-color)');
    act(() => eye.click());
    expect(passwordField().type).toBe('text');
    expect(screen.getByRole('button', { name: 'Hide password' }).style.color).toBe('var(--icon-color)');
  });

  it('sends the texts as typed and stores the pair and the e-mail on success', async () => {
    showLogin();
    await waitFor(() => expect(emailField().value).toBe('last@example.com'));
    type(emailField(), 'demo@example.com');
    type(passwordField(), DEMO_PASSWORD);
    pressLogin();
    // The tab list belongs to the screen behind the sign-in, so finding it means that the app has
    // moved on.
    await screen.findByRole('tablist');
    expect(service.bodies('/api/auth/login')).toEqual([
      { email: 'demo@example.com', password: DEMO_PASSWORD },
    ]);
    const [token, refreshToken, email] = await storedSession();
    expect(email).toBe('demo@example.com');
    // The stored pair is the one the service gave: it opens the user's own data.
    const answer = await fetch(`${service.url}/api/me/info`, {
      headers: { Authorization: `Bearer ${token}` },
    });
    // Only a valid token gets the user's own record, which proves more than that the stored text
    // has changed.
    expect(((await answer.json()) as { data: { email: string } }).data.email).toBe('demo@example.com');
    // The refresh token must be new too; a fresh token next to the old refresh token would be a
    // mixed pair.
    expect(refreshToken).not.toBe('old-refresh');
    expect(screen.queryByTestId('loading-dialog')).toBeNull();
  });

  it('keeps the screen and the stored session when the service refuses, sending the texts untrimmed', async () => {
    showLogin();
    await waitFor(() => expect(emailField().value).toBe('last@example.com'));
    type(emailField(), ' demo@example.com');
    // A space on each side makes the right password wrong, so the service refuses it. This also
    // shows that the app does not trim it.
    type(passwordField(), ` ${DEMO_PASSWORD} `);
    pressLogin();
    // The dialog is up as soon as the press returns, and must be gone again once the refusal is
    // shown.
    expect(screen.getByTestId('loading-dialog')).toBeTruthy();
    await screen.findByText(messages.wrongCredentials);
    expect(service.bodies('/api/auth/login')).toEqual([
      { email: ' demo@example.com', password: ` ${DEMO_PASSWORD} ` },
    ]);
    expect(screen.queryByTestId('loading-dialog')).toBeNull();
    expect(passwordField().value).toBe(` ${DEMO_PASSWORD} `);
    // All three values are the ones from beforeEach: a refusal changes neither the tokens nor the
    // remembered address, although another one was typed.
    expect(await storedSession()).toEqual(['old-token', 'old-refresh', 'last@example.com']);
  });

  it('keeps the screen and the stored session on an answer without a refresh token', async () => {
    // A malformed answer the real service never gives.
    const canned = await startLocalService((_request, response) =>
      sendEnvelope(response, { errno: 0, errmsg: '', data: { token: 't' } }),
    );
    // The answer reports success with errno 0 but has a token only. The app must treat it as a
    // failure and not store half a pair.
    try {
      showLogin();
      await waitFor(() => expect(emailField().value).toBe('last@example.com'));
      // Only the password is typed; the e-mail is the prefilled one.
      type(passwordField(), 'secret');
      pressLogin();
      expect(screen.getByTestId('loading-dialog')).toBeTruthy();
      await screen.findByText(/without a token pair/);
      expect(screen.queryByTestId('loading-dialog')).toBeNull();
      expect(passwordField().value).toBe('secret');
      expect(await storedSession()).toEqual(['old-token', 'old-refresh', 'last@example.com']);
    } finally {
      // In finally, so that a failed expectation does not leave later tests talking to the canned
      // service.
      await canned.close();
      service.reconnect();
    }
  });
});
