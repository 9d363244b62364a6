export interface Toast {
  id: number;
  text: string;
  /** Puts back what the toast tells was removed; the toast then shows an "Undo" button. */
  undo?: () => void;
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

function show(toast: Toast, durationMs: number): void {
  publish([...toasts, toast]);
  setTimeout(() => dismiss(toast), durationMs);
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
    const toast: Toast = {
      id: nextId++,
      text,
      undo: () => {
        if (!toasts.includes(toast)) return;
        dismiss(toast);
        undo();
      },
    };
    show(toast, UNDO_DURATION_MS);
  },
  current(): readonly Toast[] {
    return toasts;
  },
  subscribe(listener: Listener): () => void {
    listeners.add(listener);
    return () => listeners.delete(listener);
  },
};
