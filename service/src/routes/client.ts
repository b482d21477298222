/** The built phone client under /h5/, and the root redirect to it. */
import { existsSync, readFileSync, statSync } from 'node:fs';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import fastifyCompress from '@fastify/compress';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply } from 'fastify';
import { FILLED_ELEMENT_ID, scriptJson, type FilledAnswer, type FilledFields } from '../../../app/src/api/client';
import { clientPolicy, inlineHashes, sha256, type ClientOrigins } from '../http/protection';

const NOT_BUILT = 'The phone client is not built yet. Build it (npm run build) and reload this page.\n';

/** A public request whose answer the page may carry (see app/src/api/client.ts). */
export interface Fill {
  method: 'GET' | 'POST';
  /** Prefix and path, e.g. "/work/searchJob". */
  path: string;
  /** Query fields of a GET, body fields of a POST: exactly those the client's first request sends. */
  fields: FilledFields;
}

/**
 * What the first screen asks at start that is the same for every reader: the feed's first page
 * with no filter and no keyword, and the home navigation configuration. The client takes them
 * from the page instead of asking (app/src/common/filled.ts); another tab's first request can
 * join this list once its page asks it through `callFilled` with the same fields.
 */
export const FIRST_SCREEN_FILLS: readonly Fill[] = [
  {
    method: 'POST',
    path: '/work/searchJob',
    fields: { sf: '', cs: '', qu: '', gz: '', fl: '', keyword: '', sort: 0, pageNo: 1, pageSize: 5 },
  },
  { method: 'GET', path: '/work/retrieveHomeNavConfig', fields: {} },
];

/** How long one set of filled answers serves further page loads (a burst of loads asks once). */
export const FILL_REUSE_MS = 1000;

function queryOf(fields: FilledFields): string {
  const pairs = Object.entries(fields).map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(String(v))}`);
  return pairs.length > 0 ? `?${pairs.join('&')}` : '';
}

/**
 * The answers of `fills`, asked of this service's own routes as a client would ask them; one
 * that does not answer a success envelope (or at all) is left out, and the client asks for it.
 */
async function answersOf(app: FastifyInstance, fills: readonly Fill[]): Promise<FilledAnswer[]> {
  const out: FilledAnswer[] = [];
  for (const fill of fills) {
    try {
      const res =
        fill.method === 'GET'
          ? await app.inject({ method: 'GET', url: fill.path + queryOf(fill.fields) })
          : await app.inject({ method: 'POST', url: fill.path, payload: fill.fields });
      if (res.statusCode !== 200) continue;
      const body: unknown = res.json();
      if (typeof body !== 'object' || body === null || (body as { code?: unknown }).code !== 0) continue;
      out.push({ path: fill.path, fields: fill.fields, body });
    } catch {
      // Left out: the client sends this request itself.
    }
  }
  return out;
}

/** The module the client's build leaves beside itself that draws its first screens (app/src/snapshot.ts). */
export const SNAPSHOT_MODULE = path.join('.ssr', 'snapshot.js');

/** The node of the first screen drawn here, inside the app's mount node (the app's mount replaces it). */
export const SNAPSHOT_ID = 'qelvar-snapshot';

/** The template that holds it until a start is picked: nothing in it shows or loads before then. */
export const SNAPSHOT_TEMPLATE_ID = 'qelvar-first-screen';

/**
 * Before the first paint: the drawn home feed is put in place only for a start that the app
 * opens on it, a signed-in one (the cached sign-in, as app/src/common/cache.ts keeps it) at the
 * app's own address (no page and no query in the hash); any other start waits for the app as it
 * would without it. Storage that cannot be read counts as signed out. The script takes itself
 * out too, so a start it does not serve leaves the mount node empty (and the loading mark beside
 * it shows, as index.html's style says).
 */
export const SNAPSHOT_PICK =
  `(function(){var s=document.currentScript,t=document.getElementById('${SNAPSHOT_TEMPLATE_ID}');if(s)s.remove();if(!t)return;` +
  `try{var h=location.hash.replace(/^#\\/?/,'');` +
  `if((h===''||h==='pages/home/home')&&localStorage.getItem('qelvar:isLogin')==='true'){t.replaceWith(t.content);return}}catch(e){}` +
  `t.remove()})()`;

interface SnapshotModule {
  renderFirstScreens(filledText: string): Promise<{ home: string }>;
}

/** The markup to put into the mount node for the filled text, '' when there is none to show. */
function snapshotMarkup(home: string): string {
  if (home === '') return '';
  return `<template id="${SNAPSHOT_TEMPLATE_ID}"><div id="${SNAPSHOT_ID}" inert style="height:100%">${home}</div></template><script>${SNAPSHOT_PICK}</script>`;
}

/** The opening tag of the app's mount node in the built index.html. */
const MOUNT_NODE = /<div id="app"(?:\s[^>]*)?>/;

/**
 * Serves `clientDir` at /h5/ (index.html for /h5 and /h5/); a plain note while it is missing.
 * With `fills`, index.html carries their answers of the moment in a JSON script element (a data
 * block, which runs nothing). index.html goes out with the client's Content-Security-Policy for
 * `origins` and the inline scripts it was built with.
 */
export async function clientRoutes(
  app: FastifyInstance,
  clientDir: string,
  fills: readonly Fill[] = [],
  origins: ClientOrigins = { images: 'http://127.0.0.1:30002' },
  snapshots = true,
): Promise<void> {
  const root = path.resolve(clientDir);
  const index = path.join(root, 'index.html');

  let html: { mtimeMs: number; text: string; policy: string; drawnPolicy: string } | undefined;
  let filled: { at: number; element: Promise<{ element: string; snapshot: string }> } | undefined;
  const snapshotFile = path.join(root, SNAPSHOT_MODULE);
  let drawer: { mtimeMs: number; module: Promise<SnapshotModule | null> } | undefined;

  /** The build's first-screen module, imported again when a build replaced it; null when missing or broken. */
  const snapshotModule = (): Promise<SnapshotModule | null> => {
    if (!snapshots || !existsSync(snapshotFile)) return Promise.resolve(null);
    const { mtimeMs } = statSync(snapshotFile);
    if (drawer?.mtimeMs !== mtimeMs) {
      const url = `${pathToFileURL(snapshotFile).href}?v=${mtimeMs}`;
      const module = (import(url) as Promise<Partial<SnapshotModule>>).then(
        (m) => (typeof m.renderFirstScreens === 'function' ? (m as SnapshotModule) : null),
        () => null,
      );
      drawer = { mtimeMs, module };
    }
    return drawer.module;
  };

  /** The last drawing, kept while the answers it was drawn from stay the same (a publish changes them). */
  let lastDrawn: { module: SnapshotModule; text: string; markup: string } | undefined;

  /** The first screen drawn with the very answers the page carries, so the app draws the same. */
  const drawn = async (text: string): Promise<string> => {
    try {
      const module = await snapshotModule();
      if (!module) return '';
      if (lastDrawn?.module === module && lastDrawn.text === text) return lastDrawn.markup;
      const markup = snapshotMarkup((await module.renderFirstScreens(text)).home);
      lastDrawn = { module, text, markup };
      return markup;
    } catch {
      return '';
    }
  };

  /**
   * index.html as built with its policy, and the policy of the page that carries the drawn first
   * screen (its picking script too); read again when a build replaced it.
   */
  const builtIndex = (): { text: string; policy: string; drawnPolicy: string } => {
    const { mtimeMs } = statSync(index);
    if (html?.mtimeMs !== mtimeMs) {
      const text = readFileSync(index, 'utf8');
      const hashes = inlineHashes(text, 'script');
      html = { mtimeMs, text, policy: clientPolicy(origins, hashes), drawnPolicy: clientPolicy(origins, [...hashes, sha256(SNAPSHOT_PICK)]) };
    }
    return html;
  };

  const filledElement = (): Promise<{ element: string; snapshot: string }> => {
    const now = Date.now();
    if (!filled || now - filled.at >= FILL_REUSE_MS) {
      const element = answersOf(app, fills).then(async (answers) => {
        if (answers.length === 0) return { element: '', snapshot: '' };
        const text = scriptJson({ answers });
        return { element: `<script type="application/json" id="${FILLED_ELEMENT_ID}">${text}</script>`, snapshot: await drawn(text) };
      });
      filled = { at: now, element };
    }
    return filled.element;
  };

  // The folder may appear after start (a build while the service runs), so look at each request.
  const sendIndex = async (reply: FastifyReply) => {
    if (!existsSync(index)) return reply.code(503).type('text/plain; charset=utf-8').send(NOT_BUILT);
    const { text, policy, drawnPolicy } = builtIndex();
    const { element, snapshot } = fills.length === 0 ? { element: '', snapshot: '' } : await filledElement();
    const at = text.lastIndexOf('</body>');
    const filledPage = element === '' ? text : at < 0 ? text + element : text.slice(0, at) + element + text.slice(at);
    // First in the mount node, before anything the build put there, so the app's mount replaces it.
    const page = snapshot === '' ? filledPage : filledPage.replace(MOUNT_NODE, (tag) => tag + snapshot);
    return reply
      .header('cache-control', 'no-cache')
      .header('content-security-policy', page === filledPage ? policy : drawnPolicy)
      .type('text/html; charset=utf-8')
      .send(page);
  };

  // The client's files go out compressed, as any web server would send them; hashed assets may
  // be kept for good. Scoped, so the app interface's answers are left as they are.
  await app.register(async (scope) => {
    await scope.register(fastifyCompress, { global: true, threshold: 1024, encodings: ['br', 'gzip'] });
    await scope.register(fastifyStatic, {
      root,
      prefix: '/h5/',
      index: false,
      redirect: false,
      wildcard: true,
      decorateReply: true,
      cacheControl: false,
      // The build's dot folders (the drawing module, Vite's manifest) are the service's, not the phone's.
      allowedPath: (pathName) => !pathName.split('/').some((part) => part.startsWith('.')),
      setHeaders: (res, file) => {
        const hashed = file.startsWith(path.join(root, 'assets') + path.sep);
        res.setHeader('cache-control', hashed ? 'public, max-age=31536000, immutable' : 'no-cache');
      },
    });
    scope.get('/h5', async (_request, reply) => sendIndex(reply));
    scope.get('/h5/', async (_request, reply) => sendIndex(reply));
    scope.get('/h5/index.html', async (_request, reply) => sendIndex(reply));
  });
  app.get('/', async (_request, reply) => reply.redirect('/h5/', 302));
}
