import 'fake-indexeddb/auto';
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { beforeEach, describe, expect, it } from 'vitest';
import { answeringService, renderScreen } from '../../../test/screens';
import { getPreferences, PreferenceKeys } from '../../platform/preferences';
import { Login } from './Login';

const api = answeringService();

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
const passwordField = () => screen.getByLabelText('Password') as HTMLInputElement;
const type = (field: HTMLInputElement, text: string) => fireEvent.change(field, { target: { value: text } });
const pressLogin = () => act(() => screen.getByRole('button', { name: 'Login' }).click());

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
    await waitFor(() => expect(emailField().value).toBe('last@example.com'));
    expect(screen.getByTestId('app-version').textContent).toBe('0.0.0-test');
  });

  it('checks a field from the first change of its text, not when it only loses focus', async () => {
    showLogin();
    await waitFor(() => expect(emailField().value).toBe('last@example.com'));
    fireEvent.focus(passwordField());
    fireEvent.blur(passwordField());
    expect(screen.queryByText('Please input the password')).toBeNull();
    type(emailField(), 'last@example');
    expect(screen.getByText('Please input correct Email Address')).toBeTruthy();
    expect(screen.queryByText('Please input the password')).toBeNull();
    type(emailField(), '  last@example.com');
    expect(screen.queryByText('Please input correct Email Address')).toBeNull();
    pressLogin();
    expect(screen.getByText('Please input the password')).toBeTruthy();
    type(passwordField(), 'x');
    expect(screen.queryByText('Please input the password')).toBeNull();
    type(passwordField(), '');
    expect(screen.getByText('Please input the password')).toBeTruthy();
    expect(api.service.received).toHaveLength(0);
  });

  it('toggles the password mask and the eye colour', () => {
    showLogin();
    const eye = screen.getByRole('button', { name: 'Show password' });
    expect(passwordField().type).toBe('password');
    expect(eye.style.color).toBe('var(--muted-color)');
    act(() => eye.click());
    expect(passwordField().type).toBe('text');
    expect(screen.getByRole('button', { name: 'Hide password' }).style.color).toBe('var(--icon-color)');
  });

  it('sends the texts as typed and stores the pair and the e-mail on success', async () => {
    api.answer = {
      errno: 0,
      errmsg: '',
      data: { token: 'new-token', refreshToken: 'new-refresh', expiresIn: 7200 },
    };
    showLogin();
    await waitFor(() => expect(emailField().value).toBe('last@example.com'));
    type(emailField(), ' user@example.com');
    type(passwordField(), ' pass ');
    pressLogin();
    await screen.findByRole('tablist');
    expect(JSON.parse(api.service.received.find((r) => r.url === '/api/auth/login')?.body ?? '')).toEqual({
      email: ' user@example.com',
      password: ' pass ',
    });
    await waitFor(async () =>
      expect(await storedSession()).toEqual(['new-token', 'new-refresh', ' user@example.com']),
    );
    expect(screen.queryByTestId('loading-dialog')).toBeNull();
  });

  it.each([
    ['a refusal', { errno: 1, errmsg: 'Incorrect email or password' }, 'Incorrect email or password'],
    [
      'an answer without a refresh token',
      { errno: 0, errmsg: '', data: { token: 't' } },
      'without a token pair',
    ],
  ])('keeps the screen and the stored session on %s', async (_case, envelope, shown) => {
    api.answer = envelope;
    showLogin();
    await waitFor(() => expect(emailField().value).toBe('last@example.com'));
    type(passwordField(), 'secret');
    pressLogin();
    expect(screen.getByTestId('loading-dialog')).toBeTruthy();
    await screen.findByText(new RegExp(shown));
    expect(screen.queryByTestId('loading-dialog')).toBeNull();
    expect(passwordField().value).toBe('secret');
    expect(await storedSession()).toEqual(['old-token', 'old-refresh', 'last@example.com']);
  });
});
