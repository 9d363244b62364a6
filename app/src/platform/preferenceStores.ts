import { Preferences } from '@capacitor/preferences';
import { isSecretKey, SMALL_STORE_GROUP } from './preferenceKeys';
import type { PreferenceStore, SmallStore } from './preferences';
import { dropStored, parseStored } from './storedValue';

/** Text values by key; absent reads as undefined. */
export interface TextStore {
  get(key: string): Promise<string | undefined>;
  set(key: string, value: string): Promise<void>;
}

export { DEFAULT_GROUP } from './preferenceKeys';

/** Runs operations one at a time in the order they were started; a failed one does not stop the rest. */
export function serialQueue(): <T>(operation: () => Promise<T>) => Promise<T> {
  let tail: Promise<unknown> = Promise.resolve();
  return (operation) => {
    const result = tail.then(operation);
    tail = result.catch(() => undefined);
    return result;
  };
}

// Preferences.configure switches the group for every later call, so all groups share one queue.
const preferencesQueue = serialQueue();

/** Forgets every key of one group; the other groups stay. */
export function clearGroup(group: string): Promise<void> {
  return preferencesQueue(async () => {
    await Preferences.configure({ group });
    await Preferences.clear();
  });
}

export function groupStore(group: string): TextStore {
  const inGroup = <T>(operation: () => Promise<T>) =>
    preferencesQueue(async () => {
      await Preferences.configure({ group });
      return operation();
    });
  return {
    get: (key) => inGroup(async () => (await Preferences.get({ key })).value ?? undefined),
    set: (key, value) => inGroup(() => Preferences.set({ key, value })),
  };
}

/**
 * One group read and written straight in localStorage, under the very keys the Preferences plugin's
 * web side uses ("<group>.<key>"), so that a start can read its session before the plugin's code
 * has arrived, and both read what the other wrote.
 */
export function localGroupStore(group: string): TextStore {
  const name = (key: string) => `${group}.${key}`;
  return {
    get: async (key) => localStorage.getItem(name(key)) ?? undefined,
    set: async (key, value) => localStorage.setItem(name(key), value),
  };
}

export function createPreferenceStore(plain: TextStore, secrets: TextStore): PreferenceStore {
  const queue = serialQueue();
  const storeOf = (key: string) => (isSecretKey(key) ? secrets : plain);
  return {
    getString: (key) => queue(() => storeOf(key).get(key)),
    setString: (key, value) => queue(() => storeOf(key).set(key, value)),
    getBool: (key) => queue(async () => parseBool(key, await storeOf(key).get(key))),
    setBool: (key, value) => queue(() => storeOf(key).set(key, String(value))),
  };
}

function parseBool(key: string, text: string | undefined): boolean | undefined {
  if (text === 'true') return true;
  if (text === 'false') return false;
  if (text !== undefined) dropStored(key, 'it is not a truth value');
  return undefined;
}

let smallStore: SmallStore | undefined;

export function sharedSmallStore(): SmallStore {
  if (smallStore) return smallStore;
  const store = groupStore(SMALL_STORE_GROUP);
  const queue = serialQueue();
  smallStore = {
    getStringList: (key) => queue(async () => parseStringList(key, await store.get(key))),
    setStringList: (key, value) => queue(() => store.set(key, JSON.stringify(value))),
  };
  return smallStore;
}

/** A list with anything else than texts in it is dropped whole: a permission list must be exact. */
function parseStringList(key: string, text: string | undefined): string[] | undefined {
  const value = parseStored(key, text);
  if (value === undefined) return undefined;
  if (!Array.isArray(value) || !value.every((item) => typeof item === 'string')) {
    dropStored(key, 'it is not a list of texts');
    return undefined;
  }
  return value;
}
