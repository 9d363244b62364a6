/*
 * Checks the preference store and the small store through their public module, using
 * `localStorage` and an in-memory IndexedDB. The stores cache state at module level, so a test
 * calls `restart` to get new instances while the stored data stays, which is how persistence is
 * told apart from caching. Several tests look into the raw storage or damage it between two
 * restarts, then check what the next read returns and what is logged. A console spy is installed
 * just before the reads it observes and restored afterwards, so that its call count covers those
 * reads alone.
 */
import 'fake-indexeddb/auto';
import { IDBFactory } from 'fake-indexeddb';
import { beforeEach, describe, expect, it, vi } from 'vitest';

type Module = typeof import('./preferences');

/** A fresh copy of the module, as after a restart of the app. */
async function restart(): Promise<Module> {
  // Clearing the module registry makes the next import evaluate the module again, so the cached
  // store and device key are gone. Without it the import would return the same instance, and a
  // read after a "restart" would prove nothing about storage.
  vi.resetModules();
  return import('./preferences');
}

/**
 * Collects the records of every object store in every database, so a test can state exactly what
 * IndexedDB holds without knowing the database or store names.
 */
async function storedIndexedDbRecords(): Promise<unknown[]> {
  const records: unknown[] = [];
  for (const { name } of await indexedDB.databases()) {
    const database = await new Promise<IDBDatabase>((resolve, reject) => {
      // Opening without a version number takes the database at its current version, so no upgrade
      // is triggered.
      const request = indexedDB.open(name!);
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error);
    });
    for (const storeName of database.objectStoreNames) {
      const all = database.transaction(storeName).objectStore(storeName).getAll();
      records.push(
        ...(await new Promise<unknown[]>((resolve) => (all.onsuccess = () => resolve(all.result)))),
      );
    }
    // An open connection would block a later version change or deletion of this database.
    database.close();
  }
  return records;
}

/**
 * Key and value are joined into one text, so a search for a token also covers the key names.
 */
const storedLocalValues = () => Object.keys(localStorage).map((key) => `${key}=${localStorage.getItem(key)}`);

beforeEach(() => {
  localStorage.clear();
  // A new factory starts with no databases, so a device key made by one test can't reach the next.
  globalThis.indexedDB = new IDBFactory();
});

describe('the tokens', () => {
  it('are stored encrypted under a key that cannot be read out', async () => {
    const { getPreferences, PreferenceKeys } = await restart();
    const preferences = await getPreferences();
    await preferences.setString(PreferenceKeys.TOKEN, 'access-4711');
    await preferences.setString(PreferenceKeys.REFRESH_TOKEN, 'refresh-0815');

    expect(await preferences.getString(PreferenceKeys.TOKEN)).toBe('access-4711');
    expect(await preferences.getString(PreferenceKeys.REFRESH_TOKEN)).toBe('refresh-0815');
    const local = storedLocalValues();
    // One entry for each token and nothing beside them, so no clear copy sits under another key.
    expect(local).toHaveLength(2);
    expect(local.join('\n')).not.toMatch(/access-4711|refresh-0815/);
    const records = await storedIndexedDbRecords();
    // Exactly one record: both tokens are sealed under the same stored key.
    expect(records).toEqual([expect.any(CryptoKey)]);
    expect((records[0] as CryptoKey).extractable).toBe(false);
  });

  it('are sealed with a fresh IV on every write', async () => {
    const { getPreferences, PreferenceKeys } = await restart();
    const preferences = await getPreferences();
    await preferences.setString(PreferenceKeys.TOKEN, 'same');
    const first = storedLocalValues();
    await preferences.setString(PreferenceKeys.TOKEN, 'same');
    // The text and the key are the same for both writes, so the fresh IV is what makes the results
    // differ. AES-GCM loses its protection when an IV is used twice under one key.
    expect(storedLocalValues()).not.toEqual(first);
  });

  it('survive a restart', async () => {
    const before = await restart();
    await (await before.getPreferences()).setString(before.PreferenceKeys.REFRESH_TOKEN, 'refresh-0815');
    const after = await restart();
    expect(await (await after.getPreferences()).getString(after.PreferenceKeys.REFRESH_TOKEN)).toBe(
      'refresh-0815',
    );
  });

  it.each([
    [
      'the key is lost',
      () => {
        // An empty IndexedDB makes the next start create another key. The old ciphertext then
        // fails the authentication check of AES-GCM, and `unseal` turns that rejection into
        // undefined.
        globalThis.indexedDB = new IDBFactory();
      },
    ],
    [
      'the ciphertext is damaged',
      () => {
        // This is valid base64, but its 16 characters with one pad give 11 bytes. That is below
        // the 12 + 16 = 28 bytes of IV and tag, so `unseal` returns before it tries to decrypt.
        for (const key of Object.keys(localStorage)) localStorage.setItem(key, 'bm90IGEgdG9rZW4=');
      },
    ],
    [
      'the value is not base64',
      () => {
        // `atob` throws on these characters, which takes the catch branch of `unseal`.
        for (const key of Object.keys(localStorage)) localStorage.setItem(key, '%%%');
      },
    ],
  ])('read as absent when %s, and can be stored again', async (_name, spoil) => {
    const before = await restart();
    await (await before.getPreferences()).setString(before.PreferenceKeys.TOKEN, 'access-4711');
    // The damage falls between two restarts, so the second module has neither a cached key nor a
    // cached store to fall back on.
    spoil();
    const { getPreferences, PreferenceKeys } = await restart();
    const preferences = await getPreferences();
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    expect(await preferences.getString(PreferenceKeys.TOKEN)).toBeUndefined();
    // Compares the whole call list, so a second warning or one that contains the stored value
    // would fail the test.
    expect(warn.mock.calls).toEqual([['Dropped the stored TOKEN: it does not decrypt']]);
    warn.mockRestore();
    // Writing after the failed read shows that the damaged entry doesn't block its name.
    await preferences.setString(PreferenceKeys.TOKEN, 'access-4712');
    expect(await preferences.getString(PreferenceKeys.TOKEN)).toBe('access-4712');
  });
});

describe('the preference store', () => {
  it('is one instance', async () => {
    const { getPreferences } = await restart();
    expect(await getPreferences()).toBe(await getPreferences());
  });

  // The names include both tokens, which are sealed, and settings that are stored as plain text.
  // For a sealed empty text the result is 12 bytes of IV plus a 16-byte tag, exactly the 28 bytes
  // that `unseal` still accepts.
  it.each(['TOKEN', 'REFRESH_TOKEN', 'LOGIN_EMAIL', 'TECHNICAL_SUPPORT_SEARCH_HIRSTORY'])(
    'keeps the empty text under %s apart from an absent value',
    async (key) => {
      const { getPreferences } = await restart();
      const preferences = await getPreferences();
      expect(await preferences.getString(key)).toBeUndefined();
      await preferences.setString(key, '');
      expect(await preferences.getString(key)).toBe('');
      // Reads through a new module instance, so the empty text must come from storage and not from
      // memory.
      expect(await (await (await restart()).getPreferences()).getString(key)).toBe('');
    },
  );

  it('lands writes in the order they were started, without waiting', async () => {
    const { getPreferences, PreferenceKeys } = await restart();
    const preferences = await getPreferences();
    for (const value of ['a', 'bb', 'ccc', '']) {
      void preferences.setString(PreferenceKeys.TOKEN, value);
      void preferences.setString(PreferenceKeys.LOGIN_EMAIL, `${value}@example.com`);
    }
    void preferences.setBool('agreed', true);
    void preferences.setBool('agreed', false);
    // This read starts while writes may still be pending and must nevertheless see the last one.
    expect(await preferences.getString(PreferenceKeys.TOKEN)).toBe('');
    expect(await preferences.getString(PreferenceKeys.LOGIN_EMAIL)).toBe('@example.com');
    expect(await preferences.getBool('agreed')).toBe(false);
  });

  it('reads truth values back, and anything else as absent with one log line', async () => {
    const { getPreferences } = await restart();
    const preferences = await getPreferences();
    await preferences.setBool('on', true);
    await preferences.setString('text', 'yes');
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    expect([
      await preferences.getBool('on'),
      await preferences.getBool('text'),
      await preferences.getBool('none'),
    ]).toEqual([true, undefined, undefined]);
    // Three reads but one warning: 'yes' is present and unusable, whereas a key that was never
    // written is simply absent and logs nothing.
    expect(warn.mock.calls).toEqual([['Dropped the stored text: it is not a truth value']]);
    warn.mockRestore();
  });
});

describe('the preference store beside the storage plugin', () => {
  // Wrapped: the plugin object answers every property, "then" too, so it cannot be awaited itself.
  const plugin = async () => {
    const { Preferences } = await import('@capacitor/preferences');
    await Preferences.configure({ group: 'CapacitorStorage' });
    return { Preferences };
  };

  // The plugin writes and the store reads, so this fails if the store's key naming in
  // `localStorage` differs from the plugin's. Existing settings would then seem lost after an
  // update.
  it('reads what the plugin stored, as an installed app holds it', async () => {
    await (await plugin()).Preferences.set({ key: 'LOGIN_EMAIL', value: 'dana@example.com' });
    const { getPreferences } = await restart();
    expect(await (await getPreferences()).getString('LOGIN_EMAIL')).toBe('dana@example.com');
  });

  // The opposite direction: a value written by the store must be readable through the plugin.
  it('stores where the plugin reads', async () => {
    const { getPreferences } = await restart();
    await (await getPreferences()).setString('LOGIN_EMAIL', 'dana@example.com');
    expect((await (await plugin()).Preferences.get({ key: 'LOGIN_EMAIL' })).value).toBe('dana@example.com');
  });
});

describe('the small store', () => {
  it('is a separate container from the preference store', async () => {
    const { getPreferences, getSmallStore, PERMISSION_LIST } = await restart();
    const [preferences, small] = [await getPreferences(), await getSmallStore()];
    expect(await small.getStringList(PERMISSION_LIST)).toBeUndefined();
    // Both stores write under the same key name without waiting. If they shared a container, the
    // text 'not a list' would replace the list.
    void small.setStringList(PERMISSION_LIST, ['Fittings', 'Fittings_View']);
    void preferences.setString(PERMISSION_LIST, 'not a list');
    void small.setStringList('other', []);
    expect(await small.getStringList(PERMISSION_LIST)).toEqual(['Fittings', 'Fittings_View']);
    expect(await small.getStringList('other')).toEqual([]);
    expect(await preferences.getString(PERMISSION_LIST)).toBe('not a list');
  });

  // The cases are valid JSON that is no array, an array with a wrong item at the start or after a
  // good one, and text that isn't JSON. One bad item discards the whole list instead of being
  // filtered out.
  it.each(['{}', 'null', '[null]', '["Fittings",1]', 'Fittings'])(
    'reads a permission list stored as %s as absent, with one log line',
    async (stored) => {
      const { getSmallStore, PERMISSION_LIST } = await restart();
      // Writes past the store, straight to the entry it reads, since `setStringList` accepts
      // nothing but a list of strings.
      localStorage.setItem(`SmallStore.${PERMISSION_LIST}`, stored);
      const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
      expect(await (await getSmallStore()).getStringList(PERMISSION_LIST)).toBeUndefined();
      // Also guards the key above: with a wrong prefix the read would be undefined too, but
      // nothing would be logged.
      expect(warn).toHaveBeenCalledTimes(1);
      warn.mockRestore();
    },
  );
});
