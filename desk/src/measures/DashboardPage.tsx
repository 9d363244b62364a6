/*
 * Lays out one `DeskMeasures` answer as figures, bar tables, trends and per-assignee rows.
 * `DashboardPage` loads it once and hands the same object to each section, so they all describe
 * the same moment. Waiting times are taken against the answer's own `nowMs` instead of the
 * browser's clock. The sections do little arithmetic beyond that and leave the wording to the
 * formatting helpers.
 */
import { Anchor, Button, Card, SimpleGrid, Stack, Table, Text } from '@mantine/core';
import type { AgentMeasures, DeskMeasures, WindowMeasures } from 'contract';
import { Link } from 'react-router';
import { Page } from '../components/Page';
import { QueryState } from '../components/QueryState';
import { Section } from '../components/Section';
import { BarTable } from './BarTable';
import { durationText } from '../components/timeText';
import { ageBandLabel, formatAverage, formatMedian, ratingRows } from './measureTexts';
import { useMeasures } from './requests';
import { Sparkline } from './Sparkline';

/**
 * Gives undefined when the answer has no window of that length, which is why callers read the
 * result with `?.` and fall back to null or 0.
 */
const inWindow = (windows: readonly WindowMeasures[], days: number) =>
  windows.find((row) => row.days === days);

/**
 * `detail` is an optional second line; when it is missing or empty, no element is rendered for it.
 */
function Figure({ label, value, detail }: { label: string; value: string; detail?: string }) {
  return (
    <Card withBorder padding="sm">
      <Text size="sm" c="dimmed">
        {label}
      </Text>
      <Text size="xl" fw={700}>
        {value}
      </Text>
      {detail ? <Text size="sm">{detail}</Text> : null}
    </Card>
  );
}

function Figures({ measures }: { measures: DeskMeasures }) {
  // The card labels name 7 and 30 days in plain text, so a change to either number here has to be
  // made in the labels too.
  const week = inWindow(measures.windows, 7);
  const month = inWindow(measures.windows, 30);
  // The first entry is taken as the longest wait without sorting, so this relies on the order of
  // the list. It is undefined when nobody waits, and the card then has no detail line.
  const longest = measures.longestWaiting[0];
  // A wait is `nowMs` minus `sinceMs`: 10,000,000 less 6,400,000 is 3,600,000 ms, or one hour. A
  // missing window passes null to the formatters and shows 0 ratings.
  return (
    <SimpleGrid cols={{ base: 2, md: 5 }}>
      <Figure label="Open tickets" value={String(measures.open.total)} />
      <Figure
        label="Waiting on us"
        value={String(measures.waitingOnUs)}
        {...(longest ? { detail: `Longest: ${durationText(measures.nowMs - longest.sinceMs)}` } : {})}
      />
      <Figure
        label="Median first response, 7 days"
        value={formatMedian(week?.firstResponse.medianMs ?? null)}
        detail={`30 days: ${formatMedian(month?.firstResponse.medianMs ?? null)}`}
      />
      <Figure
        label="Median resolution, 7 days"
        value={formatMedian(week?.resolution.medianMs ?? null)}
        detail={`30 days: ${formatMedian(month?.resolution.medianMs ?? null)}`}
      />
      <Figure
        label="Customer service rating, 30 days"
        value={formatAverage(month?.rating.service ?? null, 5)}
        detail={`${month?.rating.count ?? 0} ratings`}
      />
    </SimpleGrid>
  );
}

/**
 * Both charts map the same `days` list, so their points stand for the same days in the same order.
 * The first plots the raw median in milliseconds and puts the readable duration, with the number
 * of tickets behind it, in `text`; the second plots plain counts as bars.
 */
function Trends({ measures }: { measures: DeskMeasures }) {
  return (
    <Section title="Last 30 days">
      <SimpleGrid cols={{ base: 1, md: 2 }} mt="sm">
        <div>
          <Text size="sm">Median first response per day</Text>
          <Sparkline
            title="Median first response per day"
            points={measures.days.map((day) => ({
              label: day.day,
              value: day.firstResponse.medianMs,
              text: `${formatMedian(day.firstResponse.medianMs)} (${day.firstResponse.count} tickets)`,
            }))}
          />
        </div>
        <div>
          <Text size="sm">Tickets resolved per day</Text>
          <Sparkline
            title="Tickets resolved per day"
            bars
            points={measures.days.map((day) => ({
              label: day.day,
              value: day.resolution.count,
              text: String(day.resolution.count),
            }))}
          />
        </div>
      </SimpleGrid>
    </Section>
  );
}

/**
 * Rows keep the order of `longestWaiting`. The link is built from the ticket's `id`, while the
 * reader sees its `no`, so the two must not be swapped. An empty list gives a sentence instead of
 * a table with headings only.
 */
function Waiting({ measures }: { measures: DeskMeasures }) {
  return (
    <Section title="Longest waiting on us">
      {measures.longestWaiting.length === 0 ? (
        <Text mt="sm">No open ticket is waiting for our answer.</Text>
      ) : (
        <Table.ScrollContainer minWidth={560} data-scrolls-sideways>
          <Table mt="sm">
            <Table.Thead>
              <Table.Tr>
                <Table.Th>Ticket</Table.Th>
                <Table.Th>Customer</Table.Th>
                <Table.Th>Assignee</Table.Th>
                <Table.Th>Waiting</Table.Th>
              </Table.Tr>
            </Table.Thead>
            <Table.Tbody>
              {measures.longestWaiting.map((ticket) => (
                <Table.Tr key={ticket.id}>
                  <Table.Td>
                    <Anchor component={Link} to={`/tickets/${ticket.id}`}>
                      {ticket.no}
                    </Anchor>{' '}
                    {ticket.subject}
                  </Table.Td>
                  <Table.Td>{ticket.customerName}</Table.Td>
                  <Table.Td>{ticket.assignee?.name ?? 'Unassigned'}</Table.Td>
                  <Table.Td>{durationText(measures.nowMs - ticket.sinceMs)}</Table.Td>
                </Table.Tr>
              ))}
            </Table.Tbody>
          </Table>
        </Table.ScrollContainer>
      )}
    </Section>
  );
}

/**
 * Headings and cells both map `measures.windows`, which keeps the columns aligned however many
 * windows arrive. Each entry of `ratingRows` names the rating field to read and, in `of`, the
 * scale passed to the formatter. The number in brackets in a heading is the count of ratings in
 * that window.
 */
function Ratings({ measures }: { measures: DeskMeasures }) {
  return (
    <Section title="Customers’ ratings">
      <Table mt="sm">
        <Table.Thead>
          <Table.Tr>
            <Table.Th>Average</Table.Th>
            {measures.windows.map((window) => (
              <Table.Th key={window.days} ta="right">
                {window.days} days ({window.rating.count})
              </Table.Th>
            ))}
          </Table.Tr>
        </Table.Thead>
        <Table.Tbody>
          {ratingRows.map((row) => (
            <Table.Tr key={row.field}>
              <Table.Th scope="row" fw="normal">
                {row.label}
              </Table.Th>
              {measures.windows.map((window) => (
                <Table.Td key={window.days} ta="right">
                  {formatAverage(window.rating[row.field], row.of)}
                </Table.Td>
              ))}
            </Table.Tr>
          ))}
        </Table.Tbody>
      </Table>
    </Section>
  );
}

/**
 * One assignee's line in the table that `Agents` draws. The cells have to stay in the order of the
 * headings there, since nothing but position links them. A null `assignee` stands for the tickets
 * nobody has taken.
 */
function AgentRow({ agent, nowMs }: { agent: AgentMeasures; nowMs: number }) {
  const week = inWindow(agent.windows, 7);
  const month = inWindow(agent.windows, 30);
  // A status absent from the agent's list counts as 0, so the cell is never blank.
  const status = (name: string) => agent.open.byStatus.find((row) => row.status === name)?.count ?? 0;
  // `nowMs` comes from the whole answer, as the agent's own measures are passed without it.
  // Without a longest wait the cell shows a dash.
  return (
    <Table.Tr>
      <Table.Th scope="row">{agent.assignee?.name ?? 'Unassigned'}</Table.Th>
      <Table.Td ta="right">{status('Pending')}</Table.Td>
      <Table.Td ta="right">{status('Processing')}</Table.Td>
      <Table.Td ta="right">{agent.waitingOnUs}</Table.Td>
      <Table.Td>{agent.longestWaiting ? durationText(nowMs - agent.longestWaiting.sinceMs) : '–'}</Table.Td>
      <Table.Td>{formatMedian(week?.firstResponse.medianMs ?? null)}</Table.Td>
      <Table.Td>{formatMedian(month?.firstResponse.medianMs ?? null)}</Table.Td>
      <Table.Td>{formatMedian(week?.resolution.medianMs ?? null)}</Table.Td>
      <Table.Td>{formatMedian(month?.resolution.medianMs ?? null)}</Table.Td>
      <Table.Td>
        {formatAverage(month?.rating.service ?? null, 5)} ({month?.rating.count ?? 0})
      </Table.Td>
    </Table.Tr>
  );
}

/**
 * The key "none" serves the row without an assignee, so there can be only one such row. The
 * sideways scrolling keeps ten columns readable on a narrow screen.
 */
function Agents({ measures }: { measures: DeskMeasures }) {
  return (
    <Section title="Per assignee">
      <Table.ScrollContainer minWidth={900} data-scrolls-sideways>
        <Table mt="sm" striped>
          <Table.Thead>
            <Table.Tr>
              <Table.Th>Assignee</Table.Th>
              <Table.Th ta="right">Pending</Table.Th>
              <Table.Th ta="right">Processing</Table.Th>
              <Table.Th ta="right">Waiting on us</Table.Th>
              <Table.Th>Longest waiting</Table.Th>
              <Table.Th>First response, 7 days</Table.Th>
              <Table.Th>First response, 30 days</Table.Th>
              <Table.Th>Resolution, 7 days</Table.Th>
              <Table.Th>Resolution, 30 days</Table.Th>
              <Table.Th>Service rating, 30 days</Table.Th>
            </Table.Tr>
          </Table.Thead>
          <Table.Tbody>
            {measures.agents.map((agent) => (
              <AgentRow key={agent.assignee?.id ?? 'none'} agent={agent} nowMs={measures.nowMs} />
            ))}
          </Table.Tbody>
        </Table>
      </Table.ScrollContainer>
    </Section>
  );
}

/** The desk's figures at a glance: what is open and for how long, how fast we answer and resolve, how customers rate us. */
export function DashboardPage() {
  // The page counts as empty only when no ticket is open and no window has a first response. With
  // 0 open tickets but 3 answered in the last 30 days, the figures are still shown. An empty
  // `windows` list passes `every`, leaving the open total to decide.
  const measures = useMeasures();
  // The sections are built inside a function that receives the loaded data, so they need no
  // handling of their own for loading or failure.
  return (
    <Page title="Dashboard">
      <QueryState
        query={measures}
        isEmpty={(data) =>
          data.open.total === 0 && data.windows.every((window) => window.firstResponse.count === 0)
        }
        empty={{
          title: 'Nothing to measure yet',
          description: 'The figures start with the first ticket the desk answers.',
          action: (
            <Button component={Link} to="/tickets">
              Open the ticket queue
            </Button>
          ),
        }}
      >
        {(data) => (
          <Stack>
            <Figures measures={data} />
            <SimpleGrid cols={{ base: 1, md: 2 }}>
              <Section title="Open tickets">
                <BarTable
                  caption="By status"
                  rows={data.open.byStatus.map((row) => ({ label: row.status, value: row.count }))}
                />
                <BarTable
                  caption="By age"
                  rows={data.open.byAge.map((row) => ({ label: ageBandLabel(row.band), value: row.count }))}
                />
              </Section>
              <Stack>
                <Trends measures={data} />
                <Waiting measures={data} />
              </Stack>
            </SimpleGrid>
            <Agents measures={data} />
            <Ratings measures={data} />
          </Stack>
        )}
      </QueryState>
    </Page>
  );
}
