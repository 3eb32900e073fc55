import { memoryStore } from './memory_store';
import type { KeyValueStore } from './secure_store_types';

// The browser has no keystore: values are sealed with AES-GCM under a key that cannot be exported,
// kept in IndexedDB beside the ciphertext. Plain values never reach any web storage; without
// IndexedDB or WebCrypto they live in memory only, for this page's life.

/** The few IndexedDB operations the store needs, so the sealing can be tested without a browser. */
export interface Records {
  get(key: string): Promise<unknown>;
  put(key: string, value: unknown): Promise<void>;
  /** Stores the value only when the key is free. */
  add(key: string, value: unknown): Promise<void>;
  delete(key: string): Promise<void>;
}

type Bytes = Uint8Array<ArrayBuffer>;
type Sealed = { iv: Bytes; data: ArrayBuffer };

const KEY_RECORD = 'key';
const valueRecord = (key: string) => `value:${key}`;

function isSealed(v: unknown): v is Sealed {
  if (typeof v !== 'object' || v === null) return false;
  const { iv, data } = v as Record<string, unknown>;
  // Duck-typed: buffers read back from IndexedDB may come from another realm.
  return (
    ArrayBuffer.isView(iv) &&
    iv.byteLength === 12 &&
    typeof (data as ArrayBuffer | null)?.byteLength === 'number'
  );
}

function isCryptoKey(v: unknown): v is CryptoKey {
  return typeof v === 'object' && v !== null && 'algorithm' in v && 'usages' in v;
}

/** A store that seals every value with one non-extractable AES-GCM key kept in `records`. */
export function sealedStore(
  records: Records,
  subtle: SubtleCrypto,
  random: (a: Bytes) => Bytes,
): KeyValueStore {
  let key: Promise<CryptoKey> | null = null;

  const loadKey = async (): Promise<CryptoKey> => {
    const found = await records.get(KEY_RECORD);
    if (isCryptoKey(found)) return found;
    const made = await subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
      'encrypt',
      'decrypt',
    ]);
    // Another tab may have stored its key first: use whichever is stored.
    await records.add(KEY_RECORD, made);
    const stored = await records.get(KEY_RECORD);
    if (!isCryptoKey(stored)) throw new Error('key not kept');
    return stored;
  };

  const cryptoKey = (): Promise<CryptoKey> => {
    key ??= loadKey().catch((e: unknown) => {
      key = null;
      throw e;
    });
    return key;
  };

  // The record's name is bound in, so a sealed value cannot be moved to another key.
  const params = (iv: Bytes, name: string): AesGcmParams => ({
    name: 'AES-GCM',
    iv,
    additionalData: new TextEncoder().encode(name),
  });

  return {
    async getItem(name) {
      const sealed = await records.get(valueRecord(name));
      if (!isSealed(sealed)) return null;
      try {
        const plain = await subtle.decrypt(params(sealed.iv, name), await cryptoKey(), sealed.data);
        return new TextDecoder().decode(plain);
      } catch {
        // Sealed under a key that is gone, or altered: as good as absent.
        return null;
      }
    },
    async setItem(name, value) {
      const iv = random(new Uint8Array(12));
      const data = await subtle.encrypt(
        params(iv, name),
        await cryptoKey(),
        new TextEncoder().encode(value),
      );
      await records.put(valueRecord(name), { iv, data } satisfies Sealed);
    },
    async deleteItem(name) {
      await records.delete(valueRecord(name));
    },
  };
}

const request = <T>(r: IDBRequest<T>): Promise<T> =>
  new Promise((resolve, reject) => {
    r.onsuccess = () => resolve(r.result);
    r.onerror = () => reject(r.error ?? new Error('IndexedDB request failed'));
  });

function idbRecords(db: IDBDatabase): Records {
  const run = async <T>(
    mode: IDBTransactionMode,
    op: (s: IDBObjectStore) => IDBRequest<T>,
  ): Promise<T> => request(op(db.transaction('kv', mode).objectStore('kv')));
  return {
    get: (key) => run('readonly', (s) => s.get(key)),
    put: async (key, value) => void (await run('readwrite', (s) => s.put(value, key))),
    add: async (key, value) => {
      const store = db.transaction('kv', 'readwrite').objectStore('kv');
      const existing = await request(store.getKey(key));
      if (existing === undefined) await request(store.add(value, key));
    },
    delete: async (key) => void (await run('readwrite', (s) => s.delete(key))),
  };
}

async function openDb(factory: IDBFactory): Promise<IDBDatabase> {
  const open = factory.open('tamrivo-secure', 1);
  open.onupgradeneeded = () => open.result.createObjectStore('kv');
  return request(open);
}

/** The sealed store when the browser offers IndexedDB and WebCrypto, else memory. */
export function webStore(): KeyValueStore {
  const subtle = globalThis.crypto?.subtle;
  const factory = globalThis.indexedDB;
  if (!subtle || !factory) return memoryStore();
  let chosen: Promise<KeyValueStore> | null = null;
  const store = (): Promise<KeyValueStore> =>
    (chosen ??= openDb(factory).then(
      (db) => sealedStore(idbRecords(db), subtle, (a) => globalThis.crypto.getRandomValues(a)),
      // Private windows may refuse IndexedDB.
      () => memoryStore(),
    ));
  return {
    getItem: async (name) => (await store()).getItem(name),
    setItem: async (name, value) => (await store()).setItem(name, value),
    deleteItem: async (name) => (await store()).deleteItem(name),
  };
}

/**
 * Keeps what this page read or wrote, so a request does not wait for IndexedDB and a decryption
 * each time: those waits let rendering slip in before every request of a batch upload. Another
 * tab's later change is seen after a reload.
 */
export function cachedStore(store: KeyValueStore): KeyValueStore {
  const values = new Map<string, string | null>();
  // A read that started before a write must not keep the older value.
  let writes = 0;
  return {
    async getItem(name) {
      if (values.has(name)) return values.get(name) ?? null;
      const seen = writes;
      const value = await store.getItem(name);
      if (seen === writes) values.set(name, value);
      return value;
    },
    async setItem(name, value) {
      writes++;
      values.delete(name);
      await store.setItem(name, value);
      values.set(name, value);
    },
    async deleteItem(name) {
      writes++;
      values.delete(name);
      await store.deleteItem(name);
      values.set(name, null);
    },
  };
}

export const secureStore: KeyValueStore = cachedStore(webStore());
