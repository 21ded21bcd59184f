/*
 * Keeps credentials in IndexedDB as AES-GCM ciphertext, with the key in one object store and the
 * sealed items in another. The database and the key are opened on first use and then shared by
 * later calls through cached promises. Reads and writes both wait for the key before they open an
 * item transaction, because IndexedDB commits a transaction that is left without requests.
 */
import type { CredentialBackend } from './backend';

/**
 * The browser build's credential store: each value is sealed with AES-GCM under
 * a key that WebCrypto created as non-extractable and IndexedDB keeps, so the
 * key's bytes are never visible to page script and nothing sits in local storage.
 */
const DB_NAME = 'mv-credentials';
/**
 * Object stores are created only in an upgrade, so adding one needs a higher number here.
 */
const DB_VERSION = 1;
const KEY_STORE = 'keys';
const ITEM_STORE = 'items';
const MAIN_KEY = 'main';

/**
 * The `iv` is not secret, but decryption needs the same one, so it is stored beside the
 * ciphertext.
 */
interface SealedItem {
  iv: Uint8Array;
  data: ArrayBuffer;
}

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error ?? new Error('IndexedDB request failed'));
  });
}

function openDb(idb: IDBFactory): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const req = idb.open(DB_NAME, DB_VERSION);
    req.onupgradeneeded = () => {
      const db = req.result;
      if (!db.objectStoreNames.contains(KEY_STORE)) db.createObjectStore(KEY_STORE);
      if (!db.objectStoreNames.contains(ITEM_STORE)) db.createObjectStore(ITEM_STORE);
    };
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error ?? new Error('IndexedDB open failed'));
  });
}

export function webEncryptedBackend(idb: IDBFactory, subtle: SubtleCrypto): CredentialBackend {
  let dbPromise: Promise<IDBDatabase> | null = null;
  let keyPromise: Promise<CryptoKey> | null = null;
  const db = () => (dbPromise ??= openDb(idb));

  async function mainKey(): Promise<CryptoKey> {
    // The promise is cached, not the key, so calls that overlap on first use share one lookup. Two
    // separate runs could each generate a key, and the later `put` would replace the one already
    // used for sealing.
    keyPromise ??= (async () => {
      const d = await db();
      const existing = await request(d.transaction(KEY_STORE, 'readonly').objectStore(KEY_STORE).get(MAIN_KEY));
      if (existing) return existing as CryptoKey;
      const key = await subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
      await request(d.transaction(KEY_STORE, 'readwrite').objectStore(KEY_STORE).put(key, MAIN_KEY));
      return key;
    })();
    return keyPromise;
  }

  return {
    kind: 'web-encrypted',
    async loadAll() {
      const d = await db();
      const key = await mainKey();
      const store = d.transaction(ITEM_STORE, 'readonly').objectStore(ITEM_STORE);
      // Both requests are made in one transaction and return their results in key order, so
      // `names[i]` belongs to `items[i]`.
      const [names, items] = await Promise.all([request(store.getAllKeys()), request(store.getAll())]);
      const out: Record<string, string> = {};
      const decoder = new TextDecoder();
      for (let i = 0; i < names.length; i++) {
        const item = items[i] as SealedItem | undefined;
        const name = names[i];
        if (typeof name !== 'string' || !item) continue;
        try {
          const plain = await subtle.decrypt({ name: 'AES-GCM', iv: item.iv as BufferSource }, key, item.data);
          out[name] = decoder.decode(plain);
        } catch {
          // A value sealed under a lost key cannot be read; it is skipped, not fatal.
        }
      }
      return out;
    },
    async write(name, value) {
      const d = await db();
      if (value === null) {
        await request(d.transaction(ITEM_STORE, 'readwrite').objectStore(ITEM_STORE).delete(name));
        return;
      }
      const key = await mainKey();
      // AES-GCM must not use an IV twice under one key, so each write draws 12 new random bytes,
      // even for an unchanged value.
      const iv = globalThis.crypto.getRandomValues(new Uint8Array(12));
      const data = await subtle.encrypt({ name: 'AES-GCM', iv }, key, new TextEncoder().encode(value));
      const item: SealedItem = { iv, data };
      await request(d.transaction(ITEM_STORE, 'readwrite').objectStore(ITEM_STORE).put(item, name));
    },
  };
}
