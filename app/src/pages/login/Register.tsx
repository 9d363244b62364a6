/*
 * Collects the data for a new account and sends it as one registration. E-mail, code and password
 * come from `useCredentials` and are drawn by `CredentialFields`, which also receives the request
 * that mails the code. The other three fields are held here, each paired with its own check. The
 * company name's counter is worked out from the current value against the same limit the input
 * gets, so "Acme" reads 4/40.
 */
import { IonContent } from '@ionic/react';
import { useNavigator } from '../../components/navigation/Navigator';
import { PillButton } from '../../components/PillButton';
import { TextField } from '../../components/TextField';
import { TitleBar } from '../../components/TitleBar';
import { useFormField, validateAll } from '../../components/useFormField';
import { graphemeCount } from '../../utils/graphemes';
import { checkCompanyName, checkName, COMPANY_NAME_MAX, noCheck } from './accountRules';
import { useSendForm } from '../../components/loading/sendForm';
import { register as sendRegistration, sendRegisterCode } from './loginRequests';
import { CredentialFields, useCredentials } from './CredentialFields';
import './AccountForm.css';

export const REGISTER_REMARK =
  'Remark: Click Send button first, Check and  receive the verification code from your email then Register';

export function Register() {
  const navigator = useNavigator();
  const sendForm = useSendForm();
  const credentials = useCredentials();
  // The same field objects are drawn by `CredentialFields` and read by `register`, so what is
  // shown, checked and sent cannot drift apart.
  const { email, code, password } = credentials;
  const name = useFormField(checkName);
  const companyName = useFormField(checkCompanyName);
  // `noCheck` returns no message for whatever is typed, so an empty invite code does not hold the
  // form back.
  const inviteCode = useFormField(noCheck);

  // The closure is rebuilt on each render, so a press sends the field values of the render the
  // user is looking at.
  const register = () =>
    sendForm({
      validate: () => validateAll([email, code, password, name, companyName, inviteCode]),
      send: (onFailure, onSuccess) =>
        sendRegistration(
          {
            email: email.value,
            verificationCode: code.value,
            password: password.value,
            name: name.value,
            companyName: companyName.value,
            inviteCode: inviteCode.value,
          },
          onFailure,
          onSuccess,
        ),
      successToast: 'Register Successfully',
      // A finished registration leaves the screen by the same call as the title bar's back button.
      // No session is stored here, so the user still has to sign in.
      onSuccess: () => navigator.pop(),
    });

  return (
    <>
      <TitleBar title="Register" onBack={() => navigator.pop()} />
      <IonContent>
        <form className="account-form" noValidate onSubmit={(e) => e.preventDefault()}>
          <CredentialFields credentials={credentials} sendCode={sendRegisterCode} />
          <TextField label="Name" autoComplete="name" {...name.props} />
          <TextField
            label="Company Name"
            autoComplete="organization"
            maxLength={COMPANY_NAME_MAX}
            {...companyName.props}
          />
          <div className="account-counter" data-testid="company-counter">
            {graphemeCount(companyName.value)}/{COMPANY_NAME_MAX}
          </div>
          <TextField label="Invite Code" autoComplete="off" enterKeyHint="done" {...inviteCode.props} />
          <p className="account-remark">{REGISTER_REMARK}</p>
          <PillButton width={270} onClick={register}>
            Register
          </PillButton>
        </form>
      </IonContent>
    </>
  );
}
