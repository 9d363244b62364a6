import { useState } from 'react';

export type FieldCheck = (text: string) => string | undefined;

export interface FormField {
  value: string;
  /** What a TextField takes: the value, its handler and the message once the text was changed. */
  props: { value: string; onChange: (text: string) => void; error: string | undefined };
  /** Shows the field's message from now on and tells whether the field passes. */
  validate(): boolean;
}

/** A text field that is checked from the first change of its text on, and on submit. */
export function useFormField(check: FieldCheck): FormField {
  const [value, setValue] = useState('');
  const [changed, setChanged] = useState(false);
  return {
    value,
    props: {
      value,
      onChange: (text) => {
        setValue(text);
        setChanged(true);
      },
      error: changed ? check(value) : undefined,
    },
    validate: () => {
      setChanged(true);
      return check(value) === undefined;
    },
  };
}

/** Validates every field, so each one shows its message, not only the first that fails. */
export function validateAll(fields: readonly FormField[]): boolean {
  return fields.map((field) => field.validate()).every(Boolean);
}
