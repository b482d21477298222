/**
 * The per-client limits' counts kept in the database (domain/sharedCounters.ts) instead of the
 * memory of one process: a client counts the same whichever process its requests reach. Each
 * kind of request counts on its own (its key names it).
 */
import type { FastifyRequest } from 'fastify';
import { normalizeIP, type FastifyRateLimitStore, type FastifyRateLimitStoreCtor } from '@fastify/rate-limit';
import type { Store } from '../db/sql';
import { countRequest } from '../domain/sharedCounters';

type Callback = Parameters<FastifyRateLimitStore['incr']>[1];

/** The store class the limiter is given, counting in `db` on the clock `now`. */
export function databaseRateStore(db: Store, now: () => number): FastifyRateLimitStoreCtor {
  return class DatabaseRateStore implements FastifyRateLimitStore {
    incr(key: string, callback: Callback, timeWindow: number): void {
      const at = now();
      countRequest(db, key, timeWindow, at).then(
        ({ count, endsAt }) => callback(null, { current: count, ttl: Math.max(0, endsAt - at) }),
        (error: unknown) => callback(error instanceof Error ? error : new Error(String(error))),
      );
    }

    child(): FastifyRateLimitStore {
      return new DatabaseRateStore();
    }
  };
}

/** The key of a client for one kind of request: the kind and the client's address (an IPv6 address by its /64). */
export function clientKey(kind: string): (request: FastifyRequest) => string {
  return (request) => `${kind}|${normalizeIP(request.ip)}`;
}
