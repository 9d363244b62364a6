/*
 * Lays out one ticket's page from a single query, keyed by the id in the route. Once the ticket is
 * there, the same object feeds the status, times, rating and customer panels at the side and the
 * report and conversation in the main column. The conversation gets its paths and its draft key
 * from the ticket's id, so a draft belongs to one ticket.
 */
import { Stack } from '@mantine/core';
import { useParams } from 'react-router';
import { Page } from '../components/Page';
import { QueryState } from '../components/QueryState';
import { Section } from '../components/Section';
import { TwoColumns } from '../components/TwoColumns';
import { CannedPicker } from '../canned/CannedPicker';
import { Conversation } from '../conversation/Conversation';
import { TicketTimes } from '../measures/TicketTimes';
import { CustomerCard } from './CustomerCard';
import { RatingPanel } from './RatingPanel';
import { ReportPanel } from './ReportPanel';
import { TicketActions } from './TicketActions';
import { ticketThread, useTicket } from './requests';

/** One ticket: the report and its conversation beside the customer, the status, the assignee and the rating. */
export function TicketPage() {
  // The router types a parameter as possibly undefined; the default gives useTicket a plain
  // string.
  const { id = '' } = useParams();
  // A successful change writes its answer under this query's key, so the page redraws without a
  // refetch. The refetch passed to TicketActions serves the refused change, where the cached
  // ticket is out of date.
  const ticket = useTicket(id);
  return (
    <Page title={ticket.data ? `Ticket ${ticket.data.no}` : 'Ticket'}>
      <QueryState query={ticket}>
        {(shown) => (
          <TwoColumns
            sideLabel="Ticket details"
            side={
              <Stack gap="md">
                <TicketActions ticket={shown} onReload={() => void ticket.refetch()} />
                <TicketTimes ticket={shown} />
                {shown.rating && <RatingPanel rating={shown.rating} />}
                <CustomerCard customer={shown.customer} />
              </Stack>
            }
          >
            <Stack gap="md">
              <ReportPanel ticket={shown} />
              <Section title="Conversation">
                <Conversation
                  paths={ticketThread(shown.id)}
                  draftKey={`ticket-${shown.id}`}
                  renderSnippets={(query, insert) => (
                    <CannedPicker
                      query={query}
                      ticket={{
                        no: shown.no,
                        customerName: shown.report.customerName,
                        machine: shown.report.machine,
                      }}
                      onPick={insert}
                    />
                  )}
                />
              </Section>
            </Stack>
          </TwoColumns>
        )}
      </QueryState>
    </Page>
  );
}
