/** The built phone client under /h5/, and the root redirect to it. */
import { existsSync, readFileSync, statSync } from 'node:fs';
import path from 'node:path';
import fastifyCompress from '@fastify/compress';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply } from 'fastify';
import { FILLED_ELEMENT_ID, scriptJson, type FilledAnswer, type FilledFields } from '../../../app/src/api/client';
import { clientPolicy, inlineHashes, type ClientOrigins } from '../http/protection';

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
): Promise<void> {
  const root = path.resolve(clientDir);
  const index = path.join(root, 'index.html');

  let html: { mtimeMs: number; text: string; policy: string } | undefined;
  let filled: { at: number; element: Promise<string> } | undefined;

  /** index.html as built with its policy, read again when a build replaced it. */
  const builtIndex = (): { text: string; policy: string } => {
    const { mtimeMs } = statSync(index);
    if (html?.mtimeMs !== mtimeMs) {
      const text = readFileSync(index, 'utf8');
      html = { mtimeMs, text, policy: clientPolicy(origins, inlineHashes(text, 'script')) };
    }
    return html;
  };

  const filledElement = (): Promise<string> => {
    const now = Date.now();
    if (!filled || now - filled.at >= FILL_REUSE_MS) {
      const element = answersOf(app, fills).then((answers) =>
        answers.length === 0 ? '' : `<script type="application/json" id="${FILLED_ELEMENT_ID}">${scriptJson({ answers })}</script>`,
      );
      filled = { at: now, element };
    }
    return filled.element;
  };

  // The folder may appear after start (a build while the service runs), so look at each request.
  const sendIndex = async (reply: FastifyReply) => {
    if (!existsSync(index)) return reply.code(503).type('text/plain; charset=utf-8').send(NOT_BUILT);
    const { text, policy } = builtIndex();
    const element = fills.length === 0 ? '' : await filledElement();
    const at = text.lastIndexOf('</body>');
    const page = element === '' ? text : at < 0 ? text + element : text.slice(0, at) + element + text.slice(at);
    return reply
      .header('cache-control', 'no-cache')
      .header('content-security-policy', policy)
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
