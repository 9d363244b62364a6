import { useId, type ReactNode } from 'react';
import { limitGraphemes } from '../utils/graphemes';
import './TextField.css';

interface TextFieldProps {
  label: string;
  value: string;
  onChange: (value: string) => void;
  error?: string;
  type?: 'text' | 'email' | 'password' | 'tel';
  autoComplete?: string;
  inputMode?: 'text' | 'email' | 'tel' | 'numeric' | 'search';
  /** What the phone keyboard's enter key says; "next" unless the field ends a form. */
  enterKeyHint?: 'next' | 'done' | 'go' | 'search' | 'send';
  /** The most characters the field takes, counted as a person sees them. */
  maxLength?: number;
  end?: ReactNode;
}

/** Outlined field with its label above the line and the check's message below. */
export function TextField({
  label,
  value,
  onChange,
  error,
  type = 'text',
  autoComplete,
  inputMode,
  enterKeyHint = 'next',
  maxLength,
  end,
}: TextFieldProps) {
  const id = useId();
  const errorId = `${id}-error`;
  return (
    <div className={`text-field${error ? ' text-field-invalid' : ''}`}>
      <label htmlFor={id}>{label}</label>
      <div className="text-field-row">
        <input
          id={id}
          // Browsers trim e-mail inputs; the texts are sent exactly as typed.
          type={type === 'email' ? 'text' : type}
          inputMode={inputMode ?? (type === 'email' ? 'email' : undefined)}
          enterKeyHint={enterKeyHint}
          value={value}
          autoComplete={autoComplete}
          autoCapitalize="off"
          spellCheck={false}
          aria-invalid={error ? true : undefined}
          aria-describedby={error ? errorId : undefined}
          onChange={(e) =>
            onChange(maxLength === undefined ? e.target.value : limitGraphemes(e.target.value, maxLength))
          }
        />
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
