/** The service keeps a key's first answer this long; an older key would count as a new create anyway. */
export const CREATE_KEY_KEPT_MS = 24 * 60 * 60 * 1000;
// Only creates whose outcome is unknown are kept, so a few suffice; the oldest goes first.
const MOST_KEPT = 50;

const kept = new Map<string, { key: string; at: number }>();

const idOf = (path: string, body: string) => `${path}\n${body}`;

/**
 * The `Idempotency-Key` for sending this body to this path: the key of an earlier send of the same
 * content whose outcome is still unknown, so the service stores it once; a new key for new content.
 */
export function createKeyFor(path: string, body: string, now = Date.now()): string {
  const id = idOf(path, body);
  const earlier = kept.get(id);
  if (earlier && now - earlier.at < CREATE_KEY_KEPT_MS) return earlier.key;
  kept.delete(id);
  const key = crypto.randomUUID();
  kept.set(id, { key, at: now });
  while (kept.size > MOST_KEPT) kept.delete(kept.keys().next().value ?? id);
  return key;
}

/** The service answered (stored it or refused it): the same content sent again is a new create. */
export function settleCreateKey(path: string, body: string): void {
  kept.delete(idOf(path, body));
}
