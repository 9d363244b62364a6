/*
 * The dialog in which a canned reply is written or changed, working on a new one or on the record
 * handed in. Each field carries its own check; a submit that passes both sends the trimmed values
 * through the save mutation. Success closes the dialog, while a failure leaves it open with its
 * message placed by placeRefusal.
 */
import { Button, Group, Modal, Stack, Text, TextInput, Textarea } from '@mantine/core';
import { CANNED_TEXT_MAX, CANNED_TITLE_MAX, type CannedReply } from 'contract';
import { useRef, useState } from 'react';
import { newCreateKey } from '../api/client';
import { placeRefusal, textCheck, useFormField } from '../components/formField';
import { useSaveCanned } from './requests';

const titleCheck = textCheck('Title', { required: true, max: CANNED_TITLE_MAX });
const textCheckOf = textCheck('Text', { required: true, max: CANNED_TEXT_MAX });

/**
 * Adding or editing one snippet in a dialog. What was typed stays after a refusal; a create keeps its
 * key while the same content is sent again, so a retry after a lost answer stores one snippet.
 */
export function CannedForm({ editing, onClose }: { editing: CannedReply | 'new'; onClose: () => void }) {
  const title = useFormField(editing === 'new' ? '' : editing.title, titleCheck);
  const text = useFormField(editing === 'new' ? '' : editing.text, textCheckOf);
  const [refusal, setRefusal] = useState<string | undefined>();
  const save = useSaveCanned();
  // The content starts as '', which no JSON text of a body equals, so the first valid submit makes
  // a new key.
  const key = useRef({ content: '', key: newCreateKey() });

  const submit = () => {
    // Both checks run before the return, so an empty form shows both messages at once; joined in
    // one && chain, a bad title would hide the text's message.
    const titleOk = title.validate();
    if (!text.validate() || !titleOk) return;
    const body = { title: title.value.trim(), text: text.value.trim() };
    const content = JSON.stringify(body);
    // Compared after trimming: "Seal" and then "Seal " are the same content and keep the key,
    // "Seals" gets a new one.
    if (key.current.content !== content) key.current = { content, key: newCreateKey() };
    setRefusal(undefined);
    // An undefined id marks a create. The message from placeRefusal, if there is one, is shown as
    // the alert above the buttons.
    save.mutate(
      { id: editing === 'new' ? undefined : editing.id, body, key: key.current.key },
      { onSuccess: onClose, onError: (error) => setRefusal(placeRefusal(error, { title, text })) },
    );
  };

  return (
    <Modal
      closeButtonProps={{ 'aria-label': 'Close' }}
      opened
      onClose={onClose}
      title={editing === 'new' ? 'Add a canned reply' : 'Edit the canned reply'}
      size="lg"
    >
      <form
        noValidate
        onSubmit={(event) => {
          // Without this the browser would submit the form itself and load the page anew.
          event.preventDefault();
          submit();
        }}
      >
        <Stack>
          <TextInput
            label="Title"
            description="Agents find it by typing “/” and words of its title or text"
            required
            data-autofocus
            {...title.inputProps}
          />
          <Textarea
            label="Text"
            description="{customer}, {ticket} and {machine} are filled in for the ticket it is used on"
            required
            autosize
            minRows={5}
            maxRows={14}
            {...text.inputProps}
          />
          {refusal ? (
            <Text c="var(--mantine-color-error)" size="sm" role="alert">
              {refusal}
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
