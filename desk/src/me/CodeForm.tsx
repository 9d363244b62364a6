import { useState, type FormEvent } from 'react';
import { Button, Stack, TextInput } from '@mantine/core';
import { DeskError } from '../api/client';
import { useFormField } from '../components/formField';

const codeCheck = (value: string) =>
  /^\d{6}$/.test(value.replace(/\s/g, '')) ? undefined : 'Type the 6 digits the authenticator app shows';

export interface CodeFormProps {
  /** Sends the code typed, spaces taken out. */
  send: (code: string) => Promise<void>;
  /** The step the code belongs to has lapsed: the person starts it again. */
  onLapsed: (reason: string) => void;
  submitLabel: string;
}

/** The authenticator's code; every refusal but a lapsed step shows next to the field. */
export function CodeForm({ send, onLapsed, submitLabel }: CodeFormProps) {
  const code = useFormField('', codeCheck);
  const [sending, setSending] = useState(false);

  const submit = async (event: FormEvent) => {
    event.preventDefault();
    if (!code.validate()) return;
    setSending(true);
    try {
      await send(code.value.replace(/\s/g, ''));
    } catch (error) {
      if (error instanceof DeskError && error.status === 401) onLapsed(error.message);
      else
        code.refuse(error instanceof DeskError ? error.message : 'Something went wrong. Please try again.');
    } finally {
      setSending(false);
    }
  };

  return (
    <form onSubmit={(event) => void submit(event)} noValidate>
      <Stack gap="sm">
        <TextInput
          label="Code from the authenticator app"
          autoComplete="one-time-code"
          inputMode="numeric"
          autoFocus
          required
          {...code.inputProps}
        />
        <Button type="submit" loading={sending}>
          {submitLabel}
        </Button>
      </Stack>
    </form>
  );
}
