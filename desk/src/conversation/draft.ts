import { MAX_MESSAGE_CHARACTERS } from 'contract';

/** An unsent reply per thread, kept in this browser so a reload does not lose it. */
const storageKey = (thread: string) => `desk.draft.${thread}`;

/** The stored draft, checked like an answer: anything but a text of a message's size counts as none. */
export function readDraft(thread: string): string {
  const key = storageKey(thread);
  let stored: string | null;
  try {
    stored = localStorage.getItem(key);
  } catch {
    return '';
  }
  if (stored === null) return '';
  try {
    const value: unknown = JSON.parse(stored);
    if (typeof value === 'string' && value.length <= MAX_MESSAGE_CHARACTERS * 2) return value;
  } catch {
    // Dropped below.
  }
  console.info(`Dropped the stored draft of ${thread}`);
  localStorage.removeItem(key);
  return '';
}

export function writeDraft(thread: string, text: string): void {
  try {
    if (text === '') localStorage.removeItem(storageKey(thread));
    else localStorage.setItem(storageKey(thread), JSON.stringify(text));
  } catch {
    // A full or blocked storage only costs the draft's survival of a reload.
  }
}
