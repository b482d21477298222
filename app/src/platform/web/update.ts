/**
 * Installing an update package in the browser. The package is verified (again: the runtime never
 * trusts its caller), its files go into a Cache Storage cache of their own, a pointer names that
 * cache, and the service worker (public/sw.js) serves those files, and only those, from then on.
 * The worker is registered here, after the first successful install, so a browser that never
 * installed a package runs without one. Restart is a reload.
 */
import type { InstallResult } from '../types';
import { verifyPackage } from '../update/verify';

/** Names shared with public/sw.js. */
export const PACKAGE_CACHE_PREFIX = 'qelvar-package-';
export const POINTER_CACHE = 'qelvar-installed';
export const POINTER_PATH = '.installed-package';

const TYPES: Record<string, string> = {
  html: 'text/html; charset=utf-8',
  js: 'text/javascript; charset=utf-8',
  mjs: 'text/javascript; charset=utf-8',
  css: 'text/css; charset=utf-8',
  json: 'application/json',
  svg: 'image/svg+xml',
  png: 'image/png',
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  gif: 'image/gif',
  webp: 'image/webp',
  ico: 'image/x-icon',
  woff: 'font/woff',
  woff2: 'font/woff2',
  txt: 'text/plain; charset=utf-8',
};

function typeOf(path: string): string {
  return TYPES[path.slice(path.lastIndexOf('.') + 1).toLowerCase()] ?? 'application/octet-stream';
}

const fail = (errMsg: string, extra: Record<string, unknown> = {}): InstallResult => ({ ok: false, detail: { errMsg, ...extra } });

/** Resolves once the worker of `registration` is active, or rejects after `ms`. */
function activated(registration: ServiceWorkerRegistration, ms: number): Promise<void> {
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error('service worker did not activate')), ms);
    const check = () => {
      if (registration.active?.state === 'activated') {
        clearTimeout(timer);
        resolve();
        return true;
      }
      return false;
    };
    if (check()) return;
    const worker = registration.installing ?? registration.waiting ?? registration.active;
    worker?.addEventListener('statechange', () => {
      if (worker.state === 'redundant') {
        clearTimeout(timer);
        reject(new Error('service worker became redundant'));
      } else check();
    });
  });
}

export async function installPackage(
  file: Uint8Array,
  options: { versionCode: number; updatePublicKey: string },
): Promise<InstallResult> {
  if (typeof caches === 'undefined' || !('serviceWorker' in navigator)) return fail('install:fail service workers are not available');
  const checked = await verifyPackage(file, { publicKey: options.updatePublicKey, runningVersionCode: options.versionCode });
  if (!checked.ok) return fail(`install:fail ${checked.reason}`, { reason: checked.reason, detail: checked.detail });

  const scope = new URL('./', location.href);
  const { manifest } = checked;
  const name = `${PACKAGE_CACHE_PREFIX}${manifest.versionCode}-${Date.now()}`;
  try {
    const cache = await caches.open(name);
    for (const f of checked.files) {
      const headers = { 'content-type': typeOf(f.path), 'cache-control': 'no-cache' };
      await cache.put(new URL(f.path, scope).href, new Response(f.data as Uint8Array<ArrayBuffer>, { status: 200, headers }));
    }
    const registration = await navigator.serviceWorker.register(new URL('sw.js', scope).href, { scope: scope.pathname });
    await activated(registration, 15000);
    // Last: until the pointer names the new cache, the worker serves the package before it (or none).
    const pointer = { cache: name, versionCode: manifest.versionCode, versionName: manifest.versionName, files: manifest.files.map((f) => f.path) };
    await (await caches.open(POINTER_CACHE)).put(new URL(POINTER_PATH, scope).href, new Response(JSON.stringify(pointer)));
  } catch (e) {
    await caches.delete(name).catch(() => false);
    return fail(`install:fail ${e instanceof Error ? e.message : String(e)}`);
  }
  // The older packages are no longer named by the pointer.
  for (const key of await caches.keys()) {
    if (key.startsWith(PACKAGE_CACHE_PREFIX) && key !== name) await caches.delete(key).catch(() => false);
  }
  return { ok: true, detail: { code: 0, versionCode: manifest.versionCode, versionName: manifest.versionName, files: manifest.files.length } };
}
