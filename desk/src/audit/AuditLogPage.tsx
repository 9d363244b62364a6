/*
 * Shows the audit log one page at a time, with the address bar as the only store of the applied
 * filter and page number. `filterOf` reads the query, `useAuditLog` loads the matching page, and
 * each filter or paging control calls `change`, which writes a new query and so starts the round
 * again. Links, reloads and the back button therefore restore the same view. Only the subject
 * being typed is held in component state until the form is submitted.
 */
import { Button, Group, Select, Table, Text, TextInput } from '@mantine/core';
import { COMMAND_LINE_ACTOR } from 'contract';
import { useState } from 'react';
import { Link, useSearchParams } from 'react-router';
import { AdminOnly } from '../components/AdminOnly';
import { Page } from '../components/Page';
import { QueryState } from '../components/QueryState';
import { describeChange } from './auditChange';
import { AUDIT_PAGE_SIZE, useAuditLog, useStaffList, type AuditFilter } from './requests';

/**
 * The wording is fixed to US English, but the time zone is the browser's own, so two readers can
 * see different clock times for one entry.
 */
const when = (at: string) =>
  new Date(at).toLocaleString('en-US', { dateStyle: 'medium', timeStyle: 'medium' });

/** The actions staff and the command line record, for the filter's choices. */
const knownActions = [
  'ticket.status',
  'ticket.assign',
  'ticket.reply',
  'ticket.note',
  'order.approve',
  'order.reject',
  'order.ship',
  'order.reply',
  'canned.create',
  'canned.update',
  'canned.delete',
  'staff.add',
  'staff.disable',
];

/**
 * Accepts whatever the address holds: a missing filter becomes an empty string, which means no
 * filter.
 */
function filterOf(params: URLSearchParams): AuditFilter {
  // Anything but a positive whole number falls back to the first page: 'abc' gives NaN, and '0',
  // '-3' and '2.5' fail the test below.
  const page = Number(params.get('page') ?? '1');
  return {
    actor: params.get('actor') ?? '',
    action: params.get('action') ?? '',
    subject: params.get('subject') ?? '',
    page: Number.isInteger(page) && page > 0 ? page : 1,
  };
}

/**
 * The two selects apply as soon as a value is picked, while the subject waits for the form to be
 * submitted, so typing does not change the address at each key.
 */
function Filters({
  filter,
  onChange,
}: {
  filter: AuditFilter;
  /**
   * Takes only the fields that changed; the page merges them into the current filter.
   */
  onChange: (next: Partial<AuditFilter>) => void;
}) {
  const staff = useStaffList();
  // The starting value is read once, when the component mounts. The page gives `Filters` the
  // subject as its key, so a subject changed from outside, as by clearing the filters, mounts it
  // afresh with the new text.
  const [subject, setSubject] = useState(filter.subject);
  // Until the staff list arrives, or if it fails, the command line is the only choice. Ids become
  // strings because the address and the select both hold strings.
  const people = [
    { value: COMMAND_LINE_ACTOR, label: 'command line' },
    ...(staff.data ?? []).map((person) => ({
      value: String(person.id),
      label: `${person.name} (${person.email})`,
    })),
  ];
  // The select uses null for no choice and the filter an empty string, so values are converted
  // both ways. An action from the address that is not among the known ones is added to the choices
  // so that it can be shown; the set keeps a known one from appearing twice.
  return (
    <form
      onSubmit={(event) => {
        // Stops the browser's own form submission, which would load the page again.
        event.preventDefault();
        onChange({ subject: subject.trim() });
      }}
    >
      <Group align="flex-end" mb="md">
        <Select
          label="Who"
          placeholder="Everyone"
          data={people}
          value={filter.actor || null}
          onChange={(value) => onChange({ actor: value ?? '' })}
          clearable
          searchable
        />
        <Select
          label="What"
          placeholder="Every action"
          data={[...new Set([...knownActions, ...(filter.action ? [filter.action] : [])])]}
          value={filter.action || null}
          onChange={(value) => onChange({ action: value ?? '' })}
          clearable
          searchable
        />
        <TextInput
          label="Subject"
          description="A ticket or order number, or an e-mail address"
          value={subject}
          onChange={(event) => setSubject(event.currentTarget.value)}
        />
        <Button type="submit" variant="default">
          Filter
        </Button>
      </Group>
    </form>
  );
}

/** What staff and the command line did, newest first, for admins. */
export function AuditLogPage() {
  const [params, setParams] = useSearchParams();
  const filter = filterOf(params);
  const log = useAuditLog(filter);
  const change = (next: Partial<AuditFilter>) => {
    // The order matters: page 1 comes after the old filter and before `next`. On page 4, choosing
    // an action goes back to page 1, as the narrower result may not have a page 4, while `change({
    // page: 5 })` keeps its 5.
    const merged = { ...filter, page: 1, ...next };
    // Starts from an empty query and leaves out empty filters and page 1, so the unfiltered first
    // page has the plain address.
    const query = new URLSearchParams();
    for (const name of ['actor', 'action', 'subject'] as const)
      if (merged[name] !== '') query.set(name, merged[name]);
    if (merged.page > 1) query.set('page', String(merged.page));
    setParams(query);
  };
  // Decides which empty message shows: one that offers to clear the filters, or one that leads to
  // the ticket queue. The page number does not count as a filter.
  const filtered = filter.actor !== '' || filter.action !== '' || filter.subject !== '';
  return (
    <Page title="Audit log">
      <AdminOnly>
        <Filters key={filter.subject} filter={filter} onChange={change} />
        <QueryState
          query={log}
          isEmpty={(page) => page.records.length === 0}
          empty={
            filtered
              ? {
                  title: 'Nothing recorded matches these filters',
                  action: (
                    <Button variant="default" onClick={() => setParams(new URLSearchParams())}>
                      Clear the filters
                    </Button>
                  ),
                }
              : {
                  title: 'Nothing recorded yet',
                  description: 'What staff and the command line do shows here as it happens.',
                  action: (
                    <Button component={Link} to="/tickets">
                      Open the ticket queue
                    </Button>
                  ),
                }
          }
        >
          {(page) => {
            // Rounds up so that a part-filled last page counts: with a page size of 50, 101
            // entries would make 3 pages. The minimum of 1 keeps the text from reading "of 0".
            const pages = Math.max(1, Math.ceil(page.total / AUDIT_PAGE_SIZE));
            return (
              <>
                <Table.ScrollContainer minWidth={720} data-scrolls-sideways>
                  <Table striped>
                    <Table.Thead>
                      <Table.Tr>
                        <Table.Th>When</Table.Th>
                        <Table.Th>Who</Table.Th>
                        <Table.Th>What</Table.Th>
                        <Table.Th>Subject</Table.Th>
                        <Table.Th>Before → after</Table.Th>
                      </Table.Tr>
                    </Table.Thead>
                    <Table.Tbody>
                      {page.records.map((entry) => (
                        <Table.Tr key={entry.id}>
                          <Table.Td>
                            <time dateTime={entry.at}>{when(entry.at)}</time>
                          </Table.Td>
                          <Table.Td>{entry.actor}</Table.Td>
                          <Table.Td>{entry.action}</Table.Td>
                          <Table.Td>{entry.subject}</Table.Td>
                          <Table.Td>
                            {describeChange(entry.before, entry.after).map((line) => (
                              <div key={line}>{line}</div>
                            ))}
                          </Table.Td>
                        </Table.Tr>
                      ))}
                    </Table.Tbody>
                  </Table>
                </Table.ScrollContainer>
                <Group justify="space-between" mt="md">
                  <Text size="sm">
                    Page {filter.page} of {pages}, {page.total} entries
                  </Text>
                  <Group gap="xs">
                    <Button
                      variant="default"
                      disabled={filter.page <= 1}
                      onClick={() => change({ page: filter.page - 1 })}
                    >
                      Newer
                    </Button>
                    <Button
                      variant="default"
                      disabled={filter.page >= pages}
                      onClick={() => change({ page: filter.page + 1 })}
                    >
                      Older
                    </Button>
                  </Group>
                </Group>
              </>
            );
          }}
        </QueryState>
      </AdminOnly>
    </Page>
  );
}
