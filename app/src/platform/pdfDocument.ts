import { getDocument, GlobalWorkerOptions, type PDFDocumentProxy } from 'pdfjs-dist';
import workerUrl from 'pdfjs-dist/build/pdf.worker.min.mjs?url';
import { readLocalFile } from './downloader';
import { isWebAddress } from './share';
import { PDFJS_ASSETS } from './pdfAssets';

GlobalWorkerOptions.workerSrc = workerUrl;

/** Fetches pdf.js's worker ahead of the first document. */
export async function preloadPdfWorker(): Promise<void> {
  await fetch(workerUrl);
}

const assetUrl = (folder: string) =>
  new URL(`${import.meta.env.BASE_URL}${PDFJS_ASSETS}/${folder}/`, location.href).href;

/** Loads a document from a web address or from a downloaded file's path. */
export async function openPdf(location: string): Promise<PDFDocumentProxy> {
  const source = isWebAddress(location)
    ? { url: location }
    : { data: new Uint8Array(await (await readLocalFile(location)).arrayBuffer()) };
  return getDocument({
    ...source,
    standardFontDataUrl: assetUrl('standard_fonts'),
    cMapUrl: assetUrl('cmaps'),
    cMapPacked: true,
    wasmUrl: assetUrl('wasm'),
    isEvalSupported: false,
  }).promise;
}

/**
 * Sizes the canvas for one page at the CSS width given, sharp on dense screens, and returns the call
 * that draws it, so every page can take its place before the slow drawing starts. `density` gives the
 * backing pixels per CSS pixel for the page's CSS size.
 */
export async function layoutPage(
  doc: PDFDocumentProxy,
  pageNumber: number,
  canvas: HTMLCanvasElement,
  width: number,
  density: (cssWidth: number, cssHeight: number) => number,
): Promise<() => Promise<void>> {
  const page = await doc.getPage(pageNumber);
  const unscaled = page.getViewport({ scale: 1 });
  const cssHeight = Math.floor((unscaled.height * width) / unscaled.width);
  const ratio = density(width, cssHeight);
  const viewport = page.getViewport({ scale: (width / unscaled.width) * ratio });
  canvas.width = Math.floor(viewport.width);
  canvas.height = Math.floor(viewport.height);
  canvas.style.width = `${width}px`;
  canvas.style.height = `${cssHeight}px`;
  return async () => {
    await page.render({ canvas, viewport }).promise;
  };
}
