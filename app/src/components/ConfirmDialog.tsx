import { useRef } from 'react';
import { IonAlert } from '@ionic/react';
import { useBackLayer } from './navigation/backLayers';

export type DismissReason = 'cancel' | 'outside';

interface ConfirmDialogProps {
  isOpen: boolean;
  header: string;
  message?: string;
  confirmText?: string;
  cancelText?: string;
  onConfirm: () => void;
  /** Called for "Cancel" and for a tap outside the dialog, telling which. */
  onDismiss: (reason: DismissReason) => void;
  /** Asked when "Confirm" is pressed: true keeps the dialog open, and onConfirm is not called. */
  keepOpenOnConfirm?: () => boolean;
}

/** The one confirmation dialog of the app: a question with "Cancel" and "Confirm". */
export function ConfirmDialog({
  isOpen,
  header,
  message,
  confirmText = 'Confirm',
  cancelText = 'Cancel',
  onConfirm,
  onDismiss,
  keepOpenOnConfirm,
}: ConfirmDialogProps) {
  const alert = useRef<HTMLIonAlertElement>(null);
  // Back closes the dialog as a tap outside it would.
  useBackLayer(isOpen, () => void alert.current?.dismiss(undefined, 'backdrop'));
  return (
    <IonAlert
      ref={alert}
      isOpen={isOpen}
      header={header}
      message={message}
      onDidDismiss={(e) => {
        if (e.detail.role === 'confirm') onConfirm();
        else onDismiss(e.detail.role === 'cancel' ? 'cancel' : 'outside');
      }}
      buttons={[
        { text: cancelText, role: 'cancel' },
        { text: confirmText, role: 'confirm', handler: () => (keepOpenOnConfirm?.() ? false : undefined) },
      ]}
    />
  );
}
