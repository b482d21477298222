/**
 * The wire of the work-area picker: `/retrieveAreaClear?pid=` (the areas below a parent) and
 * `/savePublishAddr` (stores the chosen work address). Answers stay `unknown` until read here.
 */
import { readAreaList, type AreaEntry } from './feed';
import { endpoint } from './endpoint';
import { s, wire } from './schema';
import { pid } from './fields';
import { hasBody } from './search';

export type { AreaEntry };

/** The body of a `/retrieveAreaClear?pid=` answer: the areas below the parent, in order. */
export type AreaClearAnswer = AreaEntry[];

/** The entries of a `/retrieveAreaClear` answer; anything that is not a list is no entries. */
export function readAreaClear(data: unknown): AreaEntry[] {
  return readAreaList(data);
}

/** The fields of a `/savePublishAddr` request (the request layer adds `token`, `uuid`, `deviceId`). */
export interface SavePublishAddrRequest {
  province: string;
  provinceId: number;
  /** Empty text when the chosen top-level area has no city level. */
  city: string;
  cityId: number | '';
  qu: string;
  sq: string;
  /** The street address as typed. */
  addr: string;
}

/** The envelope of a `/savePublishAddr` answer. */
export interface SavePublishAddrAnswer {
  code: number;
  errMsg?: string;
}

/** Whether the service accepted, and its message when it did not. */
export function readSaveAnswer(data: unknown): { ok: boolean; errMsg: string } {
  const rec = typeof data === 'object' && data !== null && !Array.isArray(data) ? (data as Record<string, unknown>) : null;
  return {
    ok: rec !== null && rec.code === 0,
    errMsg: rec && typeof rec.errMsg === 'string' ? rec.errMsg : '',
  };
}

// ---- paths ----------------------------------------------------------------------------------

/** The areas below a parent for the work-area picker, without whole-area entries. */
export const retrieveAreaClear = endpoint({
  name: 'retrieveAreaClear',
  path: '/retrieveAreaClear',
  kind: 'public',
  query: s.object({ pid }),
  answer: wire<AreaClearAnswer>(),
  read: readAreaClear,
});

/** Stores the work address chosen for publishing; null when the service sent no body. */
export const savePublishAddr = endpoint({
  name: 'savePublishAddr',
  path: '/savePublishAddr',
  kind: 'private',
  body: s.object({
    province: s.string({ maxLength: 50 }),
    provinceId: s.integer({ minimum: 0, maximum: 1e12 }),
    city: s.string({ maxLength: 50 }),
    /** Empty text when the chosen top-level area has no city level. */
    cityId: s.union(s.integer({ minimum: 0, maximum: 1e12 }), s.literal('')),
    qu: s.string({ maxLength: 50 }),
    sq: s.string({ maxLength: 50 }),
    addr: s.string({ maxLength: 200 }),
  }),
  answer: wire<SavePublishAddrAnswer & { result?: unknown }>(),
  read: (body) => (hasBody(body) ? readSaveAnswer(body) : null),
});
