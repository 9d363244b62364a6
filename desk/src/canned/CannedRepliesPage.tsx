/*
 * The page on which an admin keeps the canned replies, shown as a table with their last change.
 * Two pieces of state decide which dialog is open: one holds the snippet being edited or 'new',
 * the other the snippet about to be deleted. The table, the form and the delete question all sit
 * inside AdminOnly, and closing a dialog sets its state back to null. The list itself comes from
 * the useCannedReplies query, so the page keeps no copy of it.
 */
import { Button, Group, Modal, Stack, Table, Text, VisuallyHidden } from '@mantine/core';
import type { CannedReply } from 'contract';
import { useState } from 'react';
import { AdminOnly } from '../components/AdminOnly';
import { Page } from '../components/Page';
import { useStaffSession } from '../components/staffSession';
import { tones } from '../theme';
import { QueryState } from '../components/QueryState';
import { CannedForm } from './CannedForm';
import { useCannedReplies, useDeleteCanned } from './requests';

const PREVIEW = 160;
/**
 * A text of 160 characters is shown whole; one of 161 becomes its first 160 and "…". Placeholders
 * such as {customer} stay visible here, as there is no ticket to fill them from.
 */
const preview = (text: string) => (text.length > PREVIEW ? `${text.slice(0, PREVIEW)}…` : text);
/**
 * Takes milliseconds since the epoch. The wording is fixed to US English, but the hour is in the
 * time zone of the browser.
 */
const when = (ms: number) =>
  new Date(ms).toLocaleString('en-US', { dateStyle: 'medium', timeStyle: 'short' });

/**
 * Asks before deleting. It closes on success only: after a failure it stays open with the error's
 * message, and Delete can be pressed again.
 */
function DeleteDialog({ reply, onClose }: { reply: CannedReply; onClose: () => void }) {
  const remove = useDeleteCanned();
  return (
    <Modal
      opened
      onClose={onClose}
      closeButtonProps={{ 'aria-label': 'Close' }}
      title="Delete this canned reply?"
    >
      <Stack>
        <Text>
          “{reply.title}” will no longer be offered in the composer. Replies already sent keep their text.
        </Text>
        {remove.error ? (
          <Text c="var(--mantine-color-error)" size="sm" role="alert">
            {remove.error.message}
          </Text>
        ) : null}
        <Group justify="flex-end">
          <Button variant="default" onClick={onClose}>
            Cancel
          </Button>
          <Button
            color={tones.danger}
            loading={remove.isPending}
            onClick={() => remove.mutate(reply.id, { onSuccess: onClose })}
          >
            Delete
          </Button>
        </Group>
      </Stack>
    </Modal>
  );
}

/** The admin's list of snippets: add, edit, delete. */
export function CannedRepliesPage() {
  const { staff } = useStaffSession();
  // Called outside AdminOnly, as hooks must run on every render, so the query does not depend on
  // the role.
  const replies = useCannedReplies();
  // null means closed, 'new' an empty form, a record that snippet's form. CannedForm is mounted
  // only while this is set, so each opening starts with fresh fields, no old refusal and a new
  // create key.
  const [editing, setEditing] = useState<CannedReply | 'new' | null>(null);
  // Holds the whole record and not just its id, because the dialog names the snippet by its title.
  const [deleting, setDeleting] = useState<CannedReply | null>(null);
  // One element used in two places: the page's header and the empty state. The header lies outside
  // AdminOnly, so the role is checked there separately, and no button shows while staff is
  // undefined.
  const add = <Button onClick={() => setEditing('new')}>Add a canned reply</Button>;
  return (
    <Page title="Canned replies" actions={staff?.role === 'admin' ? add : undefined}>
      <AdminOnly>
        <QueryState
          query={replies}
          isEmpty={(list) => list.length === 0}
          empty={{
            title: 'No canned replies yet',
            description: 'Agents find them by typing “/” in a reply.',
            action: add,
          }}
        >
          {(list) => (
            <Table striped>
              <Table.Thead>
                <Table.Tr>
                  <Table.Th>Title</Table.Th>
                  <Table.Th>Text</Table.Th>
                  <Table.Th>Last changed</Table.Th>
                  <Table.Th>
                    <VisuallyHidden>Actions</VisuallyHidden>
                  </Table.Th>
                </Table.Tr>
              </Table.Thead>
              <Table.Tbody>
                {list.map((reply) => (
                  <Table.Tr key={reply.id}>
                    <Table.Td fw={600}>{reply.title}</Table.Td>
                    <Table.Td>{preview(reply.text)}</Table.Td>
                    <Table.Td>
                      {when(reply.updatedMs)}
                      {reply.updatedBy ? ` by ${reply.updatedBy.name}` : ''}
                    </Table.Td>
                    <Table.Td>
                      <Group gap="xs" wrap="nowrap">
                        <Button
                          size="xs"
                          variant="default"
                          onClick={() => setEditing(reply)}
                          aria-label={`Edit ${reply.title}`}
                        >
                          Edit
                        </Button>
                        <Button
                          size="xs"
                          variant="default"

                          onClick={() => setDeleting(reply)}
                          aria-label={`Delete ${reply.title}`}
                        >
                          Delete
                        </Button>
                      </Group>
                    </Table.Td>
                  </Table.Tr>
                ))}
              </Table.Tbody>
            </Table>
          )}
        </QueryState>
        {editing ? <CannedForm editing={editing} onClose={() => setEditing(null)} /> : null}
        {deleting ? <DeleteDialog reply={deleting} onClose={() => setDeleting(null)} /> : null}
      </AdminOnly>
    </Page>
  );
}
