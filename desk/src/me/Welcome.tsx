/*
 * Takes a new member from the token in the address to an open console. The token is checked first,
 * and the form then greets the member that check returned. Sending the password either enters the
 * console at once or leaves an enrolment in `enrol`, whose first code goes through `signedIn`
 * again. A missing, refused or lapsed link ends at `NoLink`, which points to sign-in.
 */
import { useState, type FormEvent } from 'react';
import { Alert, Button, PasswordInput, Stack, Text } from '@mantine/core';
import { Link, useLocation } from 'react-router';
import type { DeskSignInStep } from 'contract';
import { DeskError } from '../api/client';
import { useFormField } from '../components/formField';
import { QueryState } from '../components/QueryState';
import { tones } from '../theme';
import { AuthPage } from './AuthPage';
import { sendCode, sendWelcome, useWelcome } from './requests';
import { useEnterConsole } from './signedIn';
import { TotpEnrolment } from './TotpEnrolment';

/** The customers' rule, which the service holds staff to as well. */
export const PASSWORD_MIN = 8;

/**
 * Spreading counts code points rather than UTF-16 units: an emoji outside the basic plane counts
 * once, where `length` would give 2.
 */
const passwordCheck = (value: string) =>
  [...value].length < PASSWORD_MIN ? `The password needs at least ${PASSWORD_MIN} characters` : undefined;

/** A new member's one-time link: their password, and for an admin the authenticator, then the console. */
export function Welcome() {
  // Browsers don't send the fragment to the server with the page request. `slice(1)` drops the
  // "#": "#abc" gives "abc", and an address without a fragment gives "".
  const token = useLocation().hash.slice(1);
  const welcome = useWelcome(token);
  const enter = useEnterConsole();
  const password = useFormField('', passwordCheck);
  // An empty repeat matches an empty password, but `passwordCheck` still refuses that form.
  const repeat = useFormField('', (value) =>
    value === password.value ? undefined : 'The two passwords differ',
  );
  const [enrol, setEnrol] = useState<DeskSignInStep>();
  const [lapsed, setLapsed] = useState<string>();
  const [sending, setSending] = useState(false);

  // There is no `next` to go back to here, so a finished sign-in opens the console's start page.
  const signedIn = (step: DeskSignInStep) => {
    if (step.step === 'signedIn' && step.me) enter(step.me, '/');
    else setEnrol(step);
  };

  const submit = async (event: FormEvent) => {
    event.preventDefault();
    // The array runs both checks, so a short password and a differing repeat are reported
    // together.
    const valid = [password.validate(), repeat.validate()].every(Boolean);
    if (!valid) return;
    setSending(true);
    try {
      signedIn(await sendWelcome(token, password.value));
    } catch (error) {
      password.refuse(error instanceof DeskError ? error.message : 'Something went wrong. Please try again.');
    } finally {
      setSending(false);
    }
  };

  // `useWelcome` sends nothing for an empty token, so without this branch the page would wait for
  // an answer that never comes.
  if (token === '') {
    return (
      <AuthPage title="Welcome to the service desk">
        <NoLink reason="This address holds no welcome link: open the whole link you were given." />
      </AuthPage>
    );
  }
  // A 400 means the link itself was refused, so its message replaces the form; other errors stay
  // with `QueryState` below. Otherwise a lapsed enrolment gives the reason.
  const dead =
    welcome.error instanceof DeskError && welcome.error.status === 400 ? welcome.error.message : lapsed;
  // Stands before the enrolment branch because `enrol` is still set after a lapse and would keep
  // the code form on screen.
  if (dead) {
    return (
      <AuthPage title="Welcome to the service desk">
        <NoLink reason={dead} />
      </AuthPage>
    );
  }
  if (enrol?.enrolment && enrol.challenge !== null) {
    // A separate constant keeps the non-null type inside the `send` callback, where the check on
    // `enrol.challenge` no longer counts.
    const { challenge } = enrol;
    return (
      <AuthPage title="Set up your authenticator">
        <Text size="sm" mb="sm">
          Your password is set. Admins sign in with a code from an authenticator app as well.
        </Text>
        <TotpEnrolment
          enrolment={enrol.enrolment}
          send={async (code) => signedIn(await sendCode(challenge, code))}
          onLapsed={setLapsed}
          submitLabel="Confirm and sign in"
        />
      </AuthPage>
    );
  }
  return (
    <AuthPage title="Welcome to the service desk">
      <QueryState query={welcome}>
        {(member) => (
          <form onSubmit={(event) => void submit(event)} noValidate>
            <Stack gap="sm">
              <Text size="sm">
                {member.name}, choose the password you will sign in with as {member.email} (
                {member.role === 'admin' ? 'admin' : 'agent'}).
              </Text>
              <input type="hidden" autoComplete="username" value={member.email} readOnly />
              <PasswordInput
                label="New password"
                autoComplete="new-password"
                autoFocus
                required
                {...password.inputProps}
              />
              <PasswordInput
                label="The password again"
                autoComplete="new-password"
                required
                {...repeat.inputProps}
              />
              <Button type="submit" loading={sending}>
                Set the password
              </Button>
            </Stack>
          </form>
        )}
      </QueryState>
    </AuthPage>
  );
}

function NoLink({ reason }: { reason: string }) {
  return (
    <Stack gap="sm">
      <Alert color={tones.warning} role="alert">
        {reason}
      </Alert>
      <Button component={Link} to="/sign-in" variant="default">
        Go to sign-in
      </Button>
    </Stack>
  );
}
