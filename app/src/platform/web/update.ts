/**
 * Installing an update package in the browser. The package is verified (again: the runtime never
 * trusts its caller), its files go into a Cache Storage cache of their own, a pointer names that
 * cache, and the service worker (public/sw.js) serves those files, and only those, from then on.
 * The worker is registered here, after the first successful install, so a browser that never
 * installed a package runs without one. Restart is a reload.
 *
 * A new package is a trial until its bundle reports itself started (first page drawn) within
 * `START_WINDOW_MS` of the load the worker first served it to: until then the pointer also names
 * the package before it (or the service's own files), whose cache stays. At the next load after
 * a trial that did not report in time the worker returns to that previous package, drops the
 * trial, and leaves a note that the running bundle reports as an update trace row.
 */
import type { InstallResult, RollbackNote } from '../types';
import { verifyPackage } from '../update/verify';

/** Names shared with public/sw.js. */
export const PACKAGE_CACHE_PREFIX = 'qelvar-package-';
export const POINTER_CACHE = 'qelvar-installed';
export const POINTER_PATH = '.installed-package';
export const NOTE_PATH = '.rollback-note';
export const ABANDONED_PATH = '.abandoned-versions';
export const START_WINDOW_MS = 10000;

/** What the pointer names: the package served now, and while it is a trial the one before it. */
interface Pointer {
  cache: string;
  versionCode: number;
  versionName: string;
  files: string[];
  sq?: string;
  /** Not yet kept: it has not reported itself started in time. */
  trial?: boolean;
  /** When the worker first served it (ms since the epoch); null until then. */
  launchedAt?: number | null;
  lateByMs?: number;
  /** The package to return to (null: the service's own files). */
  previous?: Omit<Pointer, 'previous'> | null;
}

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

async function readJson<T>(path: string): Promise<T | null> {
  const hit = await (await caches.open(POINTER_CACHE)).match(new URL(path, new URL('./', location.href)).href);
  if (!hit) return null;
  try {
    return (await hit.json()) as T;
  } catch {
    return null;
  }
}

async function writeJson(path: string, value: unknown): Promise<void> {
  await (await caches.open(POINTER_CACHE)).put(new URL(path, new URL('./', location.href)).href, new Response(JSON.stringify(value)));
}

export async function installPackage(
  file: Uint8Array,
  options: { versionCode: number; updatePublicKey: string; sq?: string },
): Promise<InstallResult> {
  if (typeof caches === 'undefined' || !('serviceWorker' in navigator)) return fail('install:fail service workers are not available');
  const checked = await verifyPackage(file, { publicKey: options.updatePublicKey, runningVersionCode: options.versionCode });
  if (!checked.ok) return fail(`install:fail ${checked.reason}`, { reason: checked.reason, detail: checked.detail });

  const scope = new URL('./', location.href);
  const { manifest } = checked;
  // A version whose bundle did not start before is not tried again.
  const abandoned = (await readJson<number[]>(ABANDONED_PATH).catch(() => null)) ?? [];
  if (abandoned.includes(manifest.versionCode)) return fail('install:fail abandoned', { reason: 'abandoned', versionCode: manifest.versionCode });
  const before = await readJson<Pointer>(POINTER_PATH).catch(() => null);
  // The package to return to: the kept one, or (replacing a trial) the one the trial would have returned to.
  const previous = before ? (before.trial ? (before.previous ?? null) : { ...before, previous: undefined }) : null;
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
    const pointer: Pointer = {
      cache: name,
      versionCode: manifest.versionCode,
      versionName: manifest.versionName,
      files: manifest.files.map((f) => f.path),
      sq: options.sq ?? '',
      trial: true,
      launchedAt: null,
      previous,
    };
    await writeJson(POINTER_PATH, pointer);
  } catch (e) {
    await caches.delete(name).catch(() => false);
    return fail(`install:fail ${e instanceof Error ? e.message : String(e)}`);
  }
  // The older packages are no longer named by the pointer (the one to return to stays).
  for (const key of await caches.keys()) {
    if (key.startsWith(PACKAGE_CACHE_PREFIX) && key !== name && key !== previous?.cache) await caches.delete(key).catch(() => false);
  }
  return { ok: true, detail: { code: 0, versionCode: manifest.versionCode, versionName: manifest.versionName, files: manifest.files.length } };
}

/**
 * The running bundle has drawn its first page. When it is the trial package and did so in time,
 * the package is kept and the one before it goes; a late report is recorded for the worker.
 */
export async function markStarted(running: { versionCode: number }, now = Date.now()): Promise<void> {
  const pointer = await readJson<Pointer>(POINTER_PATH);
  if (!pointer?.trial || pointer.versionCode !== running.versionCode || typeof pointer.launchedAt !== 'number') return;
  const after = now - pointer.launchedAt;
  if (after > START_WINDOW_MS) {
    await writeJson(POINTER_PATH, { ...pointer, lateByMs: after });
    return;
  }
  const previous = pointer.previous;
  await writeJson(POINTER_PATH, { ...pointer, trial: false, previous: null, lateByMs: undefined });
  if (previous) await caches.delete(previous.cache).catch(() => false);
}

/** The note the worker left when it returned from an abandoned trial; handed over once. */
export async function takeRollback(running: { versionCode: number; versionName: string }): Promise<RollbackNote | null> {
  const note = await readJson<Omit<RollbackNote, 'toVersionCode' | 'toVersionName'>>(NOTE_PATH);
  if (!note || typeof note.fromVersionCode !== 'number') return null;
  await (await caches.open(POINTER_CACHE)).delete(new URL(NOTE_PATH, new URL('./', location.href)).href);
  return { ...note, toVersionCode: running.versionCode, toVersionName: running.versionName };
}
