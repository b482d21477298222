/**
 * The image origin: a second listener that serves the drawn pictures by path, and the pictures
 * users uploaded (their avatars, each drawn again as a JPEG when it came), which the service
 * keeps. Every answer carries its own type and forbids the browser to guess another.
 */
import Fastify, { type FastifyInstance } from 'fastify';
import { pictureFor } from './pictures';
import { Code } from '../domain/refusal';
import { refusal } from '../http/envelope';

/** A picture a user uploaded, as stored: its type and its bytes (drawn again, images/uploads.ts). */
export interface UploadedPicture {
  type: string;
  bytes: Buffer;
}

export interface ImageAppOptions {
  logLevel?: false | 'warn' | 'error';
  /** Looks up an uploaded picture by its path; none are served without it. */
  uploads?: (path: string) => Promise<UploadedPicture | undefined>;
}

/** Builds the image origin app (not yet listening). */
export function buildImageApp(options: ImageAppOptions = {}): FastifyInstance {
  const app = Fastify({ logger: options.logLevel ? { level: options.logLevel } : false });
  app.addHook('onSend', async (_request, reply) => {
    void reply.header('x-content-type-options', 'nosniff');
  });

  app.get('/*', async (request, reply) => {
    const path = request.url.split('?')[0];
    const uploaded = await options.uploads?.(path);
    if (uploaded) {
      return reply
        .type(uploaded.type)
        .header('cache-control', 'public, max-age=86400')
        .header('access-control-allow-origin', '*')
        .send(uploaded.bytes);
    }
    const picture = pictureFor(path);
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
