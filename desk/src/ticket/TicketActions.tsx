/*
 * Draws the status section of a ticket and sends its two kinds of change, a move to another status
 * and an assignment, through one shared mutation. Both kinds carry the version of the ticket on
 * screen, so a 409 answer is shown as a stale ticket with a button to reload it. A change that
 * succeeds needs no callback here: the mutation hook writes the answer into the query cache, and
 * the new ticket comes back down as a prop.
 */
import { Alert, Badge, Button, Group, Select, Stack, Text } from '@mantine/core';
import { STALE_TICKET, type DeskStaff, type DeskTicket } from 'contract';
import { DeskError } from '../api/client';
import { tones } from '../theme';
import { Section } from '../components/Section';
import { useStaffSession } from '../components/staffSession';
import { useStaffList } from '../staff/requests';
import { useTicketChange } from './requests';

/**
 * Select values are strings, so having no assignee needs a string of its own; onChange turns it
 * back into null before sending.
 */
const UNASSIGNED = '';

/** The ticket's status with only the moves the desk may make, and who has it. */
export function TicketActions({ ticket, onReload }: { ticket: DeskTicket; onReload: () => void }) {
  // The move buttons, the assignee field and "Assign to me" share this mutation, so a new attempt
  // from one control also replaces the error left by another.
  const change = useTicketChange(ticket.id);
  const me = useStaffSession().staff;
  const staff: readonly DeskStaff[] = useStaffList().data?.records ?? [];
  const failure = change.error instanceof DeskError ? change.error : undefined;
  // A conflict is told apart from other refusals because its remedy is a reload, where the others
  // show their message.
  const stale = failure?.status === 409;
  // The reset drops the error, and the alert with it; the reload then brings the version that the
  // next change has to carry.
  const reload = () => {
    change.reset();
    onReload();
  };
  const { assignee } = ticket;
  // An inactive member stays in the list only while holding this ticket, so the field can name
  // them without offering other inactive staff.
  const choices = [
    { value: UNASSIGNED, label: 'Nobody' },
    ...staff
      .filter((member) => member.active || member.id === assignee?.id)
      .map((member) => ({ value: String(member.id), label: member.name })),
  ];
  // Shown before the list arrives, and if the assignee has left it since.
  if (assignee && !choices.some((choice) => choice.value === String(assignee.id))) {
    // With the list still loading and the ticket held by member 7, the choices are only "Nobody";
    // adding 7 gives the field a label for its value.
    choices.push({ value: String(assignee.id), label: assignee.name });
  }
  return (
    <Section
      title="Status"
      aside={
        <Badge size="lg" variant="light" tt="none">
          {ticket.status}
        </Badge>
      }
    >
      <Stack gap="sm">
        {ticket.moves.length === 0 ? (
          <Text size="sm" c="dimmed">
            {ticket.status === 'Resolved'
              ? 'Waiting for the customer to close it.'
              : 'The customer has closed this ticket.'}
          </Text>
        ) : (
          <Group gap="xs">
            {ticket.moves.map((status) => (
              <Button
                key={status}
                size="sm"
                loading={change.isPending && change.variables.kind === 'status'}
                onClick={() =>
                  change.mutate({ kind: 'status', status: status as 'Processing', version: ticket.version })
                }
              >
                Move to {status}
              </Button>
            ))}
          </Group>
        )}
        <Group gap="xs" align="flex-end">
          <Select
            label="Assigned to"
            data={choices}
            value={ticket.assignee ? String(ticket.assignee.id) : UNASSIGNED}
            allowDeselect={false}
            onChange={(value) =>
              change.mutate({
                kind: 'assign',
                staffId: value === null || value === UNASSIGNED ? null : Number(value),
                version: ticket.version,
              })
            }
            style={{ flex: '1 1 10rem' }}
          />
          {me && ticket.assignee?.id !== me.id && (
            <Button
              variant="default"
              size="sm"
              onClick={() => change.mutate({ kind: 'assign', staffId: me.id, version: ticket.version })}
            >
              Assign to me
            </Button>
          )}
        </Group>
        {failure && (
          <Alert
            color={stale ? tones.warning : tones.danger}
            role="alert"
            title={stale ? STALE_TICKET : undefined}
          >
            {stale ? (
              <Button size="xs" variant="default" onClick={reload}>
                Reload the ticket
              </Button>
            ) : (
              failure.message
            )}
          </Alert>
        )}
      </Stack>
    </Section>
  );
}
