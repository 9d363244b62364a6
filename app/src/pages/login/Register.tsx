import { useState } from 'react';
import { IonContent } from '@ionic/react';
import { useNavigator, useScreenOpen } from '../../components/navigation/Navigator';
import { PasswordEye } from '../../components/PasswordEye';
import { PillButton } from '../../components/PillButton';
import { TextField } from '../../components/TextField';
import { TitleBar } from '../../components/TitleBar';
import { useFormField, validateAll } from '../../components/useFormField';
import {
  checkCode,
  checkCompanyName,
  checkEmail,
  checkName,
  checkPassword,
  COMPANY_NAME_MAX,
  noCheck,
} from './accountRules';
import { sendAccountRequest } from './accountRequests';
import { CodeRow } from './CodeRow';
import './AccountForm.css';

export const REGISTER_REMARK =
  'Remark: Click Send button first, Check and  receive the verification code from your email then Register';

export function Register() {
  const navigator = useNavigator();
  const isOpen = useScreenOpen();
  const email = useFormField(checkEmail);
  const code = useFormField(checkCode);
  const password = useFormField(checkPassword);
  const name = useFormField(checkName);
  const companyName = useFormField(checkCompanyName);
  const inviteCode = useFormField(noCheck);
  const [passwordHidden, setPasswordHidden] = useState(true);

  const register = () => {
    if (!validateAll([email, code, password, name, companyName, inviteCode])) return;
    const body = {
      email: email.value,
      verificationCode: code.value,
      password: password.value,
      name: name.value,
      companyName: companyName.value,
      inviteCode: inviteCode.value,
    };
    sendAccountRequest('post', '/api/auth/register', body, 'Register Successfully', () => {
      if (isOpen()) navigator.pop();
    });
  };

  return (
    <>
      <TitleBar title="Register" onBack={() => navigator.pop()} />
      <IonContent>
        <form className="account-form" noValidate onSubmit={(e) => e.preventDefault()}>
          <TextField label="Email Address" type="email" autoComplete="email" {...email.props} />
          <CodeRow field={code} email={email.value} sendPath="/api/auth/send" />
          <TextField
            label="Password"
            type={passwordHidden ? 'password' : 'text'}
            autoComplete="new-password"
            {...password.props}
            end={<PasswordEye hidden={passwordHidden} onToggle={() => setPasswordHidden((h) => !h)} />}
          />
          <TextField label="Name" autoComplete="name" {...name.props} />
          <TextField
            label="Company Name"
            autoComplete="organization"
            maxLength={COMPANY_NAME_MAX}
            {...companyName.props}
          />
          <div className="account-counter" data-testid="company-counter">
            {companyName.value.length}/{COMPANY_NAME_MAX}
          </div>
          <TextField label="Invite Code" {...inviteCode.props} />
          <p className="account-remark">{REGISTER_REMARK}</p>
          <PillButton width={270} onClick={register}>
            Register
          </PillButton>
        </form>
      </IonContent>
    </>
  );
}
