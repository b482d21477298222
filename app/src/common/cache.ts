/**
 * The local cache of the device and the accessors built on it, with the writes of signing in and
 * out. The token lives in the protected credential storage, everything else in the plain store.
 */
import { platform, type CacheValue } from '@/platform';

/** Keys kept in the protected credential storage rather than the plain store. */
const PROTECTED_KEYS = new Set(['token']);

function storeFor(key: string) {
  return PROTECTED_KEYS.has(key) ? platform().secureStorage : platform().storage;
}

/** Stores the value under the key, replacing any earlier value. */
export function setLocalCache(key: string, value: CacheValue): void {
  storeFor(key).set(key, value);
}

/** Forgets the key, as if it had never been written (the drafts of forms only, see components/forms/draft.ts). */
export function removeLocalCache(key: string): void {
  storeFor(key).remove(key);
}

/** The stored value, or undefined when the key was never written. */
export function fetchLocalCache(key: string): CacheValue | undefined {
  return storeFor(key).get(key);
}

/** True when the cached `isLogin` holds a true value. */
export function isLogin(): boolean {
  try {
    return fetchLocalCache('isLogin') === true;
  } catch {
    return false;
  }
}

/** The cached login token, or the empty text. */
export function token(): string {
  try {
    const t = fetchLocalCache('token');
    return typeof t === 'string' ? t : '';
  } catch {
    return '';
  }
}

/** The cached phone number with its middle masked, or "*" when none is cached. */
export function hidePhone(): string {
  let phone: CacheValue | undefined;
  try {
    phone = fetchLocalCache('phone');
  } catch {
    phone = undefined;
  }
  if (typeof phone !== 'string' || phone === '') return '*';
  return phone.slice(0, 3) + '****' + phone.slice(7);
}

/** Stores a login the service granted. An answer without an identity keeps the cached one. */
export function storeLogin(login: { token: string; uuid: unknown; phone: unknown }): void {
  setLocalCache('token', login.token);
  setLocalCache('isLogin', true);
  if (typeof login.uuid === 'string' && login.uuid !== '') setLocalCache('uuid', login.uuid);
  if (typeof login.phone === 'string' && login.phone !== '') setLocalCache('phone', login.phone);
}

/**
 * Signs out on this phone: the three sign-in keys are cleared. The device identity, the inviter
 * and the keyword histories stay, and the service is not told.
 */
export function signOut(): void {
  setLocalCache('token', null);
  setLocalCache('isLogin', false);
  setLocalCache('phone', null);
}
