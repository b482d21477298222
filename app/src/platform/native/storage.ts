/**
 * The local cache on the phone. Reads are synchronous (the contract of `KeyValueStorage`), so
 * every value is read into memory when the app starts; each write goes to memory at once and to
 * the device in order. Plain values live in Preferences; protected values (the token) in the
 * Keychain (iOS) or the Keystore-encrypted store (Android) through the secure storage plugin.
 */
import type { CacheValue, KeyValueStorage } from '../types';

/** The few calls of a device store that the mirror needs; the plugins are adapted to it below. */
export interface DeviceStore {
  keys(): Promise<string[]>;
  read(key: string): Promise<string | null>;
  write(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

function isCacheValue(v: unknown): v is CacheValue {
  return typeof v === 'string' || typeof v === 'boolean' || v === null || (Array.isArray(v) && v.every((x) => typeof x === 'string'));
}

export class MirroredStorage implements KeyValueStorage {
  private writes: Promise<void> = Promise.resolve();

  private constructor(
    private readonly store: DeviceStore,
    private readonly values: Map<string, CacheValue>,
  ) {}

  /** Reads every stored value; a store that cannot be read starts empty (and is still written). */
  static async open(store: DeviceStore): Promise<MirroredStorage> {
    const values = new Map<string, CacheValue>();
    try {
      for (const key of await store.keys()) {
        const raw = await store.read(key);
        if (raw === null) continue;
        try {
          const v: unknown = JSON.parse(raw);
          if (isCacheValue(v)) values.set(key, v);
        } catch {
          // A value that is not ours (or damaged) is as if never stored.
        }
      }
    } catch {
      values.clear();
    }
    return new MirroredStorage(store, values);
  }

  get(key: string): CacheValue | undefined {
    return this.values.get(key);
  }

  set(key: string, value: CacheValue): void {
    this.values.set(key, value);
    const text = JSON.stringify(value);
    this.writes = this.writes.then(() => this.store.write(key, text)).catch(() => undefined);
  }

  remove(key: string): void {
    this.values.delete(key);
    this.writes = this.writes.then(() => this.store.remove(key)).catch(() => undefined);
  }

  /** Resolves once every write so far has reached the device. */
  flushed(): Promise<void> {
    return this.writes;
  }
}

/** The part of the Preferences plugin used here. */
export interface PreferencesLike {
  keys(): Promise<{ keys: string[] }>;
  get(o: { key: string }): Promise<{ value: string | null }>;
  set(o: { key: string; value: string }): Promise<void>;
  remove(o: { key: string }): Promise<void>;
}

const PLAIN_PREFIX = 'qelvar:';

/** Preferences, under a prefix of ours (the shell's own records live beside them). */
export function preferencesStore(prefs: PreferencesLike): DeviceStore {
  return {
    keys: async () => (await prefs.keys()).keys.filter((k) => k.startsWith(PLAIN_PREFIX)).map((k) => k.slice(PLAIN_PREFIX.length)),
    read: async (key) => (await prefs.get({ key: PLAIN_PREFIX + key })).value,
    write: (key, value) => prefs.set({ key: PLAIN_PREFIX + key, value }),
    remove: (key) => prefs.remove({ key: PLAIN_PREFIX + key }),
  };
}

/** The part of the secure storage plugin used here. */
export interface SecureStorageLike {
  setKeyPrefix(prefix: string): Promise<void>;
  setSynchronize(sync: boolean): Promise<void>;
  setDefaultKeychainAccess(access: number): Promise<void>;
  keys(): Promise<string[]>;
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
}

/** The Keychain's "this device only, when unlocked once": a token never migrates to another phone. */
export const AFTER_FIRST_UNLOCK_THIS_DEVICE_ONLY = 3;

/** The Keychain or Keystore: the token never leaves the phone (no iCloud sync, no migration). */
export async function secureStore(plugin: SecureStorageLike): Promise<DeviceStore> {
  await plugin.setKeyPrefix('qelvar.secure.');
  await plugin.setSynchronize(false);
  await plugin.setDefaultKeychainAccess(AFTER_FIRST_UNLOCK_THIS_DEVICE_ONLY);
  return {
    keys: () => plugin.keys(),
    read: (key) => plugin.getItem(key),
    write: (key, value) => plugin.setItem(key, value),
    remove: (key) => plugin.removeItem(key),
  };
}
