import type { ReactNode } from 'react';

interface AddressRowProps {
  label: string;
  /** The id of the input the label names; a row without one labels a group. */
  inputId?: string;
  error?: string;
  children: ReactNode;
}

/** One row of the editor: the bold label at the left, the input and its message at the right. */
export function AddressRow({ label, inputId, error, children }: AddressRowProps) {
  return (
    <div
      className="address-row"
      role={inputId ? undefined : 'group'}
      aria-label={inputId ? undefined : label}
    >
      {inputId ? (
        <label className="address-row-label" htmlFor={inputId}>
          {label}
        </label>
      ) : (
        <span className="address-row-label">{label}</span>
      )}
      <div className="address-row-input">
        {children}
        {error && (
          <div className="address-row-error" id={inputId && `${inputId}-error`}>
            {error}
          </div>
        )}
      </div>
    </div>
  );
}
