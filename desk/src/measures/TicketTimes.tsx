/*
 * Shows a ticket's first response and resolution as durations counted from its creation, with a
 * pending text for whichever has not happened.
 */
import type { DeskTicket } from 'contract';
import { Facts } from '../components/Facts';
import { Section } from '../components/Section';
import { dateTimeText, durationText } from '../components/timeText';

/**
 * An event two hours after creation reads as that duration followed by its date and time in
 * brackets. An event stamped before the creation counts as zero, not as a negative duration.
 */
function since(createdAt: number, at: number | null, pending: string) {
  return at === null ? pending : `${durationText(Math.max(0, at - createdAt))} (${dateTimeText(at)})`;
}

/** How long the desk took to first answer the ticket and to resolve it. */
export function TicketTimes({ ticket }: { ticket: DeskTicket }) {
  return (
    <Section title="Response times">
      <Facts
        facts={[
          {
            label: 'First response',
            value: since(ticket.createdAt, ticket.firstResponseAt, 'Not answered yet'),
          },
          { label: 'Resolution', value: since(ticket.createdAt, ticket.resolvedAt, 'Not resolved yet') },
        ]}
      />
    </Section>
  );
}
