import { getPreferences, PreferenceKeys } from '../../platform/preferences';

/** The library remembers this many search words. */
export const HISTORY_SIZE = 3;

/** The history after searching `word`: oldest first, the oldest dropped when full, repeats kept. */
export function addToHistory(history: readonly string[], word: string): string[] {
  if (word === '') return [...history];
  const kept = history.length >= HISTORY_SIZE ? history.slice(history.length - HISTORY_SIZE + 1) : history;
  return [...kept, word];
}

/** The stored text as a list of words; anything else than a JSON array of texts counts as none. */
export function parseHistory(stored: string | undefined): string[] {
  if (!stored) return [];
  try {
    const value: unknown = JSON.parse(stored);
    return Array.isArray(value) && value.every((w) => typeof w === 'string') ? value : [];
  } catch {
    return [];
  }
}

export async function getHistory(): Promise<string[]> {
  const preferences = await getPreferences();
  return parseHistory(await preferences.getString(PreferenceKeys.TECHNICAL_SUPPORT_SEARCH_HIRSTORY));
}

export async function storeHistory(history: string[]): Promise<void> {
  const preferences = await getPreferences();
  await preferences.setString(PreferenceKeys.TECHNICAL_SUPPORT_SEARCH_HIRSTORY, JSON.stringify(history));
}
