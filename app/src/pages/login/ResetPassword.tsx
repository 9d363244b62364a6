import { useState } from 'react';
import { IonContent } from '@ionic/react';
import { useNavigator, useScreenOpen } from '../../components/navigation/Navigator';
import { PasswordEye } from '../../components/PasswordEye';
import { PillButton } from '../../components/PillButton';
import { TextField } from '../../components/TextField';
import { TitleBar } from '../../components/TitleBar';
import { useFormField, validateAll } from '../../components/useFormField';
import { checkCode, checkEmail, checkPassword } from './accountRules';
import { sendAccountRequest } from './accountRequests';
import { CodeRow } from './CodeRow';
import './AccountForm.css';

export function ResetPassword() {
  const navigator = useNavigator();
  const isOpen = useScreenOpen();
  const email = useFormField(checkEmail);
  const code = useFormField(checkCode);
  const password = useFormField(checkPassword);
  const [passwordHidden, setPasswordHidden] = useState(true);

  const reset = () => {
    if (!validateAll([email, code, password])) return;
    const body = { email: email.value, verificationCode: code.value, password: password.value };
    sendAccountRequest('post', '/api/auth/reset', body, 'Reset Successfully', () => {
      if (isOpen()) navigator.pop();
    });
  };

  return (
    <>
      <TitleBar title="Forget Password" onBack={() => navigator.pop()} />
      <IonContent>
        <form className="account-form" noValidate onSubmit={(e) => e.preventDefault()}>
          <TextField label="Email Address" type="email" autoComplete="email" {...email.props} />
          <CodeRow field={code} email={email.value} sendPath="/api/auth/reset/send" />
          <TextField
            label="Password"
            type={passwordHidden ? 'password' : 'text'}
            autoComplete="new-password"
            {...password.props}
            end={<PasswordEye hidden={passwordHidden} onToggle={() => setPasswordHidden((h) => !h)} />}
          />
          <div className="account-button">
            <PillButton width={270} onClick={reset}>
              Reset
            </PillButton>
          </div>
        </form>
      </IonContent>
    </>
  );
}
