import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { Db } from '../db/open';
import type { ServiceMode } from '../settings';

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
}

/** A route module adds the paths of one domain to the app. */
export type RouteModule = (app: FastifyInstance, ctx: RouteContext) => void;
