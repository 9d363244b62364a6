import { lazy, Suspense, type ComponentProps } from 'react';
import { ScreenFallback } from '../../components/ScreenFallback';

// pdf.js is large: its code arrives only when a document is first shown.
const PDFPreview = lazy(() => import('./PDFPreview').then((m) => ({ default: m.PDFPreview })));

export function LazyPDFPreview(props: ComponentProps<typeof PDFPreview>) {
  return (
    <Suspense fallback={<ScreenFallback title={props.title} />}>
      <PDFPreview {...props} />
    </Suspense>
  );
}
