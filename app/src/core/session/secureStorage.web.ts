import type { SecureStorage } from './storageContract';

// The browser has no keychain: values are sealed with AES-GCM under a key that the browser keeps
// non-extractable in IndexedDB, so neither the key nor any plain value ever reaches script-readable
// storage.
const DB_NAME = 'kalvora';
const STORE = 'secure';
const KEY_ID = '__key__';

interface Sealed {
  iv: Uint8Array<ArrayBuffer>;
  data: ArrayBuffer;
}

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
}

let dbPromise: Promise<IDBDatabase> | null = null;

function openDb(): Promise<IDBDatabase> {
  dbPromise ??= new Promise((resolve, reject) => {
    const req = indexedDB.open(DB_NAME, 1);
    req.onupgradeneeded = () => req.result.createObjectStore(STORE);
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
  return dbPromise;
}

async function get<T>(id: string): Promise<T | undefined> {
  const db = await openDb();
  return request<T | undefined>(db.transaction(STORE).objectStore(STORE).get(id));
}

async function put(id: string, value: unknown): Promise<void> {
  const db = await openDb();
  await request(db.transaction(STORE, 'readwrite').objectStore(STORE).put(value, id));
}

let keyPromise: Promise<CryptoKey> | null = null;

function cryptoKey(): Promise<CryptoKey> {
  keyPromise ??= (async () => {
    const existing = await get<CryptoKey>(KEY_ID);
    if (existing) return existing;
    const key = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
      'encrypt',
      'decrypt',
    ]);
    await put(KEY_ID, key);
    return key;
  })();
  return keyPromise;
}

/** The key if one is stored, read beside the value so that a first read waits for one round trip. */
async function storedKey(): Promise<CryptoKey | undefined> {
  if (keyPromise) return keyPromise;
  const existing = await get<CryptoKey>(KEY_ID);
  if (existing) keyPromise ??= Promise.resolve(existing);
  return existing;
}

export const secureStorage: SecureStorage = {
  async getItem(key) {
    const [sealed, sealingKey] = await Promise.all([get<Sealed>(`v:${key}`), storedKey()]);
    if (!sealed) return null;
    const plain = await crypto.subtle.decrypt(
      { name: 'AES-GCM', iv: sealed.iv },
      sealingKey ?? (await cryptoKey()),
      sealed.data,
    );
    return new TextDecoder().decode(plain);
  },
  async setItem(key, value) {
    const iv = crypto.getRandomValues(new Uint8Array(12));
    const data = await crypto.subtle.encrypt(
      { name: 'AES-GCM', iv },
      await cryptoKey(),
      new TextEncoder().encode(value),
    );
    await put(`v:${key}`, { iv, data } satisfies Sealed);
  },
};
