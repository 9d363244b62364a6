export interface Toast {
  id: number;
  text: string;
}

type Listener = () => void;

/** The platform's short toast duration. */
export const TOAST_DURATION_MS = 2000;

const listeners = new Set<Listener>();
let toasts: readonly Toast[] = [];
let nextId = 1;

function publish(next: readonly Toast[]): void {
  toasts = next;
  listeners.forEach((l) => l());
}

export const ToastUtils = {
  showToast(text: string): void {
    const toast = { id: nextId++, text };
    publish([...toasts, toast]);
    setTimeout(() => publish(toasts.filter((t) => t !== toast)), TOAST_DURATION_MS);
  },
  current(): readonly Toast[] {
    return toasts;
  },
  subscribe(listener: Listener): () => void {
    listeners.add(listener);
    return () => listeners.delete(listener);
  },
};
