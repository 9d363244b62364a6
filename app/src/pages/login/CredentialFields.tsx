/*
 * Holds the state and the rows shared by the two account forms. A form calls useCredentials, keeps
 * the three fields to build its own request, and passes them on to CredentialFields for drawing.
 * The row for the code also gets the current e-mail text, so "Send" uses what is typed at that
 * moment.
 */
import { useState } from 'react';
import { PasswordEye } from '../../components/PasswordEye';
import { TextField } from '../../components/TextField';
import { useFormField, type FormField } from '../../components/useFormField';
import { checkCode, checkEmail, checkPassword } from './accountRules';
import { CodeRow } from './CodeRow';
import type { SendCode } from './loginRequests';

export interface Credentials {
  email: FormField;
  code: FormField;
  password: FormField;
}

/** The e-mail, its code and the new password: the first rows of registration and reset alike. */
export function useCredentials(): Credentials {
  // Each call is a React hook, so a form must call useCredentials on every render and never inside
  // a condition.
  return {
    email: useFormField(checkEmail),
    code: useFormField(checkCode),
    password: useFormField(checkPassword),
  };
}

interface CredentialFieldsProps {
  credentials: Credentials;
  /** What "Send" asks for the code with. */
  sendCode: SendCode;
}

export function CredentialFields({
  credentials: { email, code, password },
  sendCode,
}: CredentialFieldsProps) {
  // Masked at first. The state lives in this component, so the form neither knows nor sends it.
  const [passwordHidden, setPasswordHidden] = useState(true);
  return (
    <>
      <TextField label="Email Address" type="email" autoComplete="email" {...email.props} />
      <CodeRow field={code} email={email.value} sendCode={sendCode} />
      <TextField
        label="Password"
        type={passwordHidden ? 'password' : 'text'}
        autoComplete="new-password"
        {...password.props}
        end={<PasswordEye hidden={passwordHidden} onToggle={() => setPasswordHidden((h) => !h)} />}
      />
    </>
  );
}
