import { useState } from 'react';

export type FieldCheck = (text: string) => string | undefined;

export interface FormField {
  value: string;
  /** What a TextField takes: the value, its handler and the field's message. */
  props: { value: string; onChange: (text: string) => void; error: string | undefined };
  /** Shows the field's message from now on and tells whether the field passes. */
  validate(): boolean;
  /** Puts in a text the user did not type (a scanned code, a name looked up, a restored draft). */
  set(text: string): void;
}

export interface FieldOptions {
  /**
   * "change": checked from the first change of its text on, and on submit. "submit": checked only
   * when the form is submitted, its message standing until the next submit.
   */
  checkOn?: 'change' | 'submit';
}

/** A text field that is checked as it is typed in or only on submit, as the form wants. */
export function useFormField(check: FieldCheck, { checkOn = 'change' }: FieldOptions = {}): FormField {
  const [value, setValue] = useState('');
  const [changed, setChanged] = useState(false);
  const [submitted, setSubmitted] = useState<string>();
  const liveMessage = changed ? check(value) : undefined;
  return {
    value,
    props: {
      value,
      onChange: (text) => {
        setValue(text);
        setChanged(true);
      },
      error: checkOn === 'submit' ? submitted : liveMessage,
    },
    validate: () => {
      const message = check(value);
      setChanged(true);
      setSubmitted(message);
      return message === undefined;
    },
    set: setValue,
  };
}

/** Validates every field, so each one shows its message, not only the first that fails. */
export function validateAll(fields: readonly FormField[]): boolean {
  return fields.map((field) => field.validate()).every(Boolean);
}
