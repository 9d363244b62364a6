/*
 * Passes the app's resume event to a listener; unsubscribing waits for the promised handle.
 */
import { App } from '@capacitor/app';

export function onResume(listener: () => void): () => void {
  const handle = App.addListener('resume', listener);
  return () => void handle.then((h) => h.remove());
}
