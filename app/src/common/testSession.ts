/**
 * Test builds only: an end-to-end journey may hand the app a sign-in before it starts, as
 * `window.__QELVAR_TEST_SESSION__ = { token, phone }` (set by an init script of the browser).
 * The token must be one the service issued (the test aid POST /test/token); it is stored the
 * way a login stores it (`storeLogin`, the token in the protected storage), so the app then runs
 * exactly as after a real sign-in. Production builds never read it.
 */
import { storeLogin } from './cache';
import { settings } from './site';

declare global {
  interface Window {
    __QELVAR_TEST_SESSION__?: unknown;
  }
}

export function adoptTestSession(): void {
  if (!settings.isTest || typeof window === 'undefined') return;
  const handed = window.__QELVAR_TEST_SESSION__;
  delete window.__QELVAR_TEST_SESSION__;
  if (typeof handed !== 'object' || handed === null) return;
  const { token, phone } = handed as Record<string, unknown>;
  if (typeof token !== 'string' || token.length < 20) return;
  storeLogin({ token, uuid: undefined, phone });
}
