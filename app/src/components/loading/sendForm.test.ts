/*
 * Drives `sendForm` against the real loading-dialog and toast stores and checks the order of what
 * it causes. Subscribers set up before each test append to the shared `events` list, and the sends
 * and callbacks of the tests append to the same list, so one array comparison covers both what ran
 * and when. Requests are answered by hand through `heldSend`, which lets a test look at the state
 * while one is still out.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FAILED_ANSWER_TEXT, type OnFailure } from '../../api/HttpUtils';
import { ToastUtils } from '../toast/ToastUtils';
import { LoadingDialogHelper } from './LoadingDialogHelper';
import { sendForm } from './sendForm';

/** What happened, in order: the dialog opening and closing, toasts, sends and the form's own steps. */
let events: string[];
let stop: () => void;

beforeEach(() => {
  events = [];
  // Toasts still listed from an earlier test count as seen. The comparison is by toast object, so
  // a new toast with an old text is still recorded.
  let seen = new Set(ToastUtils.current());
  let showing = LoadingDialogHelper.isShowing();
  const stopDialog = LoadingDialogHelper.subscribe(() => {
    showing = LoadingDialogHelper.isShowing();
    events.push(showing ? 'dialog shown' : 'dialog closed');
  });
  const stopToasts = ToastUtils.subscribe(() => {
    for (const toast of ToastUtils.current()) if (!seen.has(toast)) events.push(`toast ${toast.text}`);
    seen = new Set(ToastUtils.current());
  });
  stop = () => {
    stopDialog();
    stopToasts();
  };
});

afterEach(() => {
  // Unsubscribing first keeps the clean-up out of `events`. The dismissal matters because a test
  // may never answer its request: with the flag left true, the next `showLoading` would change
  // nothing and 'dialog shown' would be missing.
  stop();
  LoadingDialogHelper.dismissLoading();
  vi.restoreAllMocks();
});

/** A send that answers when the test says, so the state while it is out can be seen. */
function heldSend() {
  const held: { fail?: (message: string) => void; succeed?: (answer: string) => void } = {};
  return {
    held,
    send: (onFailure: OnFailure, onSuccess: (answer: string) => void) => {
      events.push('sent');
      held.fail = (message) => onFailure(message, 'answered');
      held.succeed = onSuccess;
    },
  };
}

describe('sendForm', () => {
  it('sends nothing and shows no dialog when the form does not validate', () => {
    const { send } = heldSend();
    sendForm({ validate: () => false, send, isOpen: () => true, onSuccess: () => events.push('done') });
    expect(events).toEqual([]);
  });

  it('removes the focus, keeps the dialog up while the request is out, then closes it before the toast and the next step', () => {
    const field = document.createElement('input');
    // An element can take the focus only while it is in the document.
    document.body.append(field);
    field.focus();
    const { held, send } = heldSend();
    sendForm({
      validate: () => true,
      send,
      isOpen: () => true,
      successToast: 'Saved',
      onSuccess: (answer) => events.push(`done ${answer}`),
    });
    expect(document.activeElement).not.toBe(field);
    expect(events).toEqual(['dialog shown', 'sent']);
    held.succeed?.('yes');
    expect(events).toEqual(['dialog shown', 'sent', 'dialog closed', 'toast Saved', 'done yes']);
    field.remove();
  });

  it('leaves the focus on a pressed button, so a layer the answer opens can return it there', () => {
    const button = document.createElement('button');
    document.body.append(button);
    button.focus();
    const { send } = heldSend();
    sendForm({ send, isOpen: () => true });
    // `sendForm` blurs only what matches its input, textarea, select or contenteditable selector,
    // and this button does not.
    expect(document.activeElement).toBe(button);
    button.remove();
  });

  it('on a failure closes the dialog and shows the text, and the form goes no further', () => {
    const { held, send } = heldSend();
    sendForm({
      send,
      isOpen: () => true,
      successToast: 'Saved',
      onSuccess: () => events.push('done'),
      onFailure: (message) => events.push(`failed ${message}`),
    });
    held.fail?.('No such account');
    expect(events).toEqual([
      'dialog shown',
      'sent',
      'dialog closed',
      'toast No such account',
      'failed No such account',
    ]);
  });

  it.each([
    [
      'throws',
      () => {
        throw new Error('storage is gone');
      },
    ],
    ['rejects', () => Promise.reject(new Error('storage is gone'))],
  ])(
    'closes the dialog with the generic text as a toast and logs the stack when the send %s before it could answer',
    async (_how, send) => {
      const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
      sendForm({ send, isOpen: () => true, onSuccess: () => events.push('done') });
      // A throw is caught synchronously, a rejection only in a later microtask, hence the polling.
      // 'sent' is absent because these sends do not record it.
      await expect
        .poll(() => events)
        .toEqual(['dialog shown', 'dialog closed', `toast ${FAILED_ANSWER_TEXT}`]);
      // The pattern wants a stack frame after the message, so logging the message alone would
      // fail.
      expect(errors).toHaveBeenCalledWith(
        expect.any(String),
        expect.stringMatching(/storage is gone\n\s+at /),
      );
    },
  );

  it('closes the dialog and shows the toast, but leaves a screen that was closed meanwhile alone', () => {
    const { held, send } = heldSend();
    let open = true;
    sendForm({ send, isOpen: () => open, successToast: 'Saved', onSuccess: () => events.push('done') });
    // `isOpen` is asked when the answer arrives, not when the form is sent, so this change takes
    // effect: the toast appears but `onSuccess` does not run.
    open = false;
    held.succeed?.('yes');
    expect(events).toEqual(['dialog shown', 'sent', 'dialog closed', 'toast Saved']);
  });
});
