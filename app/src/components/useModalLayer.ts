import { useEffect, type RefObject } from 'react';

const focusable =
  'a[href], button:not(:disabled), input:not(:disabled), select:not(:disabled), textarea:not(:disabled), [tabindex]:not([tabindex="-1"])';

// Toasts and alerts shown over the layer must still be heard and used.
const spared = 'script, template, .toast-host, ion-alert, ion-toast, ion-loading';

/** The focused element itself, inside an Ionic button's shadow tree where it is one. */
function focusedElement(): HTMLElement | null {
  let at = document.activeElement;
  while (at?.shadowRoot?.activeElement) at = at.shadowRoot.activeElement;
  return at instanceof HTMLElement ? at : null;
}

/**
 * Keeps keyboard and screen-reader users inside an open dialog or panel: everything outside it is inert while
 * it is shown, Tab wraps around within it, and focus goes back to what opened it when it closes.
 */
export function useModalLayer(layer: RefObject<HTMLElement | null>): void {
  useEffect(() => {
    const root = layer.current;
    if (!root) return;
    const opener = focusedElement();
    // Every sibling of the layer and of each of its ancestors: the whole page but the layer's own branch.
    const made: Element[] = [];
    for (let node: Element = root; node.parentElement && node !== document.body; node = node.parentElement) {
      for (const sibling of Array.from(node.parentElement.children)) {
        if (sibling === node || sibling.hasAttribute('inert') || sibling.matches(spared)) continue;
        sibling.setAttribute('inert', '');
        made.push(sibling);
      }
    }
    if (!root.contains(document.activeElement)) (root.querySelector<HTMLElement>(focusable) ?? root).focus();

    const wrap = (e: KeyboardEvent) => {
      if (e.key !== 'Tab') return;
      const stops = Array.from(root.querySelectorAll<HTMLElement>(focusable)).filter(
        (el) => el.getClientRects().length > 0,
      );
      const first = stops[0];
      const last = stops[stops.length - 1];
      if (!first || !last) return;
      const at = document.activeElement;
      if (e.shiftKey && (at === first || !root.contains(at))) {
        e.preventDefault();
        last.focus();
      } else if (!e.shiftKey && (at === last || !root.contains(at))) {
        e.preventDefault();
        first.focus();
      }
    };
    document.addEventListener('keydown', wrap);
    return () => {
      document.removeEventListener('keydown', wrap);
      for (const el of made) el.removeAttribute('inert');
      if (opener?.isConnected) opener.focus();
    };
  }, [layer]);
}
