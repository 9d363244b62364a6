/*
 * Draws the toasts in the shared ToastUtils list inside a polite live region; an undo toast's
 * button hands taps and focus changes back to that toast's own callbacks.
 */
import { useSyncExternalStore } from 'react';
import { ToastUtils } from './ToastUtils';
import './ToastHost.css';

export function ToastHost() {
  // `current` has to return the same array until a publish replaces it, or React would keep
  // re-rendering.
  const toasts = useSyncExternalStore(ToastUtils.subscribe, ToastUtils.current);
  return (
    <div className="toast-host" role="status" aria-live="polite">
      {toasts.map((t) => (
        <div key={t.id} className={t.undo ? 'toast toast-undo' : 'toast'}>
          {t.text}
          {t.undo && (
            <button
              type="button"
              className="toast-undo-button"
              onClick={t.undo}
              onFocus={() => t.hold?.(true)}
              onBlur={() => t.hold?.(false)}
            >
              Undo
            </button>
          )}
        </div>
      ))}
    </div>
  );
}
