import { useId, type ReactNode, type Ref } from 'react';
import { limitGraphemes } from '../utils/graphemes';
import './TextField.css';

interface TextFieldProps {
  label: string;
  value: string;
  onChange: (value: string) => void;
  onBlur?: () => void;
  error?: string;
  type?: 'text' | 'email' | 'password' | 'tel';
  autoComplete?: string;
  inputMode?: 'text' | 'email' | 'tel' | 'numeric' | 'search';
  /** What the phone keyboard's enter key says; "next" unless the field ends a form. */
  enterKeyHint?: 'next' | 'done' | 'go' | 'search' | 'send';
  /** The most characters the field takes, counted as a person sees them. */
  maxLength?: number;
  placeholder?: string;
  /** Marks the label with the red star of a field that must be filled in. */
  required?: boolean;
  /** A text of several lines: this many show. */
  lines?: number;
  /** Sentences a person writes: the keyboard starts them with a capital and checks the spelling. */
  prose?: boolean;
  /** "row": the label beside the field on a card's row, the field below it where room is short. */
  look?: 'stacked' | 'row';
  end?: ReactNode;
  /** The input, for a screen that moves the focus to it. */
  inputRef?: Ref<HTMLInputElement>;
  /** A fixed id for a field that other code finds by it; a generated one otherwise. */
  id?: string;
}

/** Outlined field with its label above the line (or beside it, on a row) and the check's message below. */
export function TextField({
  label,
  value,
  onChange,
  onBlur,
  error,
  type = 'text',
  autoComplete,
  inputMode,
  enterKeyHint = 'next',
  maxLength,
  placeholder,
  required = false,
  lines,
  prose = false,
  look = 'stacked',
  end,
  inputRef,
  id: fixedId,
}: TextFieldProps) {
  const generatedId = useId();
  const id = fixedId ?? generatedId;
  const errorId = `${id}-error`;
  const shared = {
    id,
    inputMode: inputMode ?? (type === 'email' ? 'email' : undefined),
    enterKeyHint,
    value,
    placeholder,
    autoComplete,
    autoCapitalize: prose ? 'sentences' : 'off',
    spellCheck: prose,
    'aria-invalid': error ? true : undefined,
    'aria-describedby': error ? errorId : undefined,
    onChange: (e: { target: { value: string } }) =>
      onChange(maxLength === undefined ? e.target.value : limitGraphemes(e.target.value, maxLength)),
    onBlur,
  } as const;
  const labelled = (
    <label htmlFor={id}>
      {required && (
        <span className="text-field-required" aria-hidden="true">
          *
        </span>
      )}
      {label}
    </label>
  );
  const classes = ['text-field', look === 'row' && 'text-field-on-row', error && 'text-field-invalid'];
  return (
    <div className={classes.filter(Boolean).join(' ')}>
      {look === 'stacked' && labelled}
      <div className="text-field-row">
        {look === 'row' && labelled}
        {lines === undefined ? (
          // Browsers trim e-mail inputs; the texts are sent exactly as typed.
          <input ref={inputRef} type={type === 'email' ? 'text' : type} {...shared} />
        ) : (
          <textarea rows={lines} {...shared} />
        )}
        {end}
      </div>
      {error && (
        <div id={errorId} className="text-field-error">
          {error}
        </div>
      )}
    </div>
  );
}
