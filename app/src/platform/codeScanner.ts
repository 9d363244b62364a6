import { Capacitor } from '@capacitor/core';

export type CameraFacing = 'back' | 'front';

/** What the scanner reports after each change it has applied. */
export interface ScannerState {
  torchOn: boolean;
  /** False where the camera in use has no torch. */
  torchAvailable: boolean;
  facing: CameraFacing;
}

export interface ScannerCallbacks {
  /** The raw values of one capture that held at least one code, in the scanner's order. */
  onCodes(codes: string[]): void;
  onState(state: ScannerState): void;
  /** The camera could not be started (missing, busy, or `refused` by the user or the system). */
  onError(message: string, refused: boolean): void;
}

/** A live camera code scanner: back camera, torch off and every format the scanner reads, to start with. */
export interface CodeScanner {
  /** Shows the camera in `view` (on the web, a video element placed in it). */
  start(view: HTMLElement): Promise<void>;
  toggleTorch(): Promise<void>;
  switchCamera(): Promise<void>;
  stop(): Promise<void>;
}

/** Loaded with the scanner screen only: the web decoder alone weighs about a megabyte. */
export async function createCodeScanner(callbacks: ScannerCallbacks): Promise<CodeScanner> {
  const implementation = Capacitor.isNativePlatform()
    ? await import('./codeScanner.native')
    : await import('./codeScanner.web');
  return implementation.createCodeScanner(callbacks);
}
