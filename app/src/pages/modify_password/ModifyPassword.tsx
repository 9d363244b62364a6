/*
 * Shows the form for the old and new password and submits it through sendForm. A press on "Modify"
 * validates both fields, posts their values, and on success shows a toast and pops the screen.
 * Nothing here touches the stored tokens, so the session goes on unchanged.
 */
import { useState } from 'react';
import { IonContent } from '@ionic/react';
import { useNavigator } from '../../components/navigation/Navigator';
import { PasswordEye } from '../../components/PasswordEye';
import { PillButton } from '../../components/PillButton';
import { TextField } from '../../components/TextField';
import { TitleBar } from '../../components/TitleBar';
import { useFormField, validateAll } from '../../components/useFormField';
import { useSendForm } from '../../components/loading/sendForm';
import { checkNewPassword, checkOldPassword } from './modifyPasswordRules';
import { updatePassword } from './modifyPasswordRequests';
import './ModifyPassword.css';

/** Changes the password of the signed-in user, who stays signed in with the same tokens. */
export function ModifyPassword() {
  const navigator = useNavigator();
  const sendForm = useSendForm();
  // Each field brings its own check, which only rejects empty text; the value is sent exactly as
  // typed, spaces included.
  const oldPassword = useFormField(checkOldPassword);
  const newPassword = useFormField(checkNewPassword);
  // Masking is kept per field, so revealing one password leaves the other hidden.
  const [oldHidden, setOldHidden] = useState(true);
  const [newHidden, setNewHidden] = useState(true);

  const modify = () =>
    sendForm({
      // Both fields are handed over together, so two empty fields show both messages after a
      // single press.
      validate: () => validateAll([oldPassword, newPassword]),
      // The values are read when the request is sent; the two callbacks pass straight through to
      // updatePassword.
      send: (onFailure, onSuccess) =>
        updatePassword(
          { oldPassword: oldPassword.value, newPassword: newPassword.value },
          onFailure,
          onSuccess,
        ),
      successToast: 'Modify Successfully',
      // Popping happens only on success, so after a refusal the screen stays with what was typed.
      onSuccess: () => navigator.pop(),
    });

  return (
    <>
      <TitleBar title="Modify Password" onBack={() => navigator.pop()} />
      <IonContent>
        <form className="modify-password-form" noValidate onSubmit={(e) => e.preventDefault()}>
          <TextField
            label="Old Password"
            type={oldHidden ? 'password' : 'text'}
            autoComplete="current-password"
            {...oldPassword.props}
            end={
              <PasswordEye hidden={oldHidden} label="old password" onToggle={() => setOldHidden((h) => !h)} />
            }
          />
          <TextField
            label="New Password"
            type={newHidden ? 'password' : 'text'}
            autoComplete="new-password"
            enterKeyHint="done"
            {...newPassword.props}
            end={
              <PasswordEye hidden={newHidden} label="new password" onToggle={() => setNewHidden((h) => !h)} />
            }
          />
          <PillButton width={270} onClick={modify}>
            Modify
          </PillButton>
        </form>
      </IonContent>
    </>
  );
}
