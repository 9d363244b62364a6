import { useId, useRef, type RefObject } from 'react';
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
  inputRef?: RefObject<HTMLInputElement | null>;
}

/**
 * A search field with a clear (×) button while it holds text. Clearing sends nothing, as typing
 * sends nothing: the field keeps the focus for the next words.
 */
export function SearchField({ label, value, onChange, className, placeholder, inputRef }: SearchFieldProps) {
  const own = useRef<HTMLInputElement>(null);
  const input = inputRef ?? own;
  const id = useId();
  return (
    <span className={`search-field ${className}`}>
      <input
        ref={input}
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
            input.current?.focus();
          }}
        >
          <IonIcon icon={closeCircle} aria-hidden="true" />
        </button>
      )}
    </span>
  );
}
