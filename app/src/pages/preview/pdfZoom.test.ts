/*
 * Pins down the zoom steps, the pinch limits and the cap on canvas size with plain numbers,
 * without a DOM.
 */
import { describe, expect, it } from 'vitest';
import { canvasRatio, clampZoom, zoomIn, zoomOut } from './pdfZoom';

describe('PDF zoom', () => {
  it.each([
    [1, 1.5, 1],
    [1.5, 2, 1],
    [1.3, 1.5, 1],
    [2.5, 3, 2],
    [3, 3, 2.5],
    [2.2, 2.5, 2],
  ])('from %s goes in to %s and out to %s', (from, inTo, outTo) => {
    expect(zoomIn(from)).toBe(inTo);
    expect(zoomOut(from)).toBe(outTo);
  });

  it.each([
    [0.4, 1],
    [5, 3],
    [2.25, 2.25],
  ])('keeps a pinch of %s at %s', (pinched, kept) => {
    expect(clampZoom(pinched)).toBe(kept);
  });

  it('draws at the screen density until the canvas would pass 16 million pixels', () => {
    expect(canvasRatio(390, 550, 3)).toBe(3);
    const ratio = canvasRatio(1170, 1650, 3);
    expect(ratio).toBeLessThan(3);
    // At ratio 3 this page needs 17,374,500 pixels, so the ratio drops to about 2.88. The
    // precision of -3 tolerates a difference below 500 pixels.
    expect(1170 * ratio * 1650 * ratio).toBeCloseTo(16_000_000, -3);
    expect(canvasRatio(390, 550, 0)).toBe(1);
  });
});
