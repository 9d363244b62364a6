/*
 * Runs the native `getPreferences` against a map in place of the secure plugin, with ordinary
 * settings landing in `localStorage`. Both containers are emptied before each test, but the store
 * object is shared between tests, because the module is imported once and caches it.
 */
import { beforeEach, expect, it, vi } from 'vitest';

// The secure storage is a native plugin; an in-memory stand-in behaves like it, rejecting missing keys.
const secure = vi.hoisted(() => new Map<string, string>());
vi.mock('capacitor-secure-storage-plugin', () => ({
  SecureStoragePlugin: {
    get: async ({ key }: { key: string }) => {
      const value = secure.get(key);
      // Compares with undefined rather than testing for a falsy value, so a token stored as '' is
      // returned and not rejected as missing.
      if (value === undefined) throw new Error('Item with given key does not exist');
      return { value };
    },
    set: async ({ key, value }: { key: string; value: string }) => {
      secure.set(key, value);
      return { value: true };
    },
  },
}));

const { getPreferences } = await import('./preferences.native');

beforeEach(() => {
  secure.clear();
  localStorage.clear();
});

it('keeps the tokens in secure storage and ordinary settings in preferences', async () => {
  const preferences = await getPreferences();
  await preferences.setString('TOKEN', 'access-4711');
  await preferences.setString('REFRESH_TOKEN', '');
  await preferences.setString('LOGIN_EMAIL', 'ann@example.com');
  expect(Object.fromEntries(secure)).toEqual({ TOKEN: 'access-4711', REFRESH_TOKEN: '' });
  expect(Object.values(localStorage)).toEqual(['ann@example.com']);
  expect(await preferences.getString('TOKEN')).toBe('access-4711');
  expect(await preferences.getString('REFRESH_TOKEN')).toBe('');
});

it('reads a token the plugin does not have as absent', async () => {
  expect(await (await getPreferences()).getString('REFRESH_TOKEN')).toBeUndefined();
});
