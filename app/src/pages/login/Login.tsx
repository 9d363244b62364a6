/*
 * Shows the sign-in form and turns a successful login into a stored session. On opening, an effect
 * fills in the app version and the e-mail kept from the last sign-in. Typing updates the field
 * state, from which the error texts are derived on every render. The pill button and the form's
 * submit event both end in the same `login`, which hands validation, the request and the follow-up
 * steps to `sendForm`. Tokens and e-mail go to the preferences before `onSuccess` is reported.
 */
import { useEffect, useState } from 'react';
import { IonContent } from '@ionic/react';
import { forgetKeptAnswers } from '../../api/keptAnswers';
import { useNavigator, useScreenOpen } from '../../components/navigation/Navigator';
import { PasswordEye } from '../../components/PasswordEye';
import { PillButton } from '../../components/PillButton';
import { TextField } from '../../components/TextField';
import { TitleBar } from '../../components/TitleBar';
import { getVersion } from '../../platform/appInfo';
import { debugLog } from '../../platform/log';
import { getPreferences, PreferenceKeys } from '../../platform/preferences';
import { useSendForm } from '../../components/loading/sendForm';
import { LazyNavigationBarPage } from '../navigation/lazyNavigationBarPage';
import { checkEmail, checkPassword } from './loginRules';
import { Register } from './Register';
import { ResetPassword } from './ResetPassword';
import { login as sendLogin } from './loginRequests';
import './Login.css';

export function Login() {
  const navigator = useNavigator();
  const isOpen = useScreenOpen();
  const sendForm = useSendForm();
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  // Nothing has been edited yet, so an empty form opens without error texts.
  const [emailChanged, setEmailChanged] = useState(false);
  const [passwordChanged, setPasswordChanged] = useState(false);
  const [passwordHidden, setPasswordHidden] = useState(true);
  const [version, setVersion] = useState('');

  // Both reads finish after the first render, possibly once the user has moved on, so each checks
  // `isOpen()` before it touches state. The prefilled e-mail leaves `emailChanged` false, so it is
  // not judged until the user types or presses Login.
  useEffect(() => {
    void getVersion().then((v) => isOpen() && setVersion(v));
    void getPreferences()
      .then((p) => p.getString(PreferenceKeys.LOGIN_EMAIL))
      .then((stored) => {
        if (stored !== undefined && isOpen()) setEmail(stored);
      });
  }, [isOpen]);

  // An untouched field has no error. Typing "a" as the password and deleting it again leaves
  // `passwordChanged` true, so the empty text now shows its message.
  const emailError = emailChanged ? checkEmail(email) : undefined;
  const passwordError = passwordChanged ? checkPassword(password) : undefined;

  const login = () =>
    sendForm({
      // Setting both flags reveals the errors of fields the user never touched. The checks run
      // directly on the texts because `emailError` and `passwordError` in this closure still
      // belong to the render before the flags changed.
      validate: () => {
        setEmailChanged(true);
        setPasswordChanged(true);
        return checkEmail(email) === undefined && checkPassword(password) === undefined;
      },
      // The preferences are awaited before the request goes out, so the success callback has them
      // at hand and can start its writes without waiting.
      send: async (onFailure, onSuccess) => {
        const preferences = await getPreferences();
        sendLogin({ email, password }, onFailure, ({ token, refreshToken }) => {
          void preferences.setString(PreferenceKeys.TOKEN, token);
          // This is the value the effect above reads the next time the screen opens.
          void preferences.setString(PreferenceKeys.LOGIN_EMAIL, email);
          void preferences.setString(PreferenceKeys.REFRESH_TOKEN, refreshToken);
          // Another user may have signed in: what the last one saw must not show offline.
          void forgetKeptAnswers();
          onSuccess();
        });
      },
      onSuccess: () => navigator.replaceAll(<LazyNavigationBarPage />),
      onFailure: (message) => debugLog('errmsg:', message),
    });

  return (
    <>
      <TitleBar title="Login" />
      <IonContent>
        <div className="login-page">
          <form
            className="login-form"
            noValidate
            onSubmit={(e) => {
              // Without this the browser would submit the form itself and reload the page. The
              // hidden submit button in the form is what lets Enter in a field reach this handler.
              e.preventDefault();
              login();
            }}
          >
            <TextField
              label="Email Address"
              type="email"
              autoComplete="username"
              value={email}
              onChange={(v) => {
                // The first edit switches the check on, so the error text follows each keystroke
                // from then on.
                setEmail(v);
                setEmailChanged(true);
              }}
              error={emailError}
            />
            <TextField
              label="Password"
              type={passwordHidden ? 'password' : 'text'}
              autoComplete="current-password"
              enterKeyHint="go"
              value={password}
              onChange={(v) => {
                setPassword(v);
                setPasswordChanged(true);
              }}
              error={passwordError}
              end={<PasswordEye hidden={passwordHidden} onToggle={() => setPasswordHidden((h) => !h)} />}
            />
            <div className="login-forget">
              <button
                type="button"
                className="login-link-grey"
                onClick={() => void navigator.push(<ResetPassword />)}
              >
                Forget Password？
              </button>
            </div>
            <PillButton width={270} onClick={login}>
              Login
            </PillButton>
            <button type="submit" hidden aria-hidden="true" tabIndex={-1} />
            <p className="login-register">
              No account?{' '}
              <button
                type="button"
                className="login-link-blue"
                onClick={() => void navigator.push(<Register />)}
              >
                Click and register
              </button>
            </p>
          </form>
          <div className="login-version" data-testid="app-version">
            {version}
          </div>
        </div>
      </IonContent>
    </>
  );
}
