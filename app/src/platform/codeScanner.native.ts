/*
 * Scans codes with the native camera through the barcode plugin, behind a page made see-through by
 * a class on the root element. Starting asks for permission, adds the class and the listener, then
 * opens the back camera. Each successful opening ends with a state report read back from the
 * plugin, and failures to open go to `onError`.
 */
import { BarcodeScanner, LensFacing } from '@capacitor-mlkit/barcode-scanning';
import type { PluginListenerHandle } from '@capacitor/core';
import type { CameraFacing, CodeScanner, ScannerCallbacks } from './codeScanner';

// The native camera draws behind the web view, which turns transparent while the scanner is open.
const SEE_THROUGH = 'scanner-see-through';

/**
 * One shared instance, because `fail` recognises a refusal by identity, not by its text.
 */
const refused = new Error('Camera access refused');

export function createCodeScanner(callbacks: ScannerCallbacks): CodeScanner {
  let facing: CameraFacing = 'back';
  let listener: PluginListenerHandle | undefined;

  const report = async () => {
    const [{ enabled }, { available }] = await Promise.all([
      BarcodeScanner.isTorchEnabled(),
      BarcodeScanner.isTorchAvailable(),
    ]);
    callbacks.onState({ torchOn: enabled, torchAvailable: available, facing });
  };

  const open = async (wanted: CameraFacing) => {
    await BarcodeScanner.stopScan();
    await BarcodeScanner.startScan({ lensFacing: wanted === 'back' ? LensFacing.Back : LensFacing.Front });
    // Set only after the start succeeded, so after a failed switch the next one still counts from
    // the previous camera.
    facing = wanted;
    await report();
  };

  const fail = (error: unknown) =>
    callbacks.onError(error instanceof Error ? error.message : String(error), error === refused);

  return {
    async start() {
      try {
        const { camera } = await BarcodeScanner.requestPermissions();
        if (camera !== 'granted' && camera !== 'limited') throw refused;
        document.documentElement.classList.add(SEE_THROUGH);
        listener = await BarcodeScanner.addListener('barcodesScanned', ({ barcodes }) => {
          // Barcodes without a raw value are dropped; a capture left with none is not passed on.
          const codes = barcodes.map((b) => b.rawValue ?? '').filter((value) => value !== '');
          if (codes.length > 0) callbacks.onCodes(codes);
        });
        await open('back');
      } catch (error) {
        fail(error);
      }
    },
    async toggleTorch() {
      await BarcodeScanner.toggleTorch().catch(fail);
      await report();
    },
    async switchCamera() {
      await open(facing === 'back' ? 'front' : 'back').catch(fail);
    },
    async stop() {
      // Goes first, so the page is opaque again even when a plugin call below rejects.
      document.documentElement.classList.remove(SEE_THROUGH);
      await listener?.remove();
      await BarcodeScanner.stopScan();
    },
  };
}
