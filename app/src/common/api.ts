/**
 * Typed callers of the service paths: `await api.fetchJobDetail({ id })`, one per definition of
 * api/endpoints.ts. The modules of the first screen call `call(definition, fields)` of
 * common/call.ts instead, so that the entry chunk carries only the definitions it uses.
 */
import type { AnyEndpoint, InputOf, ReadingOf } from '@/api/endpoint';
import { endpoints, type Endpoints } from '@/api/endpoints';
import { call } from './call';

export { addressOf, call, isSignInRequired, SignInRequired } from './call';

/** The arguments of a caller: none for a path without fields, else its one record. */
type CallerArgs<E> = keyof InputOf<E> extends never ? [input?: InputOf<E>] : [input: InputOf<E>];

export type Caller<E> = (...args: CallerArgs<E>) => Promise<ReadingOf<E>>;

export type Api = { readonly [K in keyof Endpoints]: Caller<Endpoints[K]> };

/** One caller per service path. */
export const api: Api = Object.freeze(
  Object.fromEntries(
    Object.entries(endpoints).map(([name, e]) => [name, (input?: Record<string, unknown>) => call(e as AnyEndpoint, input as never)]),
  ),
) as unknown as Api;
