type Listener = () => void;

const listeners = new Set<Listener>();
let showing = false;

function set(value: boolean): void {
  if (showing === value) return;
  showing = value;
  listeners.forEach((l) => l());
}

/** One process-wide busy dialog; the screen is kept for call-site symmetry with the other helpers. */
export const LoadingDialogHelper = {
  showLoading(_screen?: unknown): void {
    set(true);
  },
  dismissLoading(): void {
    set(false);
  },
  isShowing(): boolean {
    return showing;
  },
  subscribe(listener: Listener): () => void {
    listeners.add(listener);
    return () => listeners.delete(listener);
  },
};
