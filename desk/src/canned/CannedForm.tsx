import { Button, Group, Modal, Stack, Text, TextInput, Textarea } from '@mantine/core';
import { CANNED_TEXT_MAX, CANNED_TITLE_MAX, type CannedBody, type CannedReply } from 'contract';
import { useRef, useState } from 'react';
import { DeskError, newCreateKey } from '../api/client';
import { useSaveCanned } from './requests';

type Field = keyof CannedBody;

/** The reason a field cannot be saved as it stands, or undefined. */
export function cannedFieldProblem(field: Field, value: string): string | undefined {
  const most = field === 'title' ? CANNED_TITLE_MAX : CANNED_TEXT_MAX;
  const name = field === 'title' ? 'title' : 'text';
  if (value.trim() === '') return `Enter the ${name}`;
  if (value.length > most) return `The ${name} may hold at most ${most.toLocaleString('en-US')} characters`;
  return undefined;
}

/**
 * Adding or editing one snippet in a dialog. What was typed stays after a refusal; a create keeps its
 * key while the same content is sent again, so a retry after a lost answer stores one snippet.
 */
export function CannedForm({ editing, onClose }: { editing: CannedReply | 'new'; onClose: () => void }) {
  const [body, setBody] = useState<CannedBody>(
    editing === 'new' ? { title: '', text: '' } : { title: editing.title, text: editing.text },
  );
  const [checked, setChecked] = useState(false);
  const save = useSaveCanned();
  const key = useRef({ content: '', key: newCreateKey() });
  const problem = (field: Field) => (checked ? cannedFieldProblem(field, body[field]) : undefined);
  const refusal =
    save.error instanceof DeskError ? save.error : save.error ? new DeskError(0, save.error.message) : null;
  const refusedField = refusal?.field === 'title' || refusal?.field === 'text' ? refusal.field : undefined;

  const submit = () => {
    setChecked(true);
    if (cannedFieldProblem('title', body.title) || cannedFieldProblem('text', body.text)) return;
    const content = JSON.stringify(body);
    if (key.current.content !== content) key.current = { content, key: newCreateKey() };
    save.mutate(
      { id: editing === 'new' ? undefined : editing.id, body, key: key.current.key },
      { onSuccess: onClose },
    );
  };

  return (
    <Modal
      opened
      onClose={onClose}
      title={editing === 'new' ? 'Add a canned reply' : 'Edit the canned reply'}
      size="lg"
    >
      <form
        noValidate
        onSubmit={(event) => {
          event.preventDefault();
          submit();
        }}
      >
        <Stack>
          <TextInput
            label="Title"
            description="What agents type after “/” to find it"
            required
            value={body.title}
            onChange={(event) => setBody({ ...body, title: event.currentTarget.value })}
            error={problem('title') ?? (refusedField === 'title' ? refusal?.message : undefined)}
            maxLength={CANNED_TITLE_MAX + 1}
          />
          <Textarea
            label="Text"
            description="{customer}, {ticket} and {machine} are filled in for the ticket it is used on"
            required
            autosize
            minRows={5}
            maxRows={14}
            value={body.text}
            onChange={(event) => setBody({ ...body, text: event.currentTarget.value })}
            error={problem('text') ?? (refusedField === 'text' ? refusal?.message : undefined)}
          />
          {refusal && !refusedField ? (
            <Text c="var(--mantine-color-error)" size="sm" role="alert">
              {refusal.message}
            </Text>
          ) : null}
          <Group justify="flex-end">
            <Button variant="default" onClick={onClose}>
              Cancel
            </Button>
            <Button type="submit" loading={save.isPending}>
              Save
            </Button>
          </Group>
        </Stack>
      </form>
    </Modal>
  );
}
