import { ConfirmDialog } from '../ConfirmDialog';
import { getMediaLibrary } from '../../platform/mediaLibrary';

interface MediaAccessDialogProps {
  isOpen: boolean;
  onClose(): void;
}

/** Shown when media access is refused: "Confirm" leads to where the user can allow it. */
export function MediaAccessDialog({ isOpen, onClose }: MediaAccessDialogProps) {
  return (
    <ConfirmDialog
      isOpen={isOpen}
      header="Can not access the media storage"
      message="Enable permissions manually?"
      onConfirm={() => {
        onClose();
        getMediaLibrary().openAppSettings();
      }}
      onDismiss={onClose}
    />
  );
}
