import { useState } from 'react';

export type FieldCheck = (text: string) => string | undefined;

export interface FormField {
  value: string;
  /** What a TextField takes: the value, its handlers and the message once the field was touched. */
  props: { value: string; onChange: (text: string) => void; onBlur: () => void; error: string | undefined };
  /** Shows the field's message from now on and tells whether the field passes. */
  validate(): boolean;
}

/** A text field that is checked after the first interaction with it, and again on submit. */
export function useFormField(check: FieldCheck): FormField {
  const [value, setValue] = useState('');
  const [touched, setTouched] = useState(false);
  return {
    value,
    props: {
      value,
      onChange: (text) => {
        setValue(text);
        setTouched(true);
      },
      onBlur: () => setTouched(true),
      error: touched ? check(value) : undefined,
    },
    validate: () => {
      setTouched(true);
      return check(value) === undefined;
    },
  };
}

/** Validates every field, so each one shows its message, not only the first that fails. */
export function validateAll(fields: readonly FormField[]): boolean {
  return fields.map((field) => field.validate()).every(Boolean);
}
