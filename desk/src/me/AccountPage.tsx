/*
 * Shows the signed-in person's details and runs the enrolment of an authenticator. Pressing the
 * button asks the service for an enrolment and its challenge, which swap the button for the code
 * form; a confirmed code updates the cached account and brings the button back. A step that lapses
 * also returns to the button, with the reason shown. The outcome of each path goes through one
 * shared notice.
 */
import { useState } from 'react';
import { Alert, Button, Paper, Stack, Table, Text } from '@mantine/core';
import { useQueryClient } from '@tanstack/react-query';
import type { DeskTotpStart } from 'contract';
import { failureText } from '../components/QueryState';
import { Page } from '../components/Page';
import { tones } from '../theme';
import { meKey, sendTotpConfirm, sendTotpStart, useMe } from './requests';
import { TotpEnrolment } from './TotpEnrolment';

/** Who is signed in, and their own authenticator: an agent may add one, anyone may replace theirs. */
export function AccountPage() {
  const me = useMe(true);
  const queryClient = useQueryClient();
  // Undefined means no enrolment is under way and the button shows; once set, its challenge has to
  // go back with the code.
  const [started, setStarted] = useState<DeskTotpStart>();
  const [starting, setStarting] = useState(false);
  const [notice, setNotice] = useState<{ tone: string; text: string }>();

  const start = async () => {
    setStarting(true);
    // An earlier outcome is cleared first, so it does not stand beside the new attempt.
    setNotice(undefined);
    try {
      setStarted(await sendTotpStart());
    } catch (error) {
      // The enrolment stays unset on a failure, so the button remains for another try.
      setNotice({ tone: tones.danger, text: failureText(error) });
    } finally {
      setStarting(false);
    }
  };
  const confirm = async (challenge: string, code: string) => {
    // A refusal rejects here, before anything changes: the form stays open and the error passes to
    // whoever called. On success the service's answer replaces the cached account, so the table
    // and the button's label follow from it without a separate fetch.
    queryClient.setQueryData(meKey, await sendTotpConfirm(challenge, code));
    setStarted(undefined);
    setNotice({
      tone: tones.success,
      text: 'The authenticator is set up: sign-ins ask for its code from now on.',
    });
  };
  const lapsed = (reason: string) => {
    // The old challenge is dropped with the form, so the next attempt asks the service for a new
    // one.
    setStarted(undefined);
    setNotice({ tone: tones.warning, text: reason });
  };

  // Undefined until the account has been loaded; the page then shows its title alone.
  const staff = me.data?.staff;
  return (
    <Page title="Your account">
      {staff && (
        <Stack gap="md" maw="40rem">
          <Table variant="vertical" withTableBorder>
            <Table.Tbody>
              <Table.Tr>
                <Table.Th scope="row">Name</Table.Th>
                <Table.Td>{staff.name}</Table.Td>
              </Table.Tr>
              <Table.Tr>
                <Table.Th scope="row">E-mail address</Table.Th>
                <Table.Td>{staff.email}</Table.Td>
              </Table.Tr>
              <Table.Tr>
                <Table.Th scope="row">Role</Table.Th>
                <Table.Td>{staff.role === 'admin' ? 'Admin' : 'Agent'}</Table.Td>
              </Table.Tr>
              <Table.Tr>
                <Table.Th scope="row">Authenticator</Table.Th>
                <Table.Td>{staff.totp ? 'Set up' : 'Not set up'}</Table.Td>
              </Table.Tr>
            </Table.Tbody>
          </Table>
          {notice && (
            <Alert color={notice.tone} role="status">
              {notice.text}
            </Alert>
          )}
          {started ? (
            <Paper withBorder p="md">
              <TotpEnrolment
                enrolment={started.enrolment}
                send={(code) => confirm(started.challenge, code)}
                onLapsed={lapsed}
                submitLabel="Confirm the authenticator"
              />
            </Paper>
          ) : (
            <div>
              <Text size="sm" mb="xs">
                {staff.totp
                  ? 'A new authenticator replaces the one set up now once its first code is confirmed.'
                  : 'With an authenticator app, signing in also asks for the code it shows.'}
              </Text>
              <Button onClick={() => void start()} loading={starting}>
                {staff.totp ? 'Replace the authenticator' : 'Set up an authenticator'}
              </Button>
            </div>
          )}
        </Stack>
      )}
    </Page>
  );
}
