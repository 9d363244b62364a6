/*
 * Builds the browser's preference store on `localStorage`, with a second view of the same group
 * that seals values on write and unseals them on read. Both the store and the device key are
 * created on first use and kept for the life of the module.
 */
import { loadDeviceKey } from './deviceKey';
import type { PreferenceStore, SmallStore } from './preferences';
import {
  createPreferenceStore,
  DEFAULT_GROUP,
  localGroupStore,
  sharedSmallStore,
  type TextStore,
} from './preferenceStores';
import { seal, unseal } from './sealedText';
import { dropStored } from './storedValue';

/**
 * Holds the promise rather than the key, so calls that overlap during loading share one load.
 */
let deviceKey: Promise<CryptoKey> | undefined;
let preferences: PreferenceStore | undefined;

/** Only ciphertext reaches localStorage; a value that no longer decrypts reads as absent. */
function sealedStore(plain: TextStore): TextStore {
  const key = () => (deviceKey ??= loadDeviceKey());
  return {
    async get(name) {
      const sealed = await plain.get(name);
      if (sealed === undefined) return undefined;
      const clear = await unseal(await key(), sealed);
      if (clear === undefined) dropStored(name, 'it does not decrypt');
      return clear;
    },
    async set(name, value) {
      await plain.set(name, await seal(await key(), value));
    },
  };
}

export async function getPreferences(): Promise<PreferenceStore> {
  if (!preferences) {
    const plain = localGroupStore(DEFAULT_GROUP);
    preferences = createPreferenceStore(plain, sealedStore(plain));
  }
  return preferences;
}

export async function getSmallStore(): Promise<SmallStore> {
  return sharedSmallStore();
}
