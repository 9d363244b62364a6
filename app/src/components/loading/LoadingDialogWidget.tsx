/*
 * Renders the busy overlay from a flag kept outside React, so `showLoading` called from plain code
 * still makes it appear.
 */
import { useSyncExternalStore } from 'react';
import { IonSpinner } from '@ionic/react';
import { LoadingDialogHelper } from './LoadingDialogHelper';
import './LoadingDialogWidget.css';

/** Drawn above everything, tab bar included; the barrier swallows every tap. */
export function LoadingDialogHost() {
  // Both functions can be passed bare: they use module variables, not `this`, and keep their
  // identity, so React does not resubscribe on every render.
  const open = useSyncExternalStore(LoadingDialogHelper.subscribe, LoadingDialogHelper.isShowing);
  if (!open) return null;
  return (
    <div
      className="loading-barrier"
      role="dialog"
      aria-modal="true"
      aria-label="Loading"
      data-testid="loading-dialog"
      onClickCapture={(e) => e.stopPropagation()}
    >
      <div className="loading-box">
        <IonSpinner name="crescent" color="primary" />
      </div>
    </div>
  );
}
