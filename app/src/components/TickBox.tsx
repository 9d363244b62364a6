import type { ReactNode } from 'react';
import { IonIcon } from '@ionic/react';
import { checkmark } from 'ionicons/icons';
import './TickBox.css';

interface TickBoxProps {
  checked: boolean;
  onChange: (checked: boolean) => void;
  /** The text beside the box; it is also the box's accessible name. */
  children?: ReactNode;
  /** The accessible name when there is no text beside the box. */
  label?: string;
}

/** The one circular tick box of the app. */
export function TickBox({ checked, onChange, children, label }: TickBoxProps) {
  return (
    <label className="tick-box" onClick={(e) => e.stopPropagation()}>
      <input
        type="checkbox"
        className="tick-box-input"
        checked={checked}
        aria-label={label}
        onChange={(e) => onChange(e.target.checked)}
      />
      <span className={`tick-box-circle${checked ? ' tick-box-checked' : ''}`} aria-hidden="true">
        {checked && <IonIcon icon={checkmark} aria-hidden="true" />}
      </span>
      {children !== undefined && <span className="tick-box-text">{children}</span>}
    </label>
  );
}
