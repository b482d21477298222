/**
 * The local cache on the web: plain values in localStorage, and protected values encrypted with
 * an AES-GCM key that cannot leave the browser (kept in IndexedDB). Reads come from memory.
 */
import type { CacheValue, KeyValueStorage } from '../types';

const PLAIN_PREFIX = 'qelvar:';
const SECURE_PREFIX = 'qelvar.secure:';

function isCacheValue(v: unknown): v is CacheValue {
  return (
    typeof v === 'string' ||
    typeof v === 'boolean' ||
    v === null ||
    (Array.isArray(v) && v.every((x) => typeof x === 'string'))
  );
}

/** Values kept as JSON in localStorage, so each comes back in the form it was stored. */
export class PlainStorage implements KeyValueStorage {
  get(key: string): CacheValue | undefined {
    const raw = localStorage.getItem(PLAIN_PREFIX + key);
    if (raw === null) return undefined;
    try {
      const v: unknown = JSON.parse(raw);
      return isCacheValue(v) ? v : undefined;
    } catch {
      return undefined;
    }
  }

  set(key: string, value: CacheValue): void {
    localStorage.setItem(PLAIN_PREFIX + key, JSON.stringify(value));
  }

  remove(key: string): void {
    localStorage.removeItem(PLAIN_PREFIX + key);
  }
}

const DB_NAME = 'qelvar-keys';
const STORE = 'keys';
const KEY_ID = 'cache';

function openKeyDb(): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const req = indexedDB.open(DB_NAME, 1);
    req.onupgradeneeded = () => req.result.createObjectStore(STORE);
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error ?? new Error('indexedDB failed'));
  });
}

function idb<T>(db: IDBDatabase, mode: IDBTransactionMode, op: (s: IDBObjectStore) => IDBRequest): Promise<T> {
  return new Promise((resolve, reject) => {
    const req = op(db.transaction(STORE, mode).objectStore(STORE));
    req.onsuccess = () => resolve(req.result as T);
    req.onerror = () => reject(req.error ?? new Error('indexedDB failed'));
  });
}

async function cacheKey(): Promise<CryptoKey> {
  const db = await openKeyDb();
  const existing = await idb<CryptoKey | undefined>(db, 'readonly', (s) => s.get(KEY_ID));
  if (existing) return existing;
  const key = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
  await idb(db, 'readwrite', (s) => s.put(key, KEY_ID));
  return key;
}

function toBase64(bytes: Uint8Array): string {
  let s = '';
  for (const b of bytes) s += String.fromCharCode(b);
  return btoa(s);
}

function fromBase64(text: string): Uint8Array<ArrayBuffer> {
  const s = atob(text);
  const out = new Uint8Array(s.length);
  for (let i = 0; i < s.length; i++) out[i] = s.charCodeAt(i);
  return out;
}

/**
 * Protected values. Decrypted once at start into memory; each write is encrypted and stored in
 * order. Without WebCrypto the values live in memory only and are never written in the clear.
 * Another tab of the app shares the store: what it writes is decrypted into this tab's memory
 * too, so that neither tab goes on with a value the other has replaced (a sign-in, a sign-out).
 */
export class SecureStorage implements KeyValueStorage {
  private values = new Map<string, CacheValue>();
  private key: CryptoKey | null = null;
  private writes: Promise<void> = Promise.resolve();
  /** Counts the changes of each key, so that a slow decryption does not undo a later change. */
  private changes = new Map<string, number>();

  /** `keyOf` gives the key the values are sealed with (by default, this browser's own). */
  static async open(keyOf: () => Promise<CryptoKey> = cacheKey): Promise<SecureStorage> {
    const store = new SecureStorage();
    try {
      store.key = await keyOf();
    } catch {
      store.key = null;
      return store;
    }
    for (let i = 0; i < localStorage.length; i++) {
      const name = localStorage.key(i);
      if (!name?.startsWith(SECURE_PREFIX)) continue;
      const raw = localStorage.getItem(name);
      if (!raw) continue;
      const v = await store.unseal(raw);
      if (v !== undefined) store.values.set(name.slice(SECURE_PREFIX.length), v);
    }
    window.addEventListener('storage', (e) => store.changedElsewhere(e));
    return store;
  }

  /** The value sealed in `raw`; undefined when it does not decrypt (another key, damaged). */
  private async unseal(raw: string): Promise<CacheValue | undefined> {
    if (!this.key) return undefined;
    try {
      const [iv, data] = raw.split('.');
      const plain = await crypto.subtle.decrypt({ name: 'AES-GCM', iv: fromBase64(iv) }, this.key, fromBase64(data));
      const v: unknown = JSON.parse(new TextDecoder().decode(plain));
      return isCacheValue(v) ? v : undefined;
    } catch {
      return undefined;
    }
  }

  private changed(key: string): number {
    const n = (this.changes.get(key) ?? 0) + 1;
    this.changes.set(key, n);
    return n;
  }

  /** Another tab wrote the store (the browser tells every tab but the writer). */
  private changedElsewhere(e: StorageEvent): void {
    if (e.storageArea !== null && e.storageArea !== localStorage) return;
    if (e.key === null) {
      // The whole store was cleared.
      for (const key of this.values.keys()) this.changed(key);
      this.values.clear();
      return;
    }
    if (!e.key.startsWith(SECURE_PREFIX)) return;
    const key = e.key.slice(SECURE_PREFIX.length);
    const change = this.changed(key);
    if (e.newValue === null) {
      this.values.delete(key);
      return;
    }
    void this.unseal(e.newValue).then((v) => {
      if (this.changes.get(key) !== change) return;
      if (v === undefined) this.values.delete(key);
      else this.values.set(key, v);
    });
  }

  get(key: string): CacheValue | undefined {
    return this.values.get(key);
  }

  set(key: string, value: CacheValue): void {
    this.changed(key);
    this.values.set(key, value);
    const cryptoKey = this.key;
    if (!cryptoKey) return;
    this.writes = this.writes.then(async () => {
      const iv = crypto.getRandomValues(new Uint8Array(12));
      const data = new TextEncoder().encode(JSON.stringify(value));
      const sealed = new Uint8Array(await crypto.subtle.encrypt({ name: 'AES-GCM', iv }, cryptoKey, data));
      localStorage.setItem(SECURE_PREFIX + key, `${toBase64(iv)}.${toBase64(sealed)}`);
    }).catch(() => undefined);
  }

  remove(key: string): void {
    this.values.delete(key);
    // In order with the writes before it, so a pending write cannot bring the value back.
    this.writes = this.writes.then(() => localStorage.removeItem(SECURE_PREFIX + key)).catch(() => undefined);
  }

  /** Resolves once every write so far is on disk. */
  flushed(): Promise<void> {
    return this.writes;
  }
}
