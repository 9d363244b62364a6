import { useId, useRef, type Ref } from 'react';
import { IonIcon } from '@ionic/react';
import { closeCircle } from 'ionicons/icons';
import './SearchField.css';

interface SearchFieldProps {
  label: string;
  value: string;
  onChange: (text: string) => void;
  /** The screen's look of the field's box. */
  className: string;
  placeholder?: string;
  inputRef?: Ref<HTMLInputElement>;
}

/**
 * A search field with a clear (×) button while it holds text. Clearing sends nothing, as typing
 * sends nothing: the field keeps the focus for the next words.
 */
export function SearchField({ label, value, onChange, className, placeholder, inputRef }: SearchFieldProps) {
  const own = useRef<HTMLInputElement | null>(null);
  const id = useId();
  const setInput = (input: HTMLInputElement | null) => {
    own.current = input;
    if (typeof inputRef === 'function') inputRef(input);
    else if (inputRef) inputRef.current = input;
  };
  return (
    <span className={`search-field ${className}`}>
      <input
        ref={setInput}
        id={id}
        className="search-field-input"
        aria-label={label}
        placeholder={placeholder}
        inputMode="search"
        enterKeyHint="search"
        value={value}
        onChange={(e) => onChange(e.target.value)}
      />
      {value !== '' && (
        <button
          type="button"
          className="search-field-clear"
          aria-label="Clear text"
          aria-controls={id}
          onClick={() => {
            onChange('');
            own.current?.focus();
          }}
        >
          <IonIcon icon={closeCircle} aria-hidden="true" />
        </button>
      )}
    </span>
  );
}
