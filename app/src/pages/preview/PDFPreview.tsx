import { useEffect, useRef, useState } from 'react';
import { IonButton, IonIcon, IonSpinner } from '@ionic/react';
import { openOutline } from 'ionicons/icons';
import type { PDFDocumentProxy } from 'pdfjs-dist';
import { TitleBar } from '../../components/TitleBar';
import { useNavigator, useScreenOpen } from '../../components/navigation/Navigator';
import { openPdf, renderPage } from '../../platform/pdfDocument';
import { shareFile } from '../../platform/share';
import { ToastUtils } from '../toast/ToastUtils';
import './PDFPreview.css';

export { preloadPdfWorker } from '../../platform/pdfDocument';

interface PDFPreviewProps {
  /** A web address, or the path of a downloaded file. */
  location: string;
  title: string;
}

/** Every page drawn one under the other, at the screen's width. */
function Pages({ doc }: { doc: PDFDocumentProxy }) {
  const box = useRef<HTMLDivElement>(null);
  useEffect(() => {
    const host = box.current;
    if (!host) return;
    let stopped = false;
    const width = host.clientWidth || window.innerWidth;
    void (async () => {
      for (let n = 1; n <= doc.numPages && !stopped; n += 1) {
        const canvas = document.createElement('canvas');
        canvas.className = 'pdf-page';
        canvas.setAttribute('aria-label', `Page ${n}`);
        host.append(canvas);
        await renderPage(doc, n, canvas, width);
        canvas.dataset.rendered = 'true';
      }
    })().catch((error: unknown) => console.error('A page could not be drawn', error));
    return () => {
      stopped = true;
      host.replaceChildren();
    };
  }, [doc]);
  return <div ref={box} className="pdf-pages" data-testid="pdf-pages" />;
}

/** Shows a PDF document in the app and offers it to other apps. */
export function PDFPreview({ location, title }: PDFPreviewProps) {
  const navigator = useNavigator();
  const isOpen = useScreenOpen();
  const [doc, setDoc] = useState<PDFDocumentProxy>();
  const [failed, setFailed] = useState(false);

  useEffect(() => {
    let loaded: PDFDocumentProxy | undefined;
    openPdf(location).then(
      (d) => {
        loaded = d;
        if (isOpen()) setDoc(d);
        else void d.destroy();
      },
      () => isOpen() && setFailed(true),
    );
    return () => void loaded?.destroy();
  }, [location, isOpen]);

  const share = () => {
    shareFile(location, 'application/pdf').catch((error: unknown) =>
      ToastUtils.showToast(error instanceof Error ? error.message : String(error)),
    );
  };

  return (
    <>
      <TitleBar
        title={title}
        onBack={() => navigator.pop()}
        end={
          <IonButton onClick={share} aria-label="Open in another app">
            <IonIcon slot="icon-only" icon={openOutline} aria-hidden="true" />
          </IonButton>
        }
      />
      <div className="pdf-preview">
        {doc && <Pages doc={doc} />}
        {!doc && !failed && (
          <IonSpinner className="pdf-spinner" color="primary" aria-label="Loading document" />
        )}
        {failed && <div className="pdf-failed">Load Failed</div>}
      </div>
    </>
  );
}
