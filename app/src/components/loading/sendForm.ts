import { useScreenOpen } from '../navigation/Navigator';
import { reportCrash } from '../../api/HttpUtils';
import { ToastUtils } from '../toast/ToastUtils';
import { LoadingDialogHelper } from './LoadingDialogHelper';

/** Sends the request, ending in exactly one of the two callbacks (as every requests module does). */
export type Send<T> = (
  onFailure: (message: string) => void,
  onSuccess: (answer: T) => void,
) => void | Promise<void>;

export interface FormRequest<T> {
  /** Checks the form, each field showing its message; false sends nothing. */
  validate?: () => boolean;
  send: Send<T>;
  /** Whether the screen that sent it is still open: a closed screen is not updated. */
  isOpen: () => boolean;
  /** Shown once the dialog has closed, before `onSuccess`. */
  successToast?: string;
  onSuccess?: (answer: T) => void;
  /** After the dialog has closed and the failure text was shown. */
  onFailure?: (message: string) => void;
}

/**
 * The one way a form sends what the user entered: validate, take the focus out of the field typed in, show the
 * loading dialog, send; then close the dialog and show the failure text, or the success toast and
 * go on. The dialog blocks a second press until the answer is in.
 */
export function sendForm<T = void>({
  validate,
  send,
  isOpen,
  successToast,
  onSuccess,
  onFailure,
}: FormRequest<T>): void {
  if (validate && !validate()) return;
  // Only a field in which the user types lets go, which puts the phone's keyboard away; a pressed
  // button keeps the focus, so a layer the answer opens can hand it back there.
  const active = document.activeElement;
  if (active instanceof HTMLElement && active.matches('input, textarea, select, [contenteditable]'))
    active.blur();
  LoadingDialogHelper.showLoading();
  const failed = (message: string) => {
    LoadingDialogHelper.dismissLoading();
    ToastUtils.showToast(message);
    onFailure?.(message);
  };
  const succeeded = (answer: T) => {
    LoadingDialogHelper.dismissLoading();
    if (successToast !== undefined) ToastUtils.showToast(successToast);
    if (isOpen()) onSuccess?.(answer);
  };
  // A send that breaks before it could answer must not leave the dialog up for good.
  const broken = (error: unknown) => failed(reportCrash('a form', error));
  try {
    void send(failed, succeeded)?.catch(broken);
  } catch (error) {
    broken(error);
  }
}

/** `sendForm` for the screen that calls it: `onSuccess` runs only while that screen is open. */
export function useSendForm(): <T = void>(request: Omit<FormRequest<T>, 'isOpen'>) => void {
  const isOpen = useScreenOpen();
  return (request) => sendForm({ ...request, isOpen });
}
