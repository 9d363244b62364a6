import { useEffect, useRef, useState } from 'react';
import { IonButton, IonContent, IonIcon, IonSpinner } from '@ionic/react';
import { camera, cameraReverse, flash, flashOff } from 'ionicons/icons';
import { LoadFailed } from '../../components/LoadFailed';
import { TitleBar } from '../../components/TitleBar';
import { useNavigator, useScreenOpen } from '../../components/navigation/Navigator';
import { createCodeScanner, type CodeScanner, type ScannerState } from '../../platform/codeScanner';
import { ToastUtils } from '../../components/toast/ToastUtils';
import './RScanCamera.css';

/** Full-screen camera that closes with the first code it reads; back returns nothing. */
export function RScanCamera() {
  const navigator = useNavigator();
  const isOpen = useScreenOpen();
  const view = useRef<HTMLDivElement>(null);
  const scanner = useRef<CodeScanner | undefined>(undefined);
  const returned = useRef(false);
  const [state, setState] = useState<ScannerState>();
  const [failure, setFailure] = useState<string>();
  const [attempt, setAttempt] = useState(0);

  useEffect(() => {
    let live = true;
    let made: CodeScanner | undefined;
    void createCodeScanner({
      onCodes: (codes) => {
        // Captures that come in while the screen is closing are ignored: it closes once.
        if (!live || returned.current || !isOpen()) return;
        returned.current = true;
        navigator.pop(codes[0]);
      },
      onState: (next) => live && setState(next),
      onError: (message) => live && setFailure(message),
    }).then(
      async (created) => {
        made = created;
        if (!live || !view.current) return created.stop();
        scanner.current = created;
        await created.start(view.current);
      },
      (error: unknown) => live && setFailure(error instanceof Error ? error.message : String(error)),
    );
    return () => {
      live = false;
      scanner.current = undefined;
      void made?.stop();
    };
  }, [attempt, isOpen, navigator]);

  const toggleTorch = () => {
    if (state && !state.torchAvailable) {
      ToastUtils.showToast('This camera has no torch');
      return;
    }
    void scanner.current?.toggleTorch();
  };

  const torchLabel = !state?.torchAvailable
    ? 'Torch not available on this camera'
    : state.torchOn
      ? 'Turn the torch off'
      : 'Turn the torch on';
  const front = state?.facing === 'front';

  return (
    <>
      <TitleBar
        title="SCAN QR code"
        onBack={() => navigator.pop()}
        end={
          <>
            <IonButton onClick={toggleTorch} aria-label={torchLabel} aria-pressed={state?.torchOn ?? false}>
              <IonIcon
                slot="icon-only"
                icon={state?.torchOn ? flash : flashOff}
                className={state?.torchOn ? 'scanner-torch-on' : 'scanner-torch-off'}
                aria-hidden="true"
              />
            </IonButton>
            <IonButton
              onClick={() => void scanner.current?.switchCamera()}
              aria-label={
                front
                  ? 'Front camera in use, switch to the back camera'
                  : 'Back camera in use, switch to the front camera'
              }
            >
              <IonIcon slot="icon-only" icon={front ? cameraReverse : camera} aria-hidden="true" />
            </IonButton>
          </>
        }
      />
      <IonContent className="scanner-page">
        <main className="scanner-body" aria-label="Camera">
          <h1 className="scanner-heading">Point the camera at the code</h1>
          <div ref={view} className="scanner-view" data-testid="scanner-view" />
          {!state && !failure && (
            <div className="scanner-overlay">
              <IonSpinner name="circular" aria-label="Starting the camera" />
            </div>
          )}
          {failure && (
            <div className="scanner-overlay scanner-failed">
              <LoadFailed
                message={`The camera could not be started: ${failure}`}
                onRetry={() => {
                  setFailure(undefined);
                  setAttempt((n) => n + 1);
                }}
              />
            </div>
          )}
        </main>
      </IonContent>
    </>
  );
}

export default RScanCamera;
