/**
 * A small builder of JSON Schema objects that also carry their TypeScript type, so one definition
 * of a request serves both sides: the service hands the plain object to Fastify, which checks
 * every request against it, and the client's callers take their argument types from it.
 *
 *   const body = s.object({ keyword: s.string({ maxLength: 50 }) }, { pageNo: s.integer() });
 *   type Body = Static<typeof body>; // { keyword: string; pageNo?: number }
 *
 * Only what the wire needs is here: texts, whole and decimal numbers, flags, lists, records and
 * unions of these. A schema is a frozen plain object; the type lives in a phantom member that
 * never exists at run time.
 */

declare const phantom: unique symbol;

/** A JSON Schema whose accepted values have the type `T`. */
export interface Schema<T> {
  readonly [phantom]?: T;
  readonly [keyword: string]: unknown;
}

/** The type of the values a schema accepts. */
export type Static<S> = S extends Schema<infer T> ? T : never;

type Props = Record<string, Schema<unknown>>;

type Simplify<T> = { [K in keyof T]: T[K] } & {};

/** The record type of an object schema: the required members, then the optional ones. */
export type ObjectOf<R extends Props, O extends Props> = Simplify<
  { [K in keyof R]: Static<R[K]> } & { [K in keyof O]?: Static<O[K]> }
>;

/** An object schema, with its member names kept for the callers that split a record by them. */
export interface ObjectSchema<T> extends Schema<T> {
  readonly type: 'object';
  readonly properties: Readonly<Record<string, Schema<unknown>>>;
  readonly required?: readonly string[];
}

export interface StringOptions {
  minLength?: number;
  maxLength?: number;
  pattern?: string;
}

export interface NumberOptions {
  minimum?: number;
  maximum?: number;
}

function schema<T>(body: Record<string, unknown>): Schema<T> {
  return Object.freeze(body) as Schema<T>;
}

export const s = {
  /** A text. Numbers the client sends for a text field are taken as their digits by the service. */
  string(options: StringOptions = {}): Schema<string> {
    return schema({ type: 'string', ...options });
  },
  /** A whole number; the service also takes its decimal text (query values always are text). */
  integer(options: NumberOptions = {}): Schema<number> {
    return schema({ type: 'integer', ...options });
  },
  /** A number with or without a fraction. */
  number(options: NumberOptions = {}): Schema<number> {
    return schema({ type: 'number', ...options });
  },
  boolean(): Schema<boolean> {
    return schema({ type: 'boolean' });
  },
  /** One of the given texts. */
  literal<const L extends string>(...values: L[]): Schema<L> {
    return schema({ type: 'string', enum: values });
  },
  list<T>(item: Schema<T>, options: { maxItems?: number } = {}): Schema<T[]> {
    return schema({ type: 'array', items: item, ...options });
  },
  /** Any of the schemas (the first that fits). */
  union<S extends Schema<unknown>[]>(...options: S): Schema<Static<S[number]>> {
    return schema({ anyOf: options });
  },
  /** A record with required and optional members; other members are let through unchecked. */
  object<R extends Props, O extends Props = Record<never, never>>(required: R, optional?: O): ObjectSchema<ObjectOf<R, O>> {
    const properties = { ...required, ...(optional ?? {}) };
    const names = Object.keys(required);
    return Object.freeze({
      type: 'object',
      properties: Object.freeze(properties),
      ...(names.length > 0 ? { required: Object.freeze(names) } : {}),
    }) as ObjectSchema<ObjectOf<R, O>>;
  },
};

/** A phantom marker of the answer type a path sends; it carries nothing at run time. */
export type Wire<T> = { readonly [phantom]?: T };

/** Marks the answer type of a path (the service must send it; the client reads it as `unknown`). */
export function wire<T>(): Wire<T> {
  return {};
}

/** The type a `Wire` marker stands for. */
export type WireOf<W> = W extends Wire<infer T> ? T : never;
