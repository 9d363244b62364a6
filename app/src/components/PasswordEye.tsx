import { IonIcon } from '@ionic/react';
import { eye, eyeOff } from 'ionicons/icons';
import './PasswordEye.css';

interface PasswordEyeProps {
  hidden: boolean;
  onToggle: () => void;
  /** Names the field when a screen has more than one password. */
  label?: string;
}

/** Shows or hides a password; grey while the password is hidden. */
export function PasswordEye({ hidden, onToggle, label = 'password' }: PasswordEyeProps) {
  return (
    <button
      type="button"
      className="password-eye"
      aria-label={`${hidden ? 'Show' : 'Hide'} ${label}`}
      aria-pressed={!hidden}
      style={{ color: hidden ? 'var(--muted-color)' : 'var(--icon-color)' }}
      onClick={onToggle}
    >
      <IonIcon icon={hidden ? eyeOff : eye} aria-hidden="true" />
    </button>
  );
}
