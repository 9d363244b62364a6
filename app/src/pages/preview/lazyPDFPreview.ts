import { lazy } from 'react';

/** pdf.js is large: its code arrives only when a document is first shown. */
export const LazyPDFPreview = lazy(() => import('./PDFPreview').then((m) => ({ default: m.PDFPreview })));
