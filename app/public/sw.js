// The service worker of an installed update package (see src/platform/web/update.ts, which
// registers it only after a package passed verification and its files were stored).
//
// It answers only GET requests for files under its own scope that the installed package holds,
// from the cache the package was written into. Everything else (the service's API, pictures,
// files the package lacks) goes to the network untouched, and nothing is ever put into a cache
// here: the only cache writes are those of a verified install.
const POINTER_CACHE = 'qelvar-installed';
const POINTER_PATH = '.installed-package';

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

async function answer(request, scope, path) {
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
  if (path === '' && request.mode === 'navigate') path = 'index.html';
  if (path === '' || path === POINTER_PATH) return;
  event.respondWith(answer(request, scope, path));
});
