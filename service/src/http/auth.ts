/**
 * The sign-in check of private paths. Every private path and upload is registered inside the one
 * scope built here, whose hook reads the login token from the body (JSON, or the fields of a
 * multipart upload), sets `request.user`, and answers 401 {code: 401, errMsg: "请先登录"} when the
 * token is missing, unknown, revoked or of a removed account. No route has a check of its own to
 * forget.
 *
 * The hook runs before the schemas check the request (preValidation; the body is parsed by
 * then): a signed-out user is told to sign in, whatever else the request holds.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { Store } from '../db/sql';
import { userForToken } from '../domain/sessions';
import type { UserRow } from '../domain/users';
import { loginRequired } from '../domain/refusal';
import { markScope, type PrivateScope, type PublicScope } from './route';

declare module 'fastify' {
  interface FastifyRequest {
    /** The signed-in user on the private scope; null elsewhere (and for an optional sign-in without one). */
    user: UserRow | null;
  }
}

/** The token a request carries in its body; "" when none (or not a text). */
export function tokenOf(request: FastifyRequest): string {
  const body: unknown = request.body;
  if (typeof body !== 'object' || body === null) return '';
  const token = (body as Record<string, unknown>).token;
  return typeof token === 'string' && token.length <= 200 ? token : '';
}

/** The hook of the private scope. */
export function signInHook(db: Store, now: () => number) {
  return async function checkSignIn(request: FastifyRequest): Promise<void> {
    // A private request without a body has no fields at all; its schema checks an empty record.
    if (request.body === undefined || request.body === null) request.body = {};
    const user = await userForToken(db, tokenOf(request), now()) ?? null;
    if (!user && !request.routeOptions.config.signInOptional) throw loginRequired();
    request.user = user;
  };
}

/** Registers the public paths in a scope of their own. */
export async function publicScope(app: FastifyInstance, register: (scope: PublicScope) => void): Promise<void> {
  await app.register(async (scope) => register(markScope(scope, 'public')));
}

/** Registers the private paths in the one scope that checks the login token. */
export async function privateScope(
  app: FastifyInstance,
  db: Store,
  now: () => number,
  register: (scope: PrivateScope) => void,
): Promise<void> {
  await app.register(async (scope) => {
    scope.addHook('preValidation', signInHook(db, now));
    register(markScope(scope, 'private'));
  });
}
