/** The built phone client under /h5/, and the root redirect to it. */
import { existsSync } from 'node:fs';
import path from 'node:path';
import fastifyCompress from '@fastify/compress';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply } from 'fastify';

const NOT_BUILT = 'The phone client is not built yet. Build it (npm run build) and reload this page.\n';

/** Serves `clientDir` at /h5/ (index.html for /h5 and /h5/); a plain note while it is missing. */
export async function clientRoutes(app: FastifyInstance, clientDir: string): Promise<void> {
  const root = path.resolve(clientDir);
  const index = path.join(root, 'index.html');

  // The folder may appear after start (a build while the service runs), so look at each request.
  const sendIndex = (reply: FastifyReply) =>
    existsSync(index)
      ? reply.header('cache-control', 'no-cache').sendFile('index.html', root)
      : reply.code(503).type('text/plain; charset=utf-8').send(NOT_BUILT);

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
  });
  app.get('/', async (_request, reply) => reply.redirect('/h5/', 302));
}

