import { IonSpinner } from '@ionic/react';
import { LOAD_FAILED_TEXT } from './LoadBoundary';
import { LoadFailed } from './LoadFailed';
import { TitleBar } from './TitleBar';
import './ScreenFallback.css';

interface ScreenFallbackProps {
  title?: string;
  onBack?: () => void;
  /** The screen's code did not arrive: the failed-load widget shows instead of the spinner. */
  onRetry?: () => void;
}

/** What a screen looks like while its code is still arriving: its title bar and a spinner. */
export function ScreenFallback({ title = '', onBack, onRetry }: ScreenFallbackProps) {
  return (
    <>
      <TitleBar title={title} onBack={onBack} />
      {onRetry ? (
        <main className="screen-fallback">
          <LoadFailed message={LOAD_FAILED_TEXT} onRetry={onRetry} />
        </main>
      ) : (
        <div className="screen-fallback" role="status" aria-label="Loading" data-testid="screen-fallback">
          <IonSpinner name="crescent" color="primary" />
        </div>
      )}
    </>
  );
}
