const DATABASE = 'kestro-keys';
const STORE = 'keys';
const KEY_ID = 'preferences';

/**
 * The non-extractable AES key that protects the tokens on the web, kept in IndexedDB as a CryptoKey
 * so its bytes are never readable by script. Created on first use.
 */
export async function loadDeviceKey(): Promise<CryptoKey> {
  const fresh = () =>
    crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
  try {
    const database = await openDatabase();
    try {
      // Read alone first: on every start but the first the key is there, and a read-only
      // transaction neither waits for a write to reach the disk nor needs a key made in vain.
      return (await storedKey(database)) ?? (await keepFirstKey(database, await fresh()));
    } finally {
      database.close();
    }
  } catch {
    // Without IndexedDB (some private modes) the tokens last for this session only.
    return fresh();
  }
}

function storedKey(database: IDBDatabase): Promise<CryptoKey | undefined> {
  return new Promise((resolve, reject) => {
    const read = database.transaction(STORE, 'readonly').objectStore(STORE).get(KEY_ID);
    read.onsuccess = () => resolve(read.result instanceof CryptoKey ? read.result : undefined);
    read.onerror = () => reject(read.error);
  });
}

function openDatabase(): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const request = indexedDB.open(DATABASE, 1);
    request.onupgradeneeded = () => request.result.createObjectStore(STORE);
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });
}

// Read and write in one transaction, so two tabs starting together still agree on one key.
function keepFirstKey(database: IDBDatabase, fresh: CryptoKey): Promise<CryptoKey> {
  return new Promise((resolve, reject) => {
    const transaction = database.transaction(STORE, 'readwrite');
    const store = transaction.objectStore(STORE);
    let key = fresh;
    const existing = store.get(KEY_ID);
    existing.onsuccess = () => {
      if (existing.result instanceof CryptoKey) key = existing.result;
      else store.put(fresh, KEY_ID);
    };
    transaction.oncomplete = () => resolve(key);
    transaction.onerror = () => reject(transaction.error);
    transaction.onabort = () => reject(transaction.error);
  });
}
