import { useCallback, useState } from 'react';
import { DeskError } from '../api/client';

/** A check of what was typed: the reason it cannot be sent, or undefined when it can. */
export type FieldCheck = (value: string) => string | undefined;

export interface FormField {
  value: string;
  /** Puts in a value the person did not type (a restored draft, a reset). */
  set(value: string): void;
  /** The reason shown next to the field, once the field was left or the form sent. */
  error: string | undefined;
  /** Checks now and shows the reason; true when the field may be sent. */
  validate(): boolean;
  /** Shows the service's refusal of this field next to it. */
  refuse(reason: string): void;
  /** Spread on a Mantine input: value, change, blur and `error`, which Mantine draws under the field. */
  inputProps: {
    value: string;
    onChange: (event: { currentTarget: { value: string } }) => void;
    onBlur: () => void;
    error: string | undefined;
  };
}

/**
 * One form field with its reason next to it: checked once the person leaves it, then on every change, so
 * a reason goes away as soon as the text is fixed.
 */
export function useFormField(initial: string, check: FieldCheck = () => undefined): FormField {
  const [value, setValue] = useState(initial);
  const [shown, setShown] = useState(false);
  const [refusal, setRefusal] = useState<string | undefined>();
  const error = refusal ?? (shown ? check(value) : undefined);
  const validate = useCallback(() => {
    setShown(true);
    return check(value) === undefined;
  }, [check, value]);
  const set = useCallback((next: string) => {
    setValue(next);
    setRefusal(undefined);
  }, []);
  return {
    value,
    set,
    error,
    validate,
    refuse: setRefusal,
    inputProps: {
      value,
      onChange: (event) => set(event.currentTarget.value),
      onBlur: () => setShown(true),
      error,
    },
  };
}

/**
 * Hands a failed send's reason to the field it names; the rest (no field, or one the form does not
 * have) is the form's own to show above its buttons.
 */
export function placeRefusal(error: unknown, fields: Record<string, FormField>): string | undefined {
  if (error instanceof DeskError && error.field && fields[error.field]) {
    fields[error.field]!.refuse(error.message);
    return undefined;
  }
  return error instanceof DeskError ? error.message : 'Something went wrong. Please try again.';
}

/** Bounds of a text field as the service holds them: the reason a person reads when one is passed. */
export function textCheck(
  label: string,
  { required = false, max }: { required?: boolean; max?: number },
): FieldCheck {
  return (value) => {
    const text = value.trim();
    if (required && text === '') return `Enter the ${label.toLowerCase()}`;
    if (max !== undefined && text.length > max) return `${label} must be at most ${max} characters`;
    return undefined;
  };
}
