/** Reads back what the app stored itself: anything that is not what was written counts as absent. */
export function parseStored(name: string, text: string | null | undefined): unknown {
  if (text === null || text === undefined) return undefined;
  try {
    return JSON.parse(text) as unknown;
  } catch {
    dropStored(name, 'it is not JSON');
    return undefined;
  }
}

/** One line per bad value, so a damaged store is seen in the log without stopping the app. */
export function dropStored(name: string, why: string): void {
  console.warn(`Dropped the stored ${name}: ${why}`);
}

export const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** The elements that pass `decode`; one log line when some did not, none at all when not a list. */
export function decodeStoredList<T>(
  name: string,
  value: unknown,
  decode: (item: unknown) => T | undefined,
): T[] {
  if (value === undefined) return [];
  if (!Array.isArray(value)) {
    dropStored(name, 'it is not a list');
    return [];
  }
  const kept: T[] = [];
  for (const item of value) {
    const decoded = decode(item);
    if (decoded !== undefined) kept.push(decoded);
  }
  if (kept.length < value.length) dropStored(name, `${value.length - kept.length} bad entries`);
  return kept;
}
