export interface Toast {
  id: number;
  text: string;
  /** Puts back what the toast tells was removed; the toast then shows an "Undo" button. */
  undo?: () => void;
  /** Keeps an undo toast while its button has the focus, and lets it go again a full time later. */
  hold?: (held: boolean) => void;
}

type Listener = () => void;

/** The platform's short toast duration. */
export const TOAST_DURATION_MS = 2000;

/** Long enough to read the text and reach "Undo". */
export const UNDO_DURATION_MS = 5000;

const listeners = new Set<Listener>();
let toasts: readonly Toast[] = [];
let nextId = 1;

function publish(next: readonly Toast[]): void {
  toasts = next;
  listeners.forEach((l) => l());
}

function show(toast: Toast, durationMs: number): () => void {
  publish([...toasts, toast]);
  return later(toast, durationMs);
}

function later(toast: Toast, durationMs: number): () => void {
  const timer = setTimeout(() => dismiss(toast), durationMs);
  return () => clearTimeout(timer);
}

function dismiss(toast: Toast): void {
  if (toasts.includes(toast)) publish(toasts.filter((t) => t !== toast));
}

export const ToastUtils = {
  showToast(text: string): void {
    show({ id: nextId++, text }, TOAST_DURATION_MS);
  },
  /** Tells of a removal already made, with "Undo" for a few seconds; a tap on it runs `undo` once. */
  showUndo(text: string, undo: () => void): void {
    let stop = () => undefined as void;
    const toast: Toast = {
      id: nextId++,
      text,
      undo: () => {
        if (!toasts.includes(toast)) return;
        stop();
        dismiss(toast);
        undo();
      },
      // A keyboard or screen reader user may take longer than a finger to reach "Undo".
      hold: (held) => {
        stop();
        if (!held && toasts.includes(toast)) stop = later(toast, UNDO_DURATION_MS);
      },
    };
    stop = show(toast, UNDO_DURATION_MS);
  },
  current(): readonly Toast[] {
    return toasts;
  },
  subscribe(listener: Listener): () => void {
    listeners.add(listener);
    return () => listeners.delete(listener);
  },
};
