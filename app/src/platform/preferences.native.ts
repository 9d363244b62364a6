import { SecureStoragePlugin } from 'capacitor-secure-storage-plugin';
import type { PreferenceStore, SmallStore } from './preferences';
import {
  createPreferenceStore,
  DEFAULT_GROUP,
  groupStore,
  sharedSmallStore,
  type TextStore,
} from './preferenceStores';

/** Keychain on iOS, Keystore-encrypted storage on Android. */
const secureStore: TextStore = {
  async get(key) {
    try {
      return (await SecureStoragePlugin.get({ key })).value;
    } catch {
      // The plugin rejects for a missing key, and for one it can no longer decrypt.
      return undefined;
    }
  },
  async set(key, value) {
    await SecureStoragePlugin.set({ key, value });
  },
};

let preferences: PreferenceStore | undefined;

export async function getPreferences(): Promise<PreferenceStore> {
  preferences ??= createPreferenceStore(groupStore(DEFAULT_GROUP), secureStore);
  return preferences;
}

export async function getSmallStore(): Promise<SmallStore> {
  return sharedSmallStore();
}
