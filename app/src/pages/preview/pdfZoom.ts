export const MIN_ZOOM = 1;
export const MAX_ZOOM = 3;
const STEP = 0.5;

export function clampZoom(zoom: number): number {
  return Math.min(MAX_ZOOM, Math.max(MIN_ZOOM, zoom));
}

/** The next step up, so a zoom left between steps by a pinch lands on a step again. */
export function zoomIn(zoom: number): number {
  return clampZoom((Math.floor(zoom / STEP + 1e-6) + 1) * STEP);
}

export function zoomOut(zoom: number): number {
  return clampZoom((Math.ceil(zoom / STEP - 1e-6) - 1) * STEP);
}

/** The largest canvas phones draw reliably (iOS refuses more pixels than this). */
const MAX_CANVAS_PIXELS = 16_000_000;

/** Backing pixels per CSS pixel: the screen's density, less when the canvas would grow too large. */
export function canvasRatio(cssWidth: number, cssHeight: number, devicePixelRatio: number): number {
  const fitting = Math.sqrt(MAX_CANVAS_PIXELS / (cssWidth * cssHeight));
  return Math.min(devicePixelRatio || 1, fitting);
}
