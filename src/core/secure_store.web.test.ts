/*
 * Tests the browser's key-value stores: a sealed one over a set of records, the memory fallback,
 * and a cache in front of a slower store. A page reload is played by building a second store over
 * the same records, so only what was written there survives. The sealing tests also look into the
 * raw records, to see what is readable there and what happens once they are tampered with.
 */
import { webcrypto } from 'crypto';
import { TextDecoder, TextEncoder } from 'util';

import { cachedStore, sealedStore, webStore, type Records } from './secure_store.web';
import type { KeyValueStore } from './secure_store_types';

// jsdom has neither WebCrypto nor text codecs: hand over node's.
Object.assign(globalThis, { TextEncoder, TextDecoder });

const subtle = webcrypto.subtle as unknown as SubtleCrypto;
const random = (a: Uint8Array<ArrayBuffer>) => webcrypto.getRandomValues(a);

/** IndexedDB's object store reduced to a map, keeping values by reference like structured clone would. */
function memoryRecords(): Records & { map: Map<string, unknown> } {
  const map = new Map<string, unknown>();
  return {
    map,
    get: async (k) => map.get(k),
    put: async (k, v) => void map.set(k, v),
    // A taken key keeps its first value and the call still succeeds, whereas IndexedDB's own add
    // fails on a duplicate.
    add: async (k, v) => void (map.has(k) || map.set(k, v)),
    delete: async (k) => void map.delete(k),
  };
}

/**
 * The Arabic letters take two bytes each in UTF-8, so the round trip also exercises the text
 * codecs.
 */
const TOKEN = 'secret-bearer-token-ابجد-12345';

function bytesOf(v: unknown): Uint8Array | null {
  // A view may cover only part of its buffer, hence the offset and length.
  if (ArrayBuffer.isView(v)) return new Uint8Array(v.buffer, v.byteOffset, v.byteLength);
  // Tests for byteLength instead of using instanceof, which is false for a buffer created in
  // another realm, as can happen between jsdom and node.
  if (typeof (v as ArrayBuffer | null)?.byteLength === 'number')
    return new Uint8Array(v as ArrayBuffer);
  return null;
}

/** Whether the text shows up anywhere in the records, as a string or as UTF-8 bytes. */
function leaks(records: Map<string, unknown>, plain: string): boolean {
  const needle = Buffer.from(plain, 'utf8');
  const seen = (v: unknown): boolean => {
    if (typeof v === 'string') return v.includes(plain);
    const bytes = bytesOf(v);
    // Bytes are searched before the object branch: an ArrayBuffer has no enumerable values, so
    // Object.values would pass over its content.
    if (bytes) return Buffer.from(bytes).includes(needle);
    if (typeof v === 'object' && v !== null) return Object.values(v).some(seen);
    return false;
  };
  return [...records.values()].some(seen);
}

describe('sealed web store', () => {
  test('keeps values across a reload, sealed under one key that cannot be exported', async () => {
    const records = memoryRecords();
    const store = sealedStore(records, subtle, random);
    // Both writes start while no key exists yet. They must settle on one key, or one of the values
    // could not be opened after the reload.
    await Promise.all([
      store.setItem('token', TOKEN),
      store.setItem('sync_since', '2026-01-01T00:00:00Z'),
    ]);

    const reloaded = sealedStore(records, subtle, random);
    expect(await reloaded.getItem('token')).toBe(TOKEN);
    expect(await reloaded.getItem('sync_since')).toBe('2026-01-01T00:00:00Z');
    expect(await reloaded.getItem('other')).toBeNull();

    expect(leaks(records.map, TOKEN)).toBe(false);
    // Item names stay readable in the record keys; only the values are sealed. The single 'key'
    // record serves both.
    expect([...records.map.keys()].sort()).toEqual(['key', 'value:sync_since', 'value:token']);
    const key = records.map.get('key') as CryptoKey;
    // The stored key object can be used but not read out: WebCrypto refuses to export a key that
    // is not extractable.
    expect(key.extractable).toBe(false);
    await expect(subtle.exportKey('raw', key)).rejects.toThrow();
  });

  test('deleting one key leaves the other', async () => {
    const store = sealedStore(memoryRecords(), subtle, random);
    await store.setItem('token', TOKEN);
    await store.setItem('sync_since', 'c1');
    await store.deleteItem('token');
    expect(await store.getItem('token')).toBeNull();
    expect(await store.getItem('sync_since')).toBe('c1');
  });

  test('the same value sealed twice gives different ciphertexts', async () => {
    const records = memoryRecords();
    const store = sealedStore(records, subtle, random);
    await store.setItem('token', TOKEN);
    const first = records.map.get('value:token') as { data: ArrayBuffer };
    await store.setItem('token', TOKEN);
    const second = records.map.get('value:token') as { data: ArrayBuffer };
    // Key and text are the same both times, so only something fresh in each sealing can make the
    // bytes differ.
    expect(Buffer.from(second.data).equals(Buffer.from(first.data))).toBe(false);
  });

  // Returns a view on the stored buffer, not a copy, so flipping a bit of byte 0 in the 'altered'
  // row changes the record itself.
  const sealedData = (r: Map<string, unknown>) =>
    new Uint8Array((r.get('value:token') as { data: ArrayBuffer }).data);
  // Each row spoils the records in one way and names the item to read afterwards. The moved record
  // is intact, and its key is still there, so it must be refused for its name alone.
  test.each<[string, string, (r: Map<string, unknown>) => void]>([
    ['altered', 'token', (r) => void (sealedData(r)[0]! ^= 1)],
    [
      'moved to another key',
      'sync_since',
      (r) => void r.set('value:sync_since', r.get('value:token')),
    ],
    ['sealed under a lost key', 'token', (r) => void r.delete('key')],
    ['not a sealed record', 'token', (r) => void r.set('value:token', TOKEN)],
  ])('a value %s reads as absent', async (_, name, spoil) => {
    const records = memoryRecords();
    await sealedStore(records, subtle, random).setItem('token', TOKEN);
    spoil(records.map);
    // Read through a new store, so nothing the first one may hold in memory can hide the damage.
    expect(await sealedStore(records, subtle, random).getItem(name)).toBeNull();
  });
});

test('without IndexedDB and WebCrypto values stay in memory, never in web storage', async () => {
  // States the precondition: should the test environment gain IndexedDB, this fails first instead
  // of the fallback going untested.
  expect(globalThis.indexedDB).toBeUndefined();
  const store = webStore();
  await store.setItem('token', TOKEN);
  expect(await store.getItem('token')).toBe(TOKEN);
  expect(localStorage.length).toBe(0);
  // The memory belongs to one webStore instance; a second one starts empty.
  expect(await webStore().getItem('token')).toBeNull();
});

describe('cached store', () => {
  /** A store whose reads answer, with the value they found, only when the test says so. */
  function slowStore(initial: Record<string, string>) {
    const map = new Map(Object.entries(initial));
    const reads: (() => void)[] = [];
    const store: KeyValueStore = {
      getItem: (k) => {
        // The value is fixed when the read begins, not when it is answered, so a write in between
        // leaves this read with the old one.
        const found = map.get(k) ?? null;
        return new Promise((ok) => reads.push(() => ok(found)));
      },
      setItem: jest.fn(async (k: string, v: string) => void map.set(k, v)),
      deleteItem: jest.fn(async (k: string) => void map.delete(k)),
    };
    // Taking the reads out of the list as they are answered makes its length the number still
    // waiting; 0 after a cached read means the store was not asked.
    const answer = () => reads.splice(0).forEach((r) => r());
    return { map, store, reads, answer };
  }

  test('reads the store once, then answers from memory; writes and deletes go through', async () => {
    const { map, store, reads, answer } = slowStore({ token: 'a' });
    const cached = cachedStore(store);
    const first = cached.getItem('token');
    // Has to come before the await below, since the read resolves only when answered here.
    answer();
    expect(await first).toBe('a');
    expect(await cached.getItem('token')).toBe('a');
    expect(reads).toHaveLength(0);

    await cached.setItem('token', 'b');
    expect(map.get('token')).toBe('b');
    expect(await cached.getItem('token')).toBe('b');
    await cached.deleteItem('token');
    expect(map.has('token')).toBe(false);
    expect(await cached.getItem('token')).toBeNull();
    // Still 0 after the delete, so the cache also remembers that a key is absent.
    expect(reads).toHaveLength(0);
  });

  test('a read that began before a write does not bring the old value back', async () => {
    const { store, answer } = slowStore({ token: 'old' });
    const cached = cachedStore(store);
    const early = cached.getItem('token');
    await cached.setItem('token', 'new');
    answer();
    // The early caller gets what its read found, 'old', but that late answer must not overwrite
    // the 'new' already remembered.
    expect(await early).toBe('old');
    expect(await cached.getItem('token')).toBe('new');
  });

  test('a failed write is not remembered: the next read asks the store', async () => {
    const { store, reads, answer } = slowStore({ token: 'kept' });
    jest.mocked(store.setItem).mockRejectedValueOnce(new Error('quota'));
    const cached = cachedStore(store);
    await expect(cached.setItem('token', 'lost')).rejects.toThrow('quota');
    const next = cached.getItem('token');
    // One waiting read shows the store is being asked; a remembered 'lost' would have been
    // answered from memory.
    expect(reads).toHaveLength(1);
    answer();
    expect(await next).toBe('kept');
  });
});
