import { Suspense, type ComponentProps } from 'react';
import { lazyRetrying } from '../../components/lazyRetrying';
import { ScreenFallback } from '../../components/ScreenFallback';

// pdf.js is large: its code arrives only when a document is first shown.
const loadPDFPreview = () => import('./PDFPreview');
const PDFPreview = lazyRetrying(async () => ({ default: (await loadPDFPreview()).PDFPreview }));

/**
 * Fetches the viewer and pdf.js's worker while the network is there, so that the service worker
 * keeps them and a document being downloaded opens offline too.
 */
export function preloadPDFPreview(): void {
  loadPDFPreview()
    .then((m) => m.preloadPdfWorker())
    .catch((error: unknown) => console.warn('Preloading the document viewer failed', error));
}

export function LazyPDFPreview(props: ComponentProps<typeof PDFPreview>) {
  return (
    <Suspense fallback={<ScreenFallback title={props.title} />}>
      <PDFPreview {...props} />
    </Suspense>
  );
}
