import { IonAlert } from '@ionic/react';

interface ConfirmDialogProps {
  isOpen: boolean;
  header: string;
  message?: string;
  confirmText?: string;
  cancelText?: string;
  onConfirm: () => void;
  /** Called for "Cancel" and for a tap outside the dialog. */
  onDismiss: () => void;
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
}: ConfirmDialogProps) {
  return (
    <IonAlert
      isOpen={isOpen}
      header={header}
      message={message}
      onDidDismiss={(e) => (e.detail.role === 'confirm' ? onConfirm() : onDismiss())}
      buttons={[
        { text: cancelText, role: 'cancel' },
        { text: confirmText, role: 'confirm' },
      ]}
    />
  );
}
