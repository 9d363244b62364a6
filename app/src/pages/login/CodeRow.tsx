import { TextField } from '../../components/TextField';
import type { FormField } from '../../components/useFormField';
import { useScreenOpen } from '../../components/navigation/Navigator';
import { ToastUtils } from '../toast/ToastUtils';
import { checkEmail, EMAIL_MESSAGE } from './accountRules';
import { CODE_SENT, sendAccountRequest } from './accountRequests';
import { useCountdown } from './useCountdown';
import './AccountForm.css';

interface CodeRowProps {
  field: FormField;
  /** The e-mail field's current text, the address the code goes to. */
  email: string;
  /** The service path that sends the code. */
  sendPath: string;
}

/** The "Verification Code" field with "Send", which turns into a 60-second countdown once a code is sent. */
export function CodeRow({ field, email, sendPath }: CodeRowProps) {
  const isOpen = useScreenOpen();
  const countdown = useCountdown();

  const send = () => {
    if (checkEmail(email)) {
      ToastUtils.showToast(EMAIL_MESSAGE);
      return;
    }
    sendAccountRequest('get', sendPath, { email }, CODE_SENT, () => {
      if (isOpen()) countdown.start();
    });
  };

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
