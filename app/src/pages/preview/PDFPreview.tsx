/*
 * Opens a PDF from an address or path, draws its pages onto canvases and lets the reader zoom,
 * pinch, retry and share. The screen component holds the open document and the zoom, and an inner
 * component turns that pair into canvases which it places in the DOM by hand, outside React's
 * rendering. A pinch first changes a CSS scale alone, and its end commits a new zoom, which starts
 * a redraw. Opening and drawing are both asynchronous, so each effect keeps a flag that its
 * cleanup flips to make late results harmless.
 */
import { useEffect, useRef, useState, type TouchEvent } from 'react';
import { IonButton, IonIcon, IonSpinner } from '@ionic/react';
import { addOutline, openOutline, removeOutline } from 'ionicons/icons';
import type { PDFDocumentProxy } from 'pdfjs-dist';
import { PillButton } from '../../components/PillButton';
import { TitleBar } from '../../components/TitleBar';
import { useNavigator } from '../../components/navigation/Navigator';
import { layoutPage, openPdf } from '../../platform/pdfDocument';
import { shareFile } from '../../platform/share';
import { ToastUtils } from '../../components/toast/ToastUtils';
import { canvasRatio, clampZoom, MAX_ZOOM, MIN_ZOOM, zoomIn, zoomOut } from './pdfZoom';
import './PDFPreview.css';

export { preloadPdfWorker } from '../../platform/pdfDocument';

interface PDFPreviewProps {
  /** A web address, or the path of a downloaded file. */
  location: string;
  title: string;
}

/**
 * Read at call time, so a window moved to a screen of another density gets the right ratio at the
 * next layout.
 */
const sharpRatio = (cssWidth: number, cssHeight: number) =>
  canvasRatio(cssWidth, cssHeight, window.devicePixelRatio);

/** Every page drawn one under the other, at the screen's width times the zoom. */
function Pages({ doc, zoom }: { doc: PDFDocumentProxy; zoom: number }) {
  const box = useRef<HTMLDivElement>(null);
  // Runs in two passes: first it lays out all pages and swaps them in together, then it draws them
  // one by one. The old canvases stay visible during the first pass, so a zoom change does not
  // blank the screen.
  useEffect(() => {
    const host = box.current;
    const scroller = host?.closest<HTMLElement>('.pdf-preview');
    if (!host || !scroller) return;
    let stopped = false;
    // The same spot of the document stays in view when the zoom changes.
    const along = scroller.scrollHeight > 0 ? scroller.scrollTop / scroller.scrollHeight : 0;
    const across = scroller.scrollWidth > 0 ? scroller.scrollLeft / scroller.scrollWidth : 0;
    // A scroller that has no width yet falls back to the window's. A width of 390 at zoom 1.5
    // gives pages 585 wide.
    const width = Math.floor((scroller.clientWidth || window.innerWidth) * zoom);
    void (async () => {
      const canvases: HTMLCanvasElement[] = [];
      const draws: (() => Promise<void>)[] = [];
      // Page numbers in pdf.js start at 1, while the canvases and draws arrays start at 0.
      for (let n = 1; n <= doc.numPages && !stopped; n += 1) {
        const canvas = document.createElement('canvas');
        canvas.className = 'pdf-page';
        canvas.setAttribute('aria-label', `Page ${n}`);
        canvases.push(canvas);
        draws.push(await layoutPage(doc, n, canvas, width, sharpRatio));
      }
      if (stopped) return;
      host.replaceChildren(...canvases);
      // Must follow the swap, because scrollHeight now measures the new pages. A scrollTop of 600
      // in a height of 2000 is 0.3, which becomes 900 in a height of 3000.
      scroller.scrollTop = along * scroller.scrollHeight;
      scroller.scrollLeft = across * scroller.scrollWidth;
      for (const [i, draw] of draws.entries()) {
        // Checked before each page, so a zoom change during a long document ends the outdated
        // drawing after the page in hand.
        if (stopped) return;
        await draw();
        canvases[i]!.dataset.rendered = 'true';
      }
    })().catch((error: unknown) => console.error('A page could not be drawn', error));
    return () => {
      stopped = true;
    };
  }, [doc, zoom]);
  // Kept apart from the drawing effect because it must clear the canvases when the document
  // changes or the component goes, but not on a mere zoom change. React did not create these
  // children and would not remove them itself.
  useEffect(() => {
    const host = box.current;
    return () => host?.replaceChildren();
  }, [doc]);
  return <div ref={box} className="pdf-pages" data-testid="pdf-pages" />;
}

/**
 * Gives 0 with fewer than two fingers, which the move handler treats as no usable start.
 */
const distance = (e: TouchEvent) => {
  const [a, b] = [e.touches[0], e.touches[1]];
  return a && b ? Math.hypot(a.clientX - b.clientX, a.clientY - b.clientY) : 0;
};

/** Shows a PDF document in the app and offers it to other apps. */
export function PDFPreview({ location, title }: PDFPreviewProps) {
  const navigator = useNavigator();
  const [doc, setDoc] = useState<PDFDocumentProxy>();
  const [failed, setFailed] = useState(false);
  // Has no meaning beyond being a dependency of the opening effect: raising it opens the same
  // location again.
  const [attempt, setAttempt] = useState(0);
  const [zoom, setZoom] = useState(MIN_ZOOM);
  // A pinch under way: the pages are stretched at once and drawn again at the new zoom when it ends.
  const pinch = useRef<{ from: number; zoom: number } | undefined>(undefined);
  const [stretch, setStretch] = useState(1);

  // The document is this effect's to close: pdf.js keeps a worker for it until it is destroyed, so
  // one that arrives after the screen has gone is closed at once rather than shown.
  useEffect(() => {
    let current = true;
    let loaded: PDFDocumentProxy | undefined;
    openPdf(location).then(
      (d) => {
        if (!current) return void d.destroy();
        loaded = d;
        setDoc(d);
      },
      () => current && setFailed(true),
    );
    return () => {
      current = false;
      void loaded?.destroy();
    };
  }, [location, attempt]);

  const retry = () => {
    setFailed(false);
    setAttempt((n) => n + 1);
  };

  const share = () => {
    shareFile(location, 'application/pdf').catch((error: unknown) =>
      ToastUtils.showToast(error instanceof Error ? error.message : String(error)),
    );
  };

  const onTouchStart = (e: TouchEvent) => {
    // The zoom is stored with the starting distance, so each move is measured from the start of
    // the pinch and errors do not add up.
    if (e.touches.length === 2) pinch.current = { from: distance(e), zoom };
  };
  const onTouchMove = (e: TouchEvent) => {
    const start = pinch.current;
    if (!start || e.touches.length !== 2 || start.from === 0) return;
    // Clamping comes before the division, so the preview stops where the final zoom will. From
    // zoom 1.5, fingers going from 100 to 300 apart ask for 4.5, get 3, and stretch by 2.
    setStretch(clampZoom((start.zoom * distance(e)) / start.from) / start.zoom);
  };
  const onTouchEnd = () => {
    const start = pinch.current;
    if (!start) return;
    // Cleared first, so lifting the second finger finds no pinch and changes nothing.
    pinch.current = undefined;
    // Multiplying back gives the zoom the preview showed: 1.5 times 2 is 3. The stretch is then
    // reset, or the redrawn pages would be scaled twice.
    setZoom(clampZoom(start.zoom * stretch));
    setStretch(1);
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
      <main
        className="pdf-preview"
        // Scrollable by keyboard too, once zoomed past the screen.
        tabIndex={0}
        aria-label={title}
        onTouchStart={onTouchStart}
        onTouchMove={onTouchMove}
        onTouchEnd={onTouchEnd}
        onTouchCancel={onTouchEnd}
      >
        <div className="pdf-stretch" style={stretch === 1 ? undefined : { transform: `scale(${stretch})` }}>
          {doc && <Pages doc={doc} zoom={zoom} />}
        </div>
        {!doc && !failed && (
          <IonSpinner className="pdf-spinner" color="primary" aria-label="Loading document" />
        )}
        {failed && (
          <div className="pdf-failed" role="alert">
            <p className="pdf-failed-text">Load Failed</p>
            <PillButton onClick={retry}>Retry</PillButton>
          </div>
        )}
      </main>
      {doc && (
        <div className="pdf-zoom" role="group" aria-label="Zoom">
          <button
            type="button"
            className="pdf-zoom-button"
            aria-label="Zoom out"
            disabled={zoom <= MIN_ZOOM}
            onClick={() => setZoom(zoomOut(zoom))}
          >
            <IonIcon icon={removeOutline} aria-hidden="true" />
          </button>
          <span className="pdf-zoom-level" aria-live="polite">
            {Math.round(zoom * 100)}%
          </span>
          <button
            type="button"
            className="pdf-zoom-button"
            aria-label="Zoom in"
            disabled={zoom >= MAX_ZOOM}
            onClick={() => setZoom(zoomIn(zoom))}
          >
            <IonIcon icon={addOutline} aria-hidden="true" />
          </button>
        </div>
      )}
    </>
  );
}
