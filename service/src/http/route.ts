/**
 * Routes from the client's wire definitions (app/src/api/endpoints.ts): `route(scope, endpoints.addFav,
 * handler)` registers the definition's method at its prefix and path, has Fastify check the query
 * and body against the definition's schemas, types the handler's request fields by them and its
 * answer by the definition's wire type. The client's caller is built from the same record, so the
 * two sides cannot drift apart.
 *
 * Public paths are registered on the public scope; private and upload paths only on the one scope
 * whose hook checks the login token (http/auth.ts) — registering one elsewhere fails at start.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest, FastifySchema, RouteShorthandOptions } from 'fastify';
import type { Endpoint } from '../../../app/src/api/endpoint';
import { routePath } from '../../../app/src/api/endpoint';
import type { ObjectSchema, Schema } from '../../../app/src/api/schema';
import type { UserRow } from '../domain/users';

/** How a scope's paths are reached: open to anyone, or behind the login hook. */
export type ScopeKind = 'public' | 'private';

declare const scopeKind: unique symbol;
/** The scope of the paths anyone may call. */
export type PublicScope = FastifyInstance & { readonly [scopeKind]: 'public' };
/** The scope whose hook lets only signed-in requests through (and sets `request.user`). */
export type PrivateScope = FastifyInstance & { readonly [scopeKind]: 'private' };

const kinds = new WeakMap<FastifyInstance, ScopeKind>();

/** Marks a Fastify scope as public or private; only the two scope builders call it. */
export function markScope<K extends ScopeKind>(
  scope: FastifyInstance,
  kind: K,
): K extends 'public' ? PublicScope : PrivateScope {
  kinds.set(scope, kind);
  return scope as never;
}

/** The kind of a scope, or undefined for one that was not marked. */
export function kindOf(scope: FastifyInstance): ScopeKind | undefined {
  return kinds.get(scope);
}

/** The fields the request layer adds to every private body and upload form. */
export interface SignInFields {
  token?: string;
  uuid?: string;
  deviceId?: string;
}

/** The fields the request layer adds to the query of a public request (`isTest` also to private ones). */
export interface CommonQuery {
  uuid?: string;
  deviceId?: string;
  isTest?: string;
}

const SIGN_IN_FIELDS: Readonly<Record<keyof SignInFields, Schema<string>>> = {
  token: { type: 'string', maxLength: 200 },
  uuid: { type: 'string', maxLength: 200 },
  deviceId: { type: 'string', maxLength: 200 },
};

const COMMON_QUERY: Readonly<Record<keyof CommonQuery, Schema<string>>> = {
  uuid: { type: 'string', maxLength: 200 },
  deviceId: { type: 'string', maxLength: 200 },
  isTest: { type: 'string', maxLength: 10 },
};

/** An object schema with further optional members (the definition's own members win). */
function withMembers(
  schema: ObjectSchema<unknown> | undefined,
  extra: Readonly<Record<string, Schema<unknown>>>,
): FastifySchema['body'] {
  return { type: 'object', ...schema, properties: { ...extra, ...(schema?.properties ?? {}) } };
}

declare const sentBody: unique symbol;
/** An answer sent through `answer()`: it carries the type of what was sent. */
export interface Sent<W> {
  readonly [sentBody]: W;
}

/** Sends a path's answer with a status or content type of its own; the handler returns the result. */
export function answer<W>(reply: FastifyReply, body: W, options: { status?: number; type?: string } = {}): Sent<W> {
  if (options.status !== undefined) void reply.code(options.status);
  if (options.type !== undefined) void reply.type(options.type);
  return reply.send(body) as unknown as Sent<W>;
}

/** The request of a route: its query and body typed by the definition. */
export type RouteRequest<Q, B> = FastifyRequest<{ Querystring: Q & CommonQuery; Body: B & SignInFields }>;

/** A route's handler: the answer of the definition's wire type, returned or sent by `answer()`. */
export type Handler<Q, B, W> = (request: RouteRequest<Q, B>, reply: FastifyReply) => Promise<W | Sent<W>>;

/**
 * The message of a refusal of the schemas: one text, or one per field (the top-level field the
 * first failing check is about; "" when the body or query as a whole is wrong).
 */
export type InvalidMessage = string | ((field: string) => string);

declare module 'fastify' {
  interface FastifyContextConfig {
    /** The route's message for a request its schemas refuse (default "参数错误"). */
    invalid?: InvalidMessage;
    /** A private path that also answers without a valid token (`request.user` is then null). */
    signInOptional?: boolean;
  }
}

export interface RouteOptions {
  /** The refusal message when the schemas refuse a request. */
  invalid?: InvalidMessage;
  /** Further route options, e.g. a per-client limit (`RouteContext.perClient`). */
  also?: RouteShorthandOptions;
}

/**
 * Uploads whose form was read whole. The multipart parser reads the form in the app's own
 * preValidation hook, before the hooks of a route: one that reaches its route's hook was parsed.
 */
const formsRead = new WeakSet<FastifyRequest>();

/** Whether an upload's multipart form had been read whole when the request failed. */
export function formRead(request: FastifyRequest): boolean {
  return formsRead.has(request);
}

async function markFormRead(request: FastifyRequest): Promise<void> {
  formsRead.add(request);
}

/** Registers a definition's path on its scope; see the top of this file. */
export function route<Q, B, W, A>(
  scope: PublicScope | PrivateScope,
  e: Endpoint<Q, B, W, A>,
  handler: Handler<NoInfer<Q>, NoInfer<B>, NoInfer<W>>,
  options: RouteOptions = {},
): void {
  const url = routePath(e);
  const wanted: ScopeKind = e.kind === 'public' ? 'public' : 'private';
  const actual = kindOf(scope);
  if (actual !== wanted) {
    throw new Error(
      `${url} is a ${e.kind} path: register it on the ${wanted} scope, not on ${actual ?? 'an unmarked'} one`,
    );
  }
  const signedIn = e.kind !== 'public';
  const schema: FastifySchema = { querystring: withMembers(e.query, COMMON_QUERY) };
  if (e.method === 'POST') schema.body = signedIn ? withMembers(e.body, SIGN_IN_FIELDS) : withMembers(e.body, {});
  scope.route({
    ...options.also,
    method: e.method,
    url,
    schema,
    ...(e.kind === 'upload' ? { preValidation: markFormRead } : {}),
    config: {
      ...options.also?.config,
      invalid: options.invalid,
      signInOptional: e.signIn === 'optional',
      upload: e.kind === 'upload',
    },
    handler: handler as unknown as (request: FastifyRequest, reply: FastifyReply) => Promise<unknown>,
  });
}

/** The signed-in user of a request on the private scope. */
export function signedIn(request: FastifyRequest): UserRow {
  if (!request.user)
    throw new Error(`${request.routeOptions.url ?? 'a path'} reached its handler without a signed-in user`);
  return request.user;
}
