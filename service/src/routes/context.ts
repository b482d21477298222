import type { FastifyInstance, FastifyRequest, RouteShorthandOptions } from 'fastify';
import type { Db } from '../db/open';
import type { RateLimits, ServiceMode } from '../settings';

/** What every route module is given. */
export interface RouteContext {
  db: Db;
  mode: ServiceMode;
  /** The clock (milliseconds since the epoch); tests may fix it. */
  now: () => number;
  /** Public base URL of the image origin, for picture addresses in answers. */
  imageOrigin: string;
  /** Route hook for private paths: sets `request.user` or refuses with "请先登录". */
  requireUser: (request: FastifyRequest) => Promise<void>;
  /**
   * Route options that count a path's requests per client address, one count per kind shared
   * by the paths that name it; beyond the minute's limit the answer is 429 "请求过于频繁，请稍后再试".
   */
  perClient: Readonly<Record<keyof RateLimits, RouteShorthandOptions>>;
}

/** A route module adds the paths of one domain to the app. */
export type RouteModule = (app: FastifyInstance, ctx: RouteContext) => void;
