import { TextField } from '../../components/TextField';
import type { FormField } from '../../components/useFormField';
import { ToastUtils } from '../../components/toast/ToastUtils';
import { useSendForm } from '../../components/loading/sendForm';
import { checkEmail, EMAIL_MESSAGE } from './accountRules';
import type { SendCode } from './loginRequests';
import { useCountdown } from './useCountdown';
import './AccountForm.css';

interface CodeRowProps {
  field: FormField;
  /** The e-mail field's current text, the address the code goes to. */
  email: string;
  /** The request that mails the code. */
  sendCode: SendCode;
}

export const CODE_SENT = 'The verification code Sent';

/** The "Verification Code" field with "Send", which turns into a 60-second countdown once a code is sent. */
export function CodeRow({ field, email, sendCode }: CodeRowProps) {
  const sendForm = useSendForm();
  const countdown = useCountdown();

  const send = () =>
    sendForm({
      validate: () => {
        if (checkEmail(email) === undefined) return true;
        ToastUtils.showToast(EMAIL_MESSAGE);
        return false;
      },
      send: (onFailure, onSuccess) => sendCode(email, onFailure, onSuccess),
      successToast: CODE_SENT,
      onSuccess: countdown.start,
    });

  return (
    <div className="code-row">
      <div className="code-row-field">
        <TextField
          label="Verification Code"
          autoComplete="one-time-code"
          inputMode="numeric"
          {...field.props}
        />
      </div>
      {/* Announces the countdown's start and the return of "Send", not every second (a timer is not live). */}
      <div className="code-row-send" aria-live="polite">
        {countdown.counting ? (
          <span className="code-row-seconds" role="timer" data-testid="code-countdown">
            {countdown.secondsLeft}S
          </span>
        ) : (
          <button type="button" className="code-row-button" onClick={send}>
            Send
          </button>
        )}
      </div>
    </div>
  );
}
