import { IonContent } from '@ionic/react';
import { useNavigator, useScreenOpen } from '../../components/navigation/Navigator';
import { PillButton } from '../../components/PillButton';
import { TitleBar } from '../../components/TitleBar';
import { validateAll } from '../../components/useFormField';
import { sendForm } from '../../components/loading/sendForm';
import { resetPassword, sendResetCode } from './loginRequests';
import { CredentialFields, useCredentials } from './CredentialFields';
import './AccountForm.css';

export function ResetPassword() {
  const navigator = useNavigator();
  const isOpen = useScreenOpen();
  const credentials = useCredentials();
  const { email, code, password } = credentials;

  const reset = () =>
    sendForm({
      validate: () => validateAll([email, code, password]),
      send: (onFailure, onSuccess) =>
        resetPassword(
          { email: email.value, verificationCode: code.value, password: password.value },
          onFailure,
          onSuccess,
        ),
      isOpen,
      successToast: 'Reset Successfully',
      onSuccess: () => navigator.pop(),
    });

  return (
    <>
      <TitleBar title="Forget Password" onBack={() => navigator.pop()} />
      <IonContent>
        <form className="account-form" noValidate onSubmit={(e) => e.preventDefault()}>
          <CredentialFields credentials={credentials} sendCode={sendResetCode} />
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
