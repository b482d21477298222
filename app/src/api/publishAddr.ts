/**
 * The wire of `/savePublishAddr`: stores the work address chosen in the work-area picker. The
 * answer stays `unknown` until read here.
 */
import { readAnyAnswer } from './read';
import { endpoint } from './endpoint';
import { s, wire } from './schema';
import { refId } from './fields';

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

// ---- paths ----------------------------------------------------------------------------------

/** Stores the work address chosen for publishing; null when the service sent no body. */
export const savePublishAddr = endpoint({
  name: 'savePublishAddr',
  kind: 'private',
  body: s.object({
    province: s.string({ maxLength: 50 }),
    provinceId: refId,
    city: s.string({ maxLength: 50 }),
    /** Empty text when the chosen top-level area has no city level. */
    cityId: s.union(refId, s.literal('')),
    qu: s.string({ maxLength: 50 }),
    sq: s.string({ maxLength: 50 }),
    addr: s.string({ maxLength: 200 }),
  }),
  answer: wire<SavePublishAddrAnswer & { result?: unknown }>(),
  read: readAnyAnswer,
});
