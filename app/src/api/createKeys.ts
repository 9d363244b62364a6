import { getPreferences, PreferenceKeys } from '../platform/preferences';
import { serialQueue } from '../platform/preferenceStores';
import { decodeStoredList, isRecord, parseStored } from '../platform/storedValue';

/** The service keeps a key's first answer this long; an older key would count as a new create anyway. */
export const CREATE_KEY_KEPT_MS = 24 * 60 * 60 * 1000;
// Only creates whose outcome is unknown are kept, so a few suffice; the oldest goes first.
const MOST_KEPT = 50;

interface KeptKey {
  /** A digest of the path and body, so what the user sent is not stored beside the key. */
  id: string;
  key: string;
  at: number;
}

const queue = serialQueue();
let kept: Promise<KeptKey[]> | undefined;

function decodeKept(item: unknown): KeptKey | undefined {
  if (!isRecord(item)) return undefined;
  const { id, key, at } = item;
  return typeof id === 'string' && typeof key === 'string' && typeof at === 'number'
    ? { id, key, at }
    : undefined;
}

async function load(): Promise<KeptKey[]> {
  const text = await (await getPreferences()).getString(PreferenceKeys.CREATE_KEYS);
  const name = PreferenceKeys.CREATE_KEYS;
  return decodeStoredList(name, parseStored(name, text === '' ? undefined : text), decodeKept);
}

async function store(keys: KeptKey[]): Promise<void> {
  await (await getPreferences()).setString(PreferenceKeys.CREATE_KEYS, JSON.stringify(keys));
}

async function idOf(path: string, body: string): Promise<string> {
  const digest = await crypto.subtle.digest('SHA-256', new TextEncoder().encode(`${path}\n${body}`));
  return Array.from(new Uint8Array(digest), (byte) => byte.toString(16).padStart(2, '0')).join('');
}

/** Changes the kept keys one step at a time; a store that cannot be read or written keeps them in memory. */
function change<T>(step: (keys: KeptKey[]) => Promise<{ keys: KeptKey[]; result: T }>): Promise<T> {
  return queue(async () => {
    kept ??= load().catch(() => []);
    const { keys, result } = await step(await kept);
    kept = Promise.resolve(keys);
    await store(keys).catch((error: unknown) => console.warn('The create keys could not be stored', error));
    return result;
  });
}

/**
 * The `Idempotency-Key` for sending this body to this path: the key of an earlier send of the same
 * content whose outcome is still unknown (also from before a restart), so the service stores it
 * once; a new key for new content.
 */
export function createKeyFor(path: string, body: string, now = Date.now()): Promise<string> {
  return change(async (keys) => {
    const id = await idOf(path, body);
    const live = keys.filter((entry) => now - entry.at < CREATE_KEY_KEPT_MS);
    const earlier = live.find((entry) => entry.id === id);
    if (earlier) return { keys: live, result: earlier.key };
    const key = crypto.randomUUID();
    return { keys: [...live, { id, key, at: now }].slice(-MOST_KEPT), result: key };
  });
}

/** The service answered (stored it or refused it): the same content sent again is a new create. */
export function settleCreateKey(path: string, body: string): Promise<void> {
  return change(async (keys) => {
    const id = await idOf(path, body);
    return { keys: keys.filter((entry) => entry.id !== id), result: undefined };
  });
}
