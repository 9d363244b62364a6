import { useSyncExternalStore } from 'react';
import { ToastUtils } from './ToastUtils';
import './ToastHost.css';

export function ToastHost() {
  const toasts = useSyncExternalStore(ToastUtils.subscribe, ToastUtils.current);
  return (
    <div className="toast-host" role="status" aria-live="polite">
      {toasts.map((t) => (
        <div key={t.id} className="toast">
          {t.text}
        </div>
      ))}
    </div>
  );
}
