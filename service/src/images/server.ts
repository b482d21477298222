/** The image origin: a second listener that serves the drawn pictures by path. */
import Fastify, { type FastifyInstance } from 'fastify';
import { pictureFor } from './pictures';
import { Code, refusal } from '../http/envelope';

export interface ImageAppOptions {
  logLevel?: false | 'warn' | 'error';
}

/** Builds the image origin app (not yet listening). */
export function buildImageApp(options: ImageAppOptions = {}): FastifyInstance {
  const app = Fastify({ logger: options.logLevel ? { level: options.logLevel } : false });

  app.get('/*', async (request, reply) => {
    const picture = pictureFor(request.url.split('?')[0]);
    if (!picture) return reply.code(404).send(refusal(Code.NOT_FOUND, '图片不存在'));
    return reply
      .type('image/png')
      .header('cache-control', 'public, max-age=86400')
      .header('access-control-allow-origin', '*')
      .send(picture);
  });

  app.setNotFoundHandler((_request, reply) => reply.code(404).send(refusal(Code.NOT_FOUND, '图片不存在')));
  return app;
}
