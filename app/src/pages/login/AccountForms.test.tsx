/*
 * Drives the registration and password reset forms from the sign-in screen, against the reference
 * service. Tests of the code row run once for each form, and what is particular to a form has its
 * own block below. Each test opens its form with `open`, fills fields by label and then checks
 * both the screen and what the service received. Toasts are gathered from the moment a test
 * starts, so one that has already vanished can still be asserted.
 */
import 'fake-indexeddb/auto';
import { act, cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { accountMessages } from '../../../../server/src/auth/account';
import { codeMessages } from '../../../../server/src/auth/verificationCodes';
import { DEMO_PASSWORD, referenceService } from '../../../test/referenceService';
import { renderScreen } from '../../../test/screens';
import { getPreferences, PreferenceKeys } from '../../platform/preferences';
import { ToastUtils } from '../../components/toast/ToastUtils';
import { Login } from './Login';

const service = referenceService();
/**
 * Shared by all tests of the file and never reset, so each address is new to the service, which
 * refuses a second code sent too soon to the same address.
 */
let addresses = 0;
/** An address no test has used yet. */
const freshAddress = () => `person${++addresses}@example.com`;

let toasts: string[];
let stopToasts: () => void;

beforeEach(async () => {
  toasts = [];
  // Toasts still showing from an earlier test count as seen and are not recorded for this one.
  let seen = new Set(ToastUtils.current());
  stopToasts = ToastUtils.subscribe(() => {
    // Each notification brings the whole current list, so the toasts already seen are filtered
    // out; otherwise one that stays on screen would be recorded again with each change.
    ToastUtils.current()
      .filter((t) => !seen.has(t))
      .forEach((t) => toasts.push(t.text));
    seen = new Set(ToastUtils.current());
  });
  // Empties the remembered address, so the sign-in screen below starts with an empty e-mail field.
  await (await getPreferences()).setString(PreferenceKeys.LOGIN_EMAIL, '');
});

afterEach(() => {
  cleanup();
  stopToasts();
  // Needed here and not at the end of the countdown test, so that a failure there does not leave
  // the fake intervals to the tests that follow.
  vi.useRealTimers();
});

/**
 * The two forms that contain the code row, with the button that leads to each from the sign-in and
 * the path its "Send" calls.
 */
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
  // The sign-in screen stays mounted beneath the new one, so two titles mean that the form is
  // open; the second title is the form's.
  await waitFor(() => expect(document.querySelectorAll('ion-title')).toHaveLength(2));
  expect(document.querySelectorAll('ion-title')[1]?.textContent).toBe(title);
}

/** Fields of the top screen: the sign-in screen below has an "Email Address" and "Password" too. */
const field = (label: string) => screen.getAllByLabelText(label).at(-1) as HTMLInputElement;
const type = (label: string, text: string) => fireEvent.change(field(label), { target: { value: text } });
/**
 * Query variants return null instead of throwing, which lets a test assert that the button or the
 * countdown is absent.
 */
const sendButton = () => screen.queryByRole('button', { name: 'Send' });
const countdown = () => screen.queryByTestId('code-countdown')?.textContent;
/** Waits for a toast shown during this test. */
const toastShows = (text: string) => waitFor(() => expect(toasts).toContain(text));
/**
 * One title left means that the form was closed and the sign-in is on top again.
 */
const backOnLogin = () => waitFor(() => expect(document.querySelectorAll('ion-title')).toHaveLength(1));
/**
 * The body of the first request to that path, so a test that sends twice would need another
 * helper.
 */
const bodyOf = (path: string) => service.bodies(path)[0];
/** Waits for the `count`th code the service mailed to `email`. */
async function mailedCode(email: string, count = 1) {
  // The mail may be recorded later than the request that caused it, so this polls for up to ten
  // seconds.
  await vi.waitFor(() => expect(service.mailedCodes(email).length).toBeGreaterThanOrEqual(count), {
    timeout: 10_000,
  });
  // Codes are counted from 1 and the array from 0: count 1 reads index 0.
  return service.mailedCodes(email)[count - 1] ?? '';
}

describe.each(screens)('$name', ({ name, opener, title, sendPath }) => {
  // One case is empty and the other has no dot in its domain. Both must stop at the toast, before
  // any request.
  it.each(['', 'someone@example'])('refuses "Send" for %j without a request', async (email) => {
    await open(opener, title);
    type('Email Address', email);
    fireEvent.click(sendButton() as HTMLElement);
    await toastShows('Please input correct Email Address');
    expect(service.received).toEqual([]);
  });

  it('asks for a code with the address as typed, then counts 60S down to 1S and brings "Send" back', async () => {
    // Only the interval functions are faked, so the countdown moves by hand while setTimeout and
    // the real request to the service keep running.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    // Registration uses an address without an account; the reset uses one that belongs to an
    // existing user.
    const email = name === 'Register' ? freshAddress() : await service.givenUser(freshAddress());
    await open(opener, title);
    // The leading space must reach the service unchanged in the query. The code is then found
    // under the address without it.
    type('Email Address', ` ${email}`);
    fireEvent.click(sendButton() as HTMLElement);
    await toastShows('The verification code Sent');
    expect(service.received.map((r) => [r.path, r.query.email])).toEqual([[sendPath, ` ${email}`]]);
    expect(await mailedCode(email)).toMatch(/^\d{6}$/);
    expect(countdown()).toBe('60S');
    expect(sendButton()).toBeNull();

    const shown = new Set<string | undefined>();
    // 59 steps of one second lead from 60S to 1S; the 60th, after the loop, ends the countdown.
    // Each step has its own act, so React renders and every value on the way is collected.
    for (let second = 0; second < 59; second++) {
      act(() => vi.advanceTimersByTime(1000));
      shown.add(countdown());
    }
    expect(countdown()).toBe('1S');
    act(() => vi.advanceTimersByTime(1000));
    // The countdown goes from 1S straight to the button and never shows 0S.
    expect(shown.has('0S')).toBe(false);
    expect(countdown()).toBeUndefined();
    expect(sendButton()).not.toBeNull();
  });

  it('shows a refusal and keeps "Send" available', async () => {
    const email = freshAddress();
    // A code went to this address a moment ago, so the service refuses another.
    await fetch(`${service.url}${sendPath}?email=${encodeURIComponent(email)}`);
    await open(opener, title);
    type('Email Address', email);
    fireEvent.click(sendButton() as HTMLElement);
    // The expected text comes from the server's own message table, so this also checks that the
    // app shows the refusal word for word.
    await toastShows(codeMessages.tooSoon);
    // The countdown starts only on success, so after a refusal the button stays and the user can
    // try again.
    expect(sendButton()).not.toBeNull();
  });

  it('starts a new visit with "Send" even while the last countdown ran', async () => {
    await open(opener, title);
    type('Email Address', freshAddress());
    fireEvent.click(sendButton() as HTMLElement);
    // The countdown must be running before the form is left, or the new visit would prove nothing.
    await waitFor(() => expect(countdown()).toBe('60S'));
    // Both screens are in the document, so the last "Back" is the one on top.
    fireEvent.click(screen.getAllByLabelText('Back').at(-1) as HTMLElement);
    await backOnLogin();
    fireEvent.click(screen.getByRole('button', { name: opener }));
    await waitFor(() => expect(document.querySelectorAll('ion-title')).toHaveLength(2));
    expect(sendButton()).not.toBeNull();
  });
});

describe('Register', () => {
  // The invite code has no message here: it is optional, as the successful registration below
  // shows.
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
      // The selector limits the match to error lines, so the same words elsewhere on the screen do
      // not count.
      expect(screen.getByText(message, { selector: '.text-field-error' })).toBeTruthy();
    }
    expect(service.received).toEqual([]);
  });

  it('shows the remark with its two spaces', async () => {
    await open('Click and register', 'Register');
    // The exact text is compared through textContent, because the text matchers of Testing Library
    // collapse repeated spaces by default and would miss the second one.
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
    // The 41st character is dropped. Forty emoji fit although they take 80 UTF-16 units, and three
    // letters each followed by a combining accent count as 3, not 6.
    expect(field('Company Name').value).toBe(kept);
    expect(screen.getByTestId('company-counter').textContent).toBe(counter);
  });

  it('checks each field from the first change of its text, not when it only loses focus', async () => {
    await open('Click and register', 'Register');
    for (const label of ['Email Address', 'Verification Code', 'Password', 'Name', 'Company Name']) {
      // Focus and blur on every required field must leave no error behind.
      fireEvent.focus(field(label));
      fireEvent.blur(field(label));
    }
    expect(document.querySelectorAll('.text-field-error')).toHaveLength(0);
    // The text has to change first: React ignores a change event that sets an empty field to the
    // same empty value. Only "Name" was touched, so exactly one error appears.
    type('Name', 'x');
    type('Name', '');
    expect(screen.getByText('Input you nick Name', { selector: '.text-field-error' })).toBeTruthy();
    expect(document.querySelectorAll('.text-field-error')).toHaveLength(1);
  });

  it('sends the texts as typed, an empty invite code as the empty text, and returns to the sign-in', async () => {
    const email = freshAddress();
    await open('Click and register', 'Register');
    // The spaces here and in the fields below are deliberate: the app must send them on as typed.
    type('Email Address', `${email} `);
    fireEvent.click(sendButton() as HTMLElement);
    const code = await mailedCode(email);
    type('Verification Code', code);
    type('Password', ' pass word ');
    type('Name', 'Nora ');
    type('Company Name', ' New Co');
    fireEvent.click(screen.getByRole('button', { name: 'Register' }));
    await toastShows('Register Successfully');
    await backOnLogin();
    expect(bodyOf('/api/auth/register')).toEqual({
      email: `${email} `,
      verificationCode: code,
      password: ' pass word ',
      name: 'Nora ',
      companyName: ' New Co',
      inviteCode: '',
    });
    // Registering does not fill in the new address on the sign-in screen.
    expect(field('Email Address').value).toBe('');
    // The service stores the trimmed texts, 'Nora ' as 'Nora', while the request above still had
    // the spaces.
    expect(service.data.users.profile(service.userId(email))).toMatchObject({
      name: 'Nora',
      companyName: 'New Co',
    });
  });

  it('keeps the screen and its fields on a refusal', async () => {
    await open('Click and register', 'Register');
    for (const label of ['Email Address', 'Verification Code', 'Password', 'Name', 'Company Name']) {
      // Eight letters satisfy the form's own checks, even for the code, so the request goes out
      // and the refusal comes from the service.
      type(label, label === 'Email Address' ? freshAddress() : 'x'.repeat(8));
    }
    type('Invite Code', 'NOPE');
    fireEvent.click(screen.getByRole('button', { name: 'Register' }));
    await toastShows(accountMessages.badCodes);
    // Nothing typed is lost, and both titles are still there, so the user can correct the codes
    // and send again.
    expect(field('Invite Code').value).toBe('NOPE');
    expect(document.querySelectorAll('ion-title')).toHaveLength(2);
  });
});

describe('ResetPassword', () => {
  it('sends the address, the code and the new password, then returns to the sign-in', async () => {
    const email = await service.givenUser(freshAddress());
    await open('Forget Password？', 'Forget Password');
    // The reset form shares the credential rows with registration but has no name field.
    expect(screen.queryByLabelText('Name')).toBeNull();
    type('Email Address', email);
    fireEvent.click(sendButton() as HTMLElement);
    const code = await mailedCode(email);
    type('Verification Code', code);
    type('Password', 'brand-new-pw');
    fireEvent.click(screen.getByRole('button', { name: 'Reset' }));
    await toastShows('Reset Successfully');
    await backOnLogin();
    expect(bodyOf('/api/auth/reset')).toEqual({ email, verificationCode: code, password: 'brand-new-pw' });
    // Signs in directly at the service, without the app, and returns the errno of the answer,
    // where 0 means success.
    const signIn = (password: string) =>
      fetch(`${service.url}/api/auth/login`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ email, password }),
      }).then(async (r) => ((await r.json()) as { errno: number }).errno);
    // The new password works and the demo password no longer does, so the reset really replaced
    // the password and not just showed its toast.
    expect(await signIn('brand-new-pw')).toBe(0);
    expect(await signIn(DEMO_PASSWORD)).not.toBe(0);
  });
});
