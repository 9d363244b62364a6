import { IonSpinner } from '@ionic/react';
import { TitleBar } from './TitleBar';
import './ScreenFallback.css';

interface ScreenFallbackProps {
  title?: string;
  onBack?: () => void;
}

/** What a screen looks like while its code is still arriving: its title bar and a spinner. */
export function ScreenFallback({ title = '', onBack }: ScreenFallbackProps) {
  return (
    <>
      <TitleBar title={title} onBack={onBack} />
      <div className="screen-fallback" role="status" aria-label="Loading" data-testid="screen-fallback">
        <IonSpinner name="crescent" color="primary" />
      </div>
    </>
  );
}
