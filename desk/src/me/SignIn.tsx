/*
 * Holds one `stage` that decides which form is shown: e-mail and password, a code, or the set-up
 * of an authenticator. Answers from the password and code requests all go through `signedIn`,
 * which either enters the console or stores the next stage with its challenge. When a challenge
 * lapses, `lapsed` brings the password form back with a notice.
 */
import { useState, type FormEvent } from 'react';
import { Alert, Button, PasswordInput, Stack, Text, TextInput } from '@mantine/core';
import { useSearchParams } from 'react-router';
import type { DeskSignInStep } from 'contract';
import { DeskError } from '../api/client';
import { useFormField } from '../components/formField';
import { tones } from '../theme';
import { AuthPage } from './AuthPage';
import { CodeForm } from './CodeForm';
import { sendCode, sendSignIn } from './requests';
import { pageAfterSignIn, useEnterConsole } from './signedIn';
import { TotpEnrolment } from './TotpEnrolment';

/**
 * Trimming serves only the emptiness test, so two spaces are refused while " a " passes.
 */
const required = (what: string) => (value: string) =>
  value.trim() === '' ? `Enter your ${what}` : undefined;
const emailCheck = required('e-mail address');
const passwordCheck = required('password');

/**
 * Intersecting with a string `challenge` lets the code and enrolment forms use it without a null
 * check; `signedIn` tests for null before it stores such a stage.
 */
type Stage = { step: 'password'; notice?: string } | (DeskSignInStep & { challenge: string });

/** E-mail and password, then the authenticator's code, or setting one up where an admin has none. */
export function SignIn() {
  const [params] = useSearchParams();
  const enter = useEnterConsole();
  const email = useFormField('', emailCheck);
  const password = useFormField('', passwordCheck);
  const [stage, setStage] = useState<Stage>({ step: 'password' });
  const [sending, setSending] = useState(false);

  const signedIn = (step: DeskSignInStep) => {
    if (step.step === 'signedIn' && step.me) enter(step.me, pageAfterSignIn(params.get('next')));
    else if (step.challenge !== null) setStage({ ...step, challenge: step.challenge });
  };
  // The password has to be typed again, but the e-mail stays, as its field lives in this component
  // rather than in the form that is swapped out.
  const lapsed = (notice: string) => {
    password.set('');
    setStage({ step: 'password', notice });
  };

  const submit = async (event: FormEvent) => {
    event.preventDefault();
    // Both checks run before `every` looks at the results; joining them with `&&` would skip the
    // password check whenever the e-mail fails.
    const valid = [email.validate(), password.validate()].every(Boolean);
    if (!valid) return;
    setSending(true);
    try {
      signedIn(await sendSignIn(email.value, password.value));
    } catch (error) {
      // Only a `DeskError` has its own message shown; other failures, such as a bug in the code,
      // get the general sentence.
      password.refuse(error instanceof DeskError ? error.message : 'Something went wrong. Please try again.');
    } finally {
      // Runs after a refusal too, so the button stops loading and the form can be sent again.
      setSending(false);
    }
  };

  if (stage.step === 'code') {
    return (
      <AuthPage title="Enter your code">
        <Text size="sm" mb="sm">
          Open the authenticator app you set up for the service desk.
        </Text>
        <CodeForm
          send={async (code) => signedIn(await sendCode(stage.challenge, code))}
          onLapsed={lapsed}
          submitLabel="Sign in"
        />
      </AuthPage>
    );
  }
  if (stage.step === 'enrol' && stage.enrolment) {
    return (
      <AuthPage title="Set up your authenticator">
        <Text size="sm" mb="sm">
          Admins sign in with a code from an authenticator app as well as the password.
        </Text>
        <TotpEnrolment
          enrolment={stage.enrolment}
          send={async (code) => signedIn(await sendCode(stage.challenge, code))}
          onLapsed={lapsed}
          submitLabel="Confirm and sign in"
        />
      </AuthPage>
    );
  }
  return (
    <AuthPage title="Sign in">
      <form onSubmit={(event) => void submit(event)} noValidate>
        <Stack gap="sm">
          {stage.step === 'password' && stage.notice && (
            <Alert color={tones.warning} role="alert">
              {stage.notice}
            </Alert>
          )}
          <TextInput
            label="E-mail address"
            type="email"
            autoComplete="username"
            autoFocus
            required
            {...email.inputProps}
          />
          <PasswordInput label="Password" autoComplete="current-password" required {...password.inputProps} />
          <Button type="submit" loading={sending}>
            Sign in
          </Button>
        </Stack>
      </form>
    </AuthPage>
  );
}
