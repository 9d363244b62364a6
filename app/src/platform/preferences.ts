import { Capacitor } from '@capacitor/core';
import * as native from './preferences.native';
import * as web from './preferences.web';

export { PERMISSION_LIST, PreferenceKeys } from './preferenceKeys';

export interface PreferenceStore {
  getString(key: string): Promise<string | undefined>;
  setString(key: string, value: string): Promise<void>;
  getBool(key: string): Promise<boolean | undefined>;
  setBool(key: string, value: boolean): Promise<void>;
}

export interface SmallStore {
  getStringList(key: string): Promise<string[] | undefined>;
  setStringList(key: string, value: string[]): Promise<void>;
}

const platform = Capacitor.isNativePlatform() ? native : web;

/** The key-value settings, with the two tokens kept in protected storage. Same instance on every call. */
export function getPreferences(): Promise<PreferenceStore> {
  return platform.getPreferences();
}

/** The second, separate store that holds the permission list. */
export function getSmallStore(): Promise<SmallStore> {
  return platform.getSmallStore();
}
