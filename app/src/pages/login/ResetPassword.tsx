import { IonContent } from '@ionic/react';
import { useNavigator, useScreenOpen } from '../../components/navigation/Navigator';
import { PillButton } from '../../components/PillButton';
import { TitleBar } from '../../components/TitleBar';
import { validateAll } from '../../components/useFormField';
import { sendAccountRequest } from './accountRequests';
import { CredentialFields, useCredentials } from './CredentialFields';
import './AccountForm.css';

export function ResetPassword() {
  const navigator = useNavigator();
  const isOpen = useScreenOpen();
  const credentials = useCredentials();
  const { email, code, password } = credentials;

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
          <CredentialFields credentials={credentials} sendPath="/api/auth/reset/send" />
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
