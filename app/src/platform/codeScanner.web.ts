import { BarcodeDetector, prepareZXingModule } from 'barcode-detector/ponyfill';
import wasmUrl from 'zxing-wasm/reader/zxing_reader.wasm?url';
import type { CameraFacing, CodeScanner, ScannerCallbacks } from './codeScanner';

// The decoder is served with the app, never fetched from a CDN.
prepareZXingModule({
  overrides: {
    locateFile: (path: string, prefix: string) => (path.endsWith('.wasm') ? wasmUrl : prefix + path),
  },
});

interface TorchCapabilities extends MediaTrackCapabilities {
  torch?: boolean;
}

const facingModes: Record<CameraFacing, string> = { back: 'environment', front: 'user' };

const messageOf = (error: unknown) => (error instanceof Error ? error.message : String(error));
// The user said no, or the page may not ask (an insecure origin, a policy): only a setting changes it.
const refusal = (error: unknown) =>
  error instanceof DOMException && (error.name === 'NotAllowedError' || error.name === 'SecurityError');

/** getUserMedia into a video element, with every frame the decoder is free for handed to it. */
export function createCodeScanner(callbacks: ScannerCallbacks): CodeScanner {
  const detector = new BarcodeDetector();
  const video = document.createElement('video');
  video.muted = true;
  video.playsInline = true;
  video.setAttribute('aria-hidden', 'true');
  video.className = 'scanner-video';
  let stream: MediaStream | undefined;
  let facing: CameraFacing = 'back';
  let torchOn = false;
  let running = false;
  let frame = 0;

  const track = () => stream?.getVideoTracks()[0];
  const torchAvailable = () =>
    (track()?.getCapabilities?.() as TorchCapabilities | undefined)?.torch === true;
  const report = () => callbacks.onState({ torchOn, torchAvailable: torchAvailable(), facing });

  const scanLoop = async () => {
    if (!running) return;
    try {
      if (video.readyState >= HTMLMediaElement.HAVE_CURRENT_DATA && video.videoWidth > 0) {
        const codes = await detector.detect(video);
        if (running && codes.length > 0) callbacks.onCodes(codes.map((code) => code.rawValue));
      }
    } catch {
      // A frame the decoder could not read; the next one may do.
    }
    if (running) frame = requestAnimationFrame(() => void scanLoop());
  };

  const open = async (wanted: CameraFacing) => {
    stream?.getTracks().forEach((t) => t.stop());
    const opened = await navigator.mediaDevices.getUserMedia({
      video: { facingMode: { ideal: facingModes[wanted] } },
      audio: false,
    });
    // The screen may have closed while the camera was being opened.
    if (!running) {
      opened.getTracks().forEach((t) => t.stop());
      return;
    }
    stream = opened;
    const reported = track()?.getSettings().facingMode;
    facing = reported === 'user' ? 'front' : reported === 'environment' ? 'back' : wanted;
    torchOn = false;
    video.srcObject = stream;
    await video.play();
    report();
  };

  return {
    async start(view) {
      view.append(video);
      running = true;
      try {
        await open('back');
      } catch (error) {
        callbacks.onError(messageOf(error), refusal(error));
        return;
      }
      void scanLoop();
    },
    async toggleTorch() {
      const current = track();
      if (!current || !torchAvailable()) return report();
      await current.applyConstraints({ advanced: [{ torch: !torchOn } as MediaTrackConstraintSet] });
      torchOn = !torchOn;
      report();
    },
    async switchCamera() {
      try {
        await open(facing === 'back' ? 'front' : 'back');
      } catch (error) {
        callbacks.onError(messageOf(error), refusal(error));
      }
    },
    async stop() {
      running = false;
      cancelAnimationFrame(frame);
      stream?.getTracks().forEach((t) => t.stop());
      stream = undefined;
      video.srcObject = null;
      video.remove();
    },
  };
}
