/*
 * Shows the live camera and closes with what it reads. An effect creates the scanner, starts it in
 * the view element and stops it on leaving; the scanner reports codes, state and errors through
 * callbacks, and the buttons are drawn from the reported state rather than from taps. A failure
 * covers the view and offers a retry, which runs the effect again with a new scanner. Creation is
 * asynchronous, so the code keeps checking whether the run that asked for it still counts.
 */
import { useEffect, useRef, useState } from 'react';
import { Capacitor } from '@capacitor/core';
import { IonButton, IonContent, IonIcon, IonSpinner } from '@ionic/react';
import { camera, cameraReverse, flash, flashOff } from 'ionicons/icons';
import { LoadFailed } from '../../components/LoadFailed';
import { PillButton } from '../../components/PillButton';
import { TitleBar } from '../../components/TitleBar';
import { useNavigator, useScreenOpen } from '../../components/navigation/Navigator';
import { createCodeScanner, type CodeScanner, type ScannerState } from '../../platform/codeScanner';
import { haptics } from '../../platform/haptics';
import { getMediaLibrary } from '../../platform/mediaLibrary';
import { ToastUtils } from '../../components/toast/ToastUtils';
import { TYPE_SERIAL_INSTEAD } from './scanResult';
import './RScanCamera.css';

interface CameraFailure {
  message: string;
  /** Refused by the user or the system: only a setting lets the camera start. */
  refused: boolean;
}

/**
 * Full-screen camera that closes with the first code it reads; back returns nothing, and "Type the
 * serial instead" after a failed camera returns TYPE_SERIAL_INSTEAD.
 */
export function RScanCamera() {
  const navigator = useNavigator();
  // Asked at the moment a code arrives, since the screen may already be closing while its
  // component is still mounted.
  const isOpen = useScreenOpen();
  const view = useRef<HTMLDivElement>(null);
  const scanner = useRef<CodeScanner | undefined>(undefined);
  // A ref rather than state, because it must read true at once: two captures can arrive before
  // React renders again.
  const returned = useRef(false);
  // Undefined until the scanner's first report, which is how the spinner knows the camera is still
  // starting.
  const [state, setState] = useState<ScannerState>();
  const [failure, setFailure] = useState<CameraFailure>();
  // Its value is never shown; raising it makes the effect below run again.
  const [attempt, setAttempt] = useState(0);

  useEffect(() => {
    // Belongs to one run of the effect. Once that run is cleaned up, late callbacks from its
    // scanner no longer touch the screen, even if a newer run is active.
    let live = true;
    // Kept apart from the ref so that the cleanup stops the scanner this run made and not one from
    // a later run.
    let made: CodeScanner | undefined;
    void createCodeScanner({
      onCodes: (codes) => {
        // Captures that come in while the screen is closing are ignored: it closes once.
        if (!live || returned.current || !isOpen()) return;
        // Set before the pop, so that a further capture is turned away while the screen closes.
        returned.current = true;
        haptics.success();
        ToastUtils.showToast('Code read');
        // One capture may hold several codes; the first is handed back and the rest are dropped.
        navigator.pop(codes[0]);
      },
      onState: (next) => live && setState(next),
      onError: (message, refused) => live && setFailure({ message, refused }),
    }).then(
      async (created) => {
        made = created;
        // The screen may have closed while the scanner was being created. The cleanup then had
        // nothing to stop, so it is stopped here instead of started.
        if (!live || !view.current) return created.stop();
        scanner.current = created;
        await created.start(view.current);
      },
      (error: unknown) =>
        live &&
        setFailure({ message: error instanceof Error ? error.message : String(error), refused: false }),
    );
    // Runs on leaving and before each new attempt. If creation has not finished, made is still
    // undefined and the check after creation does the stopping.
    return () => {
      live = false;
      scanner.current = undefined;
      void made?.stop();
    };
  }, [attempt, isOpen, navigator]);

  const toggleTorch = () => {
    // Before the first report the torch is merely unknown, so no toast appears and the tap goes on
    // to the optional call below.
    if (state && !state.torchAvailable) {
      ToastUtils.showToast('This camera has no torch');
      return;
    }
    // The icon and label do not change here but when the scanner reports the new state through
    // onState.
    void scanner.current?.toggleTorch();
  };

  // A state not yet reported counts as no torch for the label.
  const torchLabel = !state?.torchAvailable
    ? 'Torch not available on this camera'
    : state.torchOn
      ? 'Turn the torch off'
      : 'Turn the torch on';
  // Until the first report the camera is taken to be the back one.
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
        {/* The title bar holds the screen's heading and IonContent is its main landmark. */}
        <div className="scanner-body">
          <p className="scanner-heading">Point the camera at the code</p>
          <div ref={view} className="scanner-view" data-testid="scanner-view" />
          {state && !failure && (
            <div className="scanner-frame" data-testid="scanner-frame" aria-hidden="true" />
          )}
          {!state && !failure && (
            <div className="scanner-overlay">
              <IonSpinner name="circular" aria-label="Starting the camera" />
            </div>
          )}
          {failure && (
            <div className="scanner-overlay scanner-failed">
              <LoadFailed
                message={`The camera could not be started: ${failure.message}`}
                onRetry={() => {
                  // Clearing the failure uncovers the view, and the new attempt number makes the
                  // effect stop the old scanner and create another.
                  setFailure(undefined);
                  setAttempt((n) => n + 1);
                }}
              />
              {failure.refused &&
                (Capacitor.isNativePlatform() ? (
                  <PillButton onClick={() => getMediaLibrary().openAppSettings()}>Open settings</PillButton>
                ) : (
                  <p className="scanner-allow">
                    To scan, allow this site to use the camera in the browser&apos;s site settings, then tap
                    &quot;Retry&quot;.
                  </p>
                ))}
              <PillButton onClick={() => navigator.pop(TYPE_SERIAL_INSTEAD)}>
                Type the serial instead
              </PillButton>
            </div>
          )}
        </div>
      </IonContent>
    </>
  );
}

export default RScanCamera;
