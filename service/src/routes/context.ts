import type { RouteShorthandOptions } from 'fastify';
import type { Store } from '../db/sql';
import type { PrivateScope, PublicScope } from '../http/route';
import type { RateLimits, ServiceMode } from '../settings';

/** What every route module is given. */
export interface RouteContext {
  db: Store;
  mode: ServiceMode;
  /** The clock (milliseconds since the epoch); tests may fix it. */
  now: () => number;
  /** Public base URL of the image origin, for picture addresses in answers. */
  imageOrigin: string;
  /**
   * Route options that count a path's requests per client address, one count per kind shared
   * by the paths that name it; beyond the minute's limit the answer is 429 "请求过于频繁，请稍后再试".
   */
  perClient: Readonly<Record<keyof RateLimits, RouteShorthandOptions>>;
  /** Whether this process takes turns at the periodic jobs (routes/periodic.ts). */
  sweeps: boolean;
}

/**
 * The paths of one domain: those anyone may call on the public scope, those of a signed-in user on
 * the private scope (whose one hook checks the login token before any of them runs).
 */
export interface RouteModule {
  public?(scope: PublicScope, ctx: RouteContext): void;
  private?(scope: PrivateScope, ctx: RouteContext): void;
}
