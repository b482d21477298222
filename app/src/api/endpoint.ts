/**
 * The definition of one service path, shared by the client and the reference service: where it
 * lives, how it is sent, which fields the caller sends (as JSON Schema, which the service checks)
 * and how the client reads the answer. The service's route and the client's caller are both
 * derived from it, so the two sides cannot drift apart.
 */
import type { EnvelopeWire } from './read';
import { wire, type ObjectSchema, type Static, type Wire } from './schema';

/**
 * How a path is sent through the request layer:
 * - public: the device identity, device id and test flag in the URL query;
 * - private: always POST with the login token, identity and device id in the JSON body;
 * - upload: a multipart upload with the token, identity and device id as form fields.
 */
export type EndpointKind = 'public' | 'private' | 'upload';

export interface Endpoint<Q, B, W, A, K extends EndpointKind = EndpointKind> {
  /** The caller's name, e.g. "fetchJobDetail" (`api.fetchJobDetail`). */
  readonly name: string;
  /** The path prefix on the service origin. */
  readonly prefix: '/work' | '/app';
  /** The path below the prefix, starting with "/": the caller's name unless told otherwise. */
  readonly path: string;
  readonly method: 'GET' | 'POST';
  readonly kind: K;
  /** An upload's form field name of the file (the caller hands over the file's `filePath`). */
  readonly file?: string;
  /**
   * A private path that also answers a caller without a valid token (for example a post's
   * detail, which adds the reader's own state only for a signed-in reader).
   */
  readonly signIn?: 'optional';
  /** The fields the caller puts in the URL query. */
  readonly query?: ObjectSchema<Q>;
  /** The fields of the JSON body (for a private path: without `token`, `uuid`, `deviceId`). */
  readonly body?: ObjectSchema<B>;
  /** The answer the service sends (a type only). */
  readonly answer: Wire<W>;
  /** What the client makes of the answer body; never throws, whatever the body holds. */
  read(body: unknown, status: number): A;
}

/** Any definition, for code that handles all of them alike. */
// eslint-disable-next-line @typescript-eslint/no-explicit-any -- the variance of the reader needs it
export type AnyEndpoint = Endpoint<any, any, any, any>;

/** The query fields of a definition's record, or nothing. */
export type QueryOf<E> = E extends Endpoint<infer Q, unknown, unknown, unknown> ? Q : never;
/** The body fields of a definition's record, or nothing. */
export type BodyOf<E> = E extends Endpoint<unknown, infer B, unknown, unknown> ? B : never;
/** The wire answer of a definition. */
export type AnswerOf<E> = E extends Endpoint<unknown, unknown, infer W, unknown> ? W : never;
/** What the client's reader gives. */
export type ReadingOf<E> = E extends Endpoint<unknown, unknown, unknown, infer A> ? A : never;

/** What an upload's caller adds to its fields: the file, as the image chooser returned it. */
export interface UploadInput {
  /** Local path or object URL of the file. */
  filePath: string;
  /** Told how much of the upload has gone out, 0 to 100, where the platform can tell; not sent. */
  onProgress?: (percent: number) => void;
}

/** The one record a caller passes: the query fields and the body fields together (and an upload's file). */
export type InputOf<E> =
  E extends Endpoint<infer Q, infer B, unknown, unknown, 'upload'>
    ? Q & B & UploadInput
    : E extends Endpoint<infer Q, infer B, unknown, unknown>
      ? Q & B
      : never;

/** Defines a path; the types of its fields follow from its schemas. */
export function endpoint<
  QS extends ObjectSchema<unknown> | undefined = undefined,
  BS extends ObjectSchema<unknown> | undefined = undefined,
  W = unknown,
  A = unknown,
  K extends EndpointKind = EndpointKind,
>(definition: {
  name: string;
  prefix?: '/work' | '/app';
  /** "/" and the name when not given. */
  path?: string;
  method?: 'GET' | 'POST';
  kind: K;
  signIn?: 'optional';
  /** An upload's form field name of the file ("file" when not named). */
  file?: K extends 'upload' ? string : never;
  query?: QS;
  body?: BS;
  answer: Wire<W>;
  read(body: unknown, status: number): A;
}): Endpoint<
  QS extends ObjectSchema<unknown> ? Static<QS> : Record<never, never>,
  BS extends ObjectSchema<unknown> ? Static<BS> : Record<never, never>,
  W,
  A,
  K
> {
  const method = definition.kind === 'public' ? (definition.method ?? 'GET') : 'POST';
  const path = definition.path ?? `/${definition.name}`;
  return Object.freeze({ ...definition, path, prefix: definition.prefix ?? '/work', method }) as never;
}

/**
 * Defines a private path that answers the envelope alone (`code`, `errMsg`): a change the caller
 * asks for (save, delete, pin, ...). `read` says what the page makes of the envelope.
 */
export function command<
  QS extends ObjectSchema<unknown> | undefined = undefined,
  BS extends ObjectSchema<unknown> | undefined = undefined,
  A = unknown,
>(name: string, fields: { query?: QS; body?: BS; signIn?: 'optional' }, read: (body: unknown, status: number) => A) {
  return endpoint({ name, kind: 'private', ...fields, answer: wire<EnvelopeWire>(), read });
}

/** The full path on the service origin, e.g. "/work/fetchJobDetail". */
export function routePath(e: Pick<AnyEndpoint, 'prefix' | 'path'>): string {
  return e.prefix + e.path;
}
