import 'fake-indexeddb/auto';
import { act, cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { answeringService, renderScreen } from '../../../test/screens';
import { getPreferences, PreferenceKeys } from '../../platform/preferences';
import { ToastUtils } from '../toast/ToastUtils';
import { Login } from './Login';

const ok = { errno: 0, errmsg: '', data: true };
const api = answeringService(ok);

let toasts: string[];
let stopToasts: () => void;

beforeEach(async () => {
  toasts = [];
  let seen = new Set(ToastUtils.current());
  stopToasts = ToastUtils.subscribe(() => {
    ToastUtils.current()
      .filter((t) => !seen.has(t))
      .forEach((t) => toasts.push(t.text));
    seen = new Set(ToastUtils.current());
  });
  await (await getPreferences()).setString(PreferenceKeys.LOGIN_EMAIL, '');
});

afterEach(() => {
  cleanup();
  stopToasts();
  vi.useRealTimers();
});

const screens = [
  { name: 'Register', opener: 'Click and register', title: 'Register', sendPath: '/api/auth/send' },
  {
    name: 'ResetPassword',
    opener: 'Forget Password？',
    title: 'Forget Password',
    sendPath: '/api/auth/reset/send',
  },
];

async function open(opener: string, title: string) {
  renderScreen(<Login />);
  fireEvent.click(screen.getByRole('button', { name: opener }));
  await waitFor(() => expect(document.querySelectorAll('ion-title')).toHaveLength(2));
  expect(document.querySelectorAll('ion-title')[1]?.textContent).toBe(title);
}

/** Fields of the top screen: the sign-in screen below has an "Email Address" and "Password" too. */
const field = (label: string) => screen.getAllByLabelText(label).at(-1) as HTMLInputElement;
const type = (label: string, text: string) => fireEvent.change(field(label), { target: { value: text } });
const sendButton = () => screen.queryByRole('button', { name: 'Send' });
const countdown = () => screen.queryByTestId('code-countdown')?.textContent;
/** Waits for a toast shown during this test. */
const toastShows = (text: string) => waitFor(() => expect(toasts).toContain(text));
const backOnLogin = () => waitFor(() => expect(document.querySelectorAll('ion-title')).toHaveLength(1));
const bodyOf = (path: string) => JSON.parse(api.service.received.find((r) => r.url === path)?.body ?? 'null');

describe.each(screens)('$name', ({ opener, title, sendPath }) => {
  it.each(['', 'someone@example'])('refuses "Send" for %j without a request', async (email) => {
    await open(opener, title);
    type('Email Address', email);
    fireEvent.click(sendButton() as HTMLElement);
    await toastShows('Please input correct Email Address');
    expect(api.service.received).toEqual([]);
  });

  it('asks for a code with the address as typed, then counts 60S down to 1S and brings "Send" back', async () => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    await open(opener, title);
    type('Email Address', ' someone@example.com');
    fireEvent.click(sendButton() as HTMLElement);
    await toastShows('The verification code Sent');
    const [asked] = api.service.received.map((r) => new URL(r.url, api.service.url));
    expect([asked?.pathname, asked?.searchParams.get('email')]).toEqual([sendPath, ' someone@example.com']);
    expect(countdown()).toBe('60S');
    expect(sendButton()).toBeNull();

    const shown = new Set<string | undefined>();
    for (let second = 0; second < 59; second++) {
      act(() => vi.advanceTimersByTime(1000));
      shown.add(countdown());
    }
    expect(countdown()).toBe('1S');
    act(() => vi.advanceTimersByTime(1000));
    expect(shown.has('0S')).toBe(false);
    expect(countdown()).toBeUndefined();
    expect(sendButton()).not.toBeNull();
  });

  it('shows a refusal and keeps "Send" available', async () => {
    api.answer = { errno: 429, errmsg: 'A verification code was sent less than a minute ago, please wait' };
    await open(opener, title);
    type('Email Address', 'someone@example.com');
    fireEvent.click(sendButton() as HTMLElement);
    await toastShows('A verification code was sent less than a minute ago, please wait');
    expect(sendButton()).not.toBeNull();
  });

  it('starts a new visit with "Send" even while the last countdown ran', async () => {
    await open(opener, title);
    type('Email Address', 'someone@example.com');
    fireEvent.click(sendButton() as HTMLElement);
    await waitFor(() => expect(countdown()).toBe('60S'));
    fireEvent.click(screen.getAllByLabelText('Back').at(-1) as HTMLElement);
    await backOnLogin();
    fireEvent.click(screen.getByRole('button', { name: opener }));
    await waitFor(() => expect(document.querySelectorAll('ion-title')).toHaveLength(2));
    expect(sendButton()).not.toBeNull();
  });
});

describe('Register', () => {
  it('shows every message and sends nothing when the fields are empty', async () => {
    await open('Click and register', 'Register');
    fireEvent.click(screen.getByRole('button', { name: 'Register' }));
    for (const message of [
      'Please input correct Email Address',
      'Please input the verification code',
      'Please input the password',
      'Input you nick Name',
      'Input you Company Name',
    ]) {
      expect(screen.getByText(message, { selector: '.text-field-error' })).toBeTruthy();
    }
    expect(api.service.received).toEqual([]);
  });

  it('shows the remark with its two spaces', async () => {
    await open('Click and register', 'Register');
    expect(screen.getByText(/^Remark:/).textContent).toBe(
      'Remark: Click Send button first, Check and  receive the verification code from your email then Register',
    );
  });

  // Counted as a person sees them: an emoji or a family is one character, not two or eight.
  it.each([
    ['plain letters', 'x'.repeat(41), 'x'.repeat(40), '40/40'],
    ['emoji', '😀'.repeat(41), '😀'.repeat(40), '40/40'],
    ['a family at the end', `${'x'.repeat(39)}👩‍👩‍👧`, `${'x'.repeat(39)}👩‍👩‍👧`, '40/40'],
    ['accents', 'e\u0301'.repeat(3), 'e\u0301'.repeat(3), '3/40'],
  ])('caps the company name at 40 characters with a counter: %s', async (_case, typed, kept, counter) => {
    await open('Click and register', 'Register');
    expect(screen.getByTestId('company-counter').textContent).toBe('0/40');
    type('Company Name', typed);
    expect(field('Company Name').value).toBe(kept);
    expect(screen.getByTestId('company-counter').textContent).toBe(counter);
  });

  it('checks each field from the first change of its text, not when it only loses focus', async () => {
    await open('Click and register', 'Register');
    for (const label of ['Email Address', 'Verification Code', 'Password', 'Name', 'Company Name']) {
      fireEvent.focus(field(label));
      fireEvent.blur(field(label));
    }
    expect(document.querySelectorAll('.text-field-error')).toHaveLength(0);
    type('Name', 'x');
    type('Name', '');
    expect(screen.getByText('Input you nick Name', { selector: '.text-field-error' })).toBeTruthy();
    expect(document.querySelectorAll('.text-field-error')).toHaveLength(1);
  });

  it('sends the texts as typed, an empty invite code as the empty text, and returns to the sign-in', async () => {
    await open('Click and register', 'Register');
    type('Email Address', 'new@example.com ');
    type('Verification Code', ' 123456');
    type('Password', ' pass word ');
    type('Name', 'Nora ');
    type('Company Name', ' New Co');
    fireEvent.click(screen.getByRole('button', { name: 'Register' }));
    await toastShows('Register Successfully');
    await backOnLogin();
    expect(bodyOf('/api/auth/register')).toEqual({
      email: 'new@example.com ',
      verificationCode: ' 123456',
      password: ' pass word ',
      name: 'Nora ',
      companyName: ' New Co',
      inviteCode: '',
    });
    expect(field('Email Address').value).toBe('');
  });

  it('keeps the screen and its fields on a refusal', async () => {
    api.answer = { errno: 400, errmsg: 'The invite code is not valid' };
    await open('Click and register', 'Register');
    for (const label of ['Email Address', 'Verification Code', 'Password', 'Name', 'Company Name']) {
      type(label, label === 'Email Address' ? 'new@example.com' : 'x');
    }
    type('Invite Code', 'NOPE');
    fireEvent.click(screen.getByRole('button', { name: 'Register' }));
    await toastShows('The invite code is not valid');
    expect(field('Invite Code').value).toBe('NOPE');
    expect(document.querySelectorAll('ion-title')).toHaveLength(2);
  });
});

describe('ResetPassword', () => {
  it('sends the address, the code and the new password, then returns to the sign-in', async () => {
    await open('Forget Password？', 'Forget Password');
    expect(screen.queryByLabelText('Name')).toBeNull();
    type('Email Address', 'demo@example.com');
    type('Verification Code', '654321');
    type('Password', 'brand-new-pw');
    fireEvent.click(screen.getByRole('button', { name: 'Reset' }));
    await toastShows('Reset Successfully');
    await backOnLogin();
    expect(bodyOf('/api/auth/reset')).toEqual({
      email: 'demo@example.com',
      verificationCode: '654321',
      password: 'brand-new-pw',
    });
  });
});
