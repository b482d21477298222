/** The built phone client under /h5/, and the root redirect to it. */
import { existsSync } from 'node:fs';
import path from 'node:path';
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

  await app.register(fastifyStatic, {
    root,
    prefix: '/h5/',
    index: false,
    redirect: false,
    wildcard: true,
    decorateReply: true,
  });
  app.get('/h5', async (_request, reply) => sendIndex(reply));
  app.get('/h5/', async (_request, reply) => sendIndex(reply));
  app.get('/', async (_request, reply) => reply.redirect('/h5/', 302));
}

