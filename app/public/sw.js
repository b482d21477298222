// The service worker of an installed update package (see src/platform/web/update.ts, which
// registers it only after a package passed verification and its files were stored).
//
// It answers only GET requests for files under its own scope that the installed package holds,
// from the cache the package was written into. Everything else (the service's API, pictures,
// files the package lacks) goes to the network untouched, and nothing is ever put into a cache
// here: the only package writes are those of a verified install.
//
// A package freshly installed is a trial. The first load the worker serves it to is its launch
// (the time is recorded); its bundle keeps it by reporting itself started in time (the page
// writes that into the pointer). At any later load of a trial that was not kept, the worker
// returns to the package before it (or to the service's own files), drops the trial, and leaves
// a note that the running bundle sends as an update trace row.
const POINTER_CACHE = 'qelvar-installed';
const POINTER_PATH = '.installed-package';
const NOTE_PATH = '.rollback-note';
const ABANDONED_PATH = '.abandoned-versions';
const PRIVATE_PATHS = [POINTER_PATH, NOTE_PATH, ABANDONED_PATH];

self.addEventListener('install', () => self.skipWaiting());
self.addEventListener('activate', (event) => event.waitUntil(self.clients.claim()));

async function installed(scope) {
  const pointer = await (await caches.open(POINTER_CACHE)).match(scope + POINTER_PATH);
  if (!pointer) return null;
  try {
    const p = await pointer.json();
    return typeof p.cache === 'string' && Array.isArray(p.files) ? p : null;
  } catch {
    return null;
  }
}

async function readJson(cache, url) {
  const hit = await cache.match(url);
  if (!hit) return null;
  try {
    return await hit.json();
  } catch {
    return null;
  }
}

const writeJson = (cache, url, value) => cache.put(url, new Response(JSON.stringify(value)));

/** A load of the app: launch a trial package, or give up one that was launched and not kept. */
async function launch(scope) {
  const pkg = await installed(scope);
  if (!pkg || !pkg.trial) return;
  const store = await caches.open(POINTER_CACHE);
  if (typeof pkg.launchedAt !== 'number') {
    await writeJson(store, scope + POINTER_PATH, { ...pkg, launchedAt: Date.now() });
    return;
  }
  const late = typeof pkg.lateByMs === 'number';
  await writeJson(store, scope + NOTE_PATH, {
    sq: typeof pkg.sq === 'string' ? pkg.sq : '',
    fromVersionCode: pkg.versionCode,
    fromVersionName: pkg.versionName,
    reason: late ? 'started-late' : 'never-started',
    ...(late ? { lateByMs: pkg.lateByMs } : {}),
  });
  const abandoned = (await readJson(store, scope + ABANDONED_PATH)) || [];
  if (Array.isArray(abandoned) && !abandoned.includes(pkg.versionCode)) abandoned.push(pkg.versionCode);
  await writeJson(store, scope + ABANDONED_PATH, abandoned);
  if (pkg.previous && typeof pkg.previous.cache === 'string') {
    await writeJson(store, scope + POINTER_PATH, { ...pkg.previous, trial: false, previous: null });
  } else {
    await store.delete(scope + POINTER_PATH);
  }
  await caches.delete(pkg.cache);
}

async function answer(request, scope, path, navigation) {
  if (navigation) await launch(scope).catch(() => undefined);
  const pkg = await installed(scope);
  if (pkg && pkg.files.includes(path) && (await caches.has(pkg.cache))) {
    const hit = await (await caches.open(pkg.cache)).match(scope + path);
    if (hit) return hit;
  }
  return fetch(request);
}

self.addEventListener('fetch', (event) => {
  const request = event.request;
  if (request.method !== 'GET') return;
  const scope = self.registration.scope;
  const url = new URL(request.url);
  if (url.origin !== new URL(scope).origin || !request.url.startsWith(scope)) return;
  let path = url.pathname.slice(new URL(scope).pathname.length);
  const navigation = request.mode === 'navigate';
  if (path === '' && navigation) path = 'index.html';
  if (path === '' || PRIVATE_PATHS.includes(path)) return;
  event.respondWith(answer(request, scope, path, navigation && path === 'index.html'));
});
