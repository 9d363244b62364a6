import { useEffect, useRef } from 'react';

type Close = () => void;

// Open pickers, lists and dialogs, the newest last: back closes the newest before any screen.
const layers: { close: { current: Close } }[] = [];

/** Closes the newest open layer; false when none is open. */
export function closeTopLayer(): boolean {
  const top = layers[layers.length - 1];
  if (!top) return false;
  top.close.current();
  return true;
}

/** While `open`, the back action closes this picker, list or dialog (by `close`) instead of the screen. */
export function useBackLayer(open: boolean, close: Close): void {
  const latest = useRef(close);
  useEffect(() => {
    latest.current = close;
  });
  useEffect(() => {
    if (!open) return undefined;
    const layer = { close: latest };
    layers.push(layer);
    return () => {
      const index = layers.indexOf(layer);
      if (index >= 0) layers.splice(index, 1);
    };
  }, [open]);
}
