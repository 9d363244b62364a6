import { getPreferences, PreferenceKeys } from '../../platform/preferences';
import { decodeStoredList, parseStored } from '../../platform/storedValue';

/** The library remembers this many search words. */
export const HISTORY_SIZE = 3;

/** The history after searching `word`: oldest first, the oldest dropped when full, repeats kept. */
export function addToHistory(history: readonly string[], word: string): string[] {
  if (word === '') return [...history];
  const kept = history.length >= HISTORY_SIZE ? history.slice(history.length - HISTORY_SIZE + 1) : history;
  return [...kept, word];
}

/** The history without the word at `index`; the others keep their order. */
export function removeFromHistory(history: readonly string[], index: number): string[] {
  return history.filter((_, i) => i !== index);
}

/** The stored text as a list of words: what is not a word is dropped, and only the newest are kept. */
export function parseHistory(stored: string | undefined): string[] {
  if (!stored) return [];
  const name = 'search history';
  const words = decodeStoredList(name, parseStored(name, stored), (item) =>
    typeof item === 'string' ? item : undefined,
  );
  return words.slice(Math.max(0, words.length - HISTORY_SIZE));
}

export async function getHistory(): Promise<string[]> {
  const preferences = await getPreferences();
  return parseHistory(await preferences.getString(PreferenceKeys.TECHNICAL_SUPPORT_SEARCH_HIRSTORY));
}

export async function storeHistory(history: string[]): Promise<void> {
  const preferences = await getPreferences();
  await preferences.setString(PreferenceKeys.TECHNICAL_SUPPORT_SEARCH_HIRSTORY, JSON.stringify(history));
}
