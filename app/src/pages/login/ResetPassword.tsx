/*
 * Lets a user set a new password with a code sent by e-mail. It shares its three fields and their
 * layout with the registration screen through `useCredentials` and `CredentialFields`, but passes
 * in the request that sends a reset code.
 */
import { IonContent } from '@ionic/react';
import { useNavigator } from '../../components/navigation/Navigator';
import { PillButton } from '../../components/PillButton';
import { TitleBar } from '../../components/TitleBar';
import { validateAll } from '../../components/useFormField';
import { useSendForm } from '../../components/loading/sendForm';
import { resetPassword, sendResetCode } from './loginRequests';
import { CredentialFields, useCredentials } from './CredentialFields';
import './AccountForm.css';

export function ResetPassword() {
  const navigator = useNavigator();
  const sendForm = useSendForm();
  const credentials = useCredentials();
  // `CredentialFields` gets the whole object, while `reset` needs just these three for checking
  // and sending.
  const { email, code, password } = credentials;

  // The three values are read when the request is built, and `resetPassword` reports back through
  // the two callbacks `sendForm` supplies.
  const reset = () =>
    sendForm({
      validate: () => validateAll([email, code, password]),
      send: (onFailure, onSuccess) =>
        resetPassword(
          { email: email.value, verificationCode: code.value, password: password.value },
          onFailure,
          onSuccess,
        ),
      successToast: 'Reset Successfully',
      // No tokens come back from a reset, so the screen simply closes and the new password is used
      // on the next sign-in.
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
