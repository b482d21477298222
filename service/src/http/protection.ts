/**
 * What every answer of the service origin carries for the browser's protection: no type guessing
 * (`X-Content-Type-Options: nosniff`), no framing by any site (`X-Frame-Options: DENY` and the
 * policy's `frame-ancestors 'none'`), only the origin as referrer to other sites, and on pages a
 * Content-Security-Policy.
 *
 * The client's page (/h5/) may run only its own scripts (and the inline ones its index.html was
 * built with, by hash), load pictures from itself, the image origin and data:/blob: addresses,
 * and talk only to itself, the service's own origin, the image origin and the extra origins set
 * for it (the geocoder and the map tiles a client is built with, a production origin elsewhere).
 * Styles may be inline: the components set style attributes and the sandbox sheets bring their
 * own style elements. Any other page the service writes (the agreement pages) gets a policy that
 * allows nothing but its own inline styles, by hash.
 */
import { createHash } from 'node:crypto';
import type { FastifyInstance } from 'fastify';

/** The origins the client's page talks to besides itself. */
export interface ClientOrigins {
  /** The service's own origin as its settings name it (e.g. http://127.0.0.1:30001), if any. */
  service?: string;
  /** The image origin. */
  images: string;
  /** Further origins the client is built to reach (geocoder, map tiles, production origin). */
  extra?: readonly string[];
}

export const sha256 = (text: string) => `'sha256-${createHash('sha256').update(text, 'utf8').digest('base64')}'`;

/** The hash sources of the inline elements `tag` ("script" or "style") of a page, in order, once each. */
export function inlineHashes(html: string, tag: 'script' | 'style'): string[] {
  const pattern = new RegExp(`<${tag}\\b([^>]*)>([\\s\\S]*?)</${tag}\\s*>`, 'gi');
  const out = new Set<string>();
  for (const [, attributes, body] of html.matchAll(pattern)) {
    if (tag === 'script' && /\bsrc\s*=/i.test(attributes)) continue;
    out.add(sha256(body));
  }
  return [...out];
}

/** The policy of the client's page; `scriptHashes` are those of the inline scripts of its index.html. */
export function clientPolicy(origins: ClientOrigins, scriptHashes: readonly string[] = []): string {
  const others = [...new Set([origins.service, origins.images, ...(origins.extra ?? [])].filter((o): o is string => !!o))];
  return [
    "default-src 'self'",
    ["script-src 'self'", ...scriptHashes].join(' '),
    "style-src 'self' 'unsafe-inline'",
    ["img-src 'self' data: blob:", ...others].join(' '),
    "font-src 'self' data:",
    // The upload reads the chosen picture back from its blob: (or data:) address.
    ["connect-src 'self' blob: data:", ...others].join(' '),
    "worker-src 'self'",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
    "frame-ancestors 'none'",
  ].join('; ');
}

/** The policy of a page the service writes: nothing runs or loads, only its own inline styles. */
export function documentPolicy(styleHashes: readonly string[]): string {
  return [
    "default-src 'none'",
    ...(styleHashes.length > 0 ? [`style-src ${styleHashes.join(' ')}`] : []),
    'img-src data:',
    "base-uri 'none'",
    "form-action 'none'",
    "frame-ancestors 'none'",
  ].join('; ');
}

/**
 * Adds the headers to every answer of `app` (register before the routes). An HTML answer that
 * set no policy of its own gets `documentPolicy` for the inline styles it holds.
 */
export function protectAnswers(app: FastifyInstance): void {
  app.addHook('onSend', async (_request, reply, payload) => {
    void reply.header('x-content-type-options', 'nosniff');
    void reply.header('x-frame-options', 'DENY');
    void reply.header('referrer-policy', 'strict-origin-when-cross-origin');
    const type = String(reply.getHeader('content-type') ?? '');
    if (/^text\/html\b/i.test(type) && !reply.hasHeader('content-security-policy')) {
      const styles = typeof payload === 'string' ? inlineHashes(payload, 'style') : [];
      void reply.header('content-security-policy', documentPolicy(styles));
    }
    return payload;
  });
}
