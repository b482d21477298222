/**
 * Every service path the client sends through the request layer, defined once: the client calls
 * them as `api.<name>(fields)` (common/api.ts) and the reference service registers its routes
 * from the same records, checking each request against the schemas below.
 *
 * Field limits here are what the service accepts at all; the finer rules with their own messages
 * (a mobile number, a known sort order) stay with the service's handlers.
 */
import { endpoint } from './endpoint';
import { s, wire } from './schema';
import { readEnvelope, readJobDetail, readPhoneAnswer, type EnvelopeWire, type FetchPhoneWire, type JobDetailWire } from './jobdetail';
import {
  readAreaList,
  readCatList,
  readNavConfig,
  readSearchJob,
  type AreaEntry,
  type CatEntry,
  type NavConfig,
  type SearchJobAnswer,
} from './feed';
import { hasBody, readSearchCat, type SearchCatAnswer } from './search';
import { readAreaClear, readSaveAnswer, type AreaClearAnswer, type SavePublishAddrAnswer } from './areas';
import { readRegistration, type RegistrationEnvelope } from './login';
import { readReply } from './read';

/** A parent id of a region or trade column (0 for the top level). */
const pid = s.integer({ minimum: 0, maximum: 1e12 });
/** The id of a record (a post, a resume, ...). */
const recordId = s.integer({ minimum: 1, maximum: Number.MAX_SAFE_INTEGER });
const title = s.string({ maxLength: 200 });
const pageNo = s.integer({ minimum: 1, maximum: 100000 });
const pageSize = s.integer({ minimum: 1, maximum: 100 });
/** Texts of a position report (address parts). */
const addressPart = s.string({ maxLength: 100 });

// ---- regions and trades --------------------------------------------------------------------

/** The region columns of the filter bar, with an entry for the whole of each area. */
export const retrieveArea = endpoint({
  name: 'retrieveArea',
  path: '/retrieveArea',
  kind: 'public',
  query: s.object({ pid }),
  answer: wire<AreaEntry[]>(),
  read: readAreaList,
});

/** The areas below a parent for the work-area picker, without whole-area entries. */
export const retrieveAreaClear = endpoint({
  name: 'retrieveAreaClear',
  path: '/retrieveAreaClear',
  kind: 'public',
  query: s.object({ pid }),
  answer: wire<AreaClearAnswer>(),
  read: readAreaClear,
});

/** The trades (pid 0) or the categories of a trade. */
export const retrieveCat = endpoint({
  name: 'retrieveCat',
  path: '/retrieveCat',
  kind: 'public',
  query: s.object({ pid }),
  answer: wire<CatEntry[]>(),
  read: readCatList,
});

/** Hot categories, or the categories matching a keyword; null when the service sent no body. */
export const searchCat = endpoint({
  name: 'searchCat',
  path: '/searchCat',
  method: 'POST',
  kind: 'public',
  body: s.object({ keyword: s.string({ maxLength: 200 }), pageNo, pageSize, hotWords: s.boolean() }),
  answer: wire<SearchCatAnswer>(),
  read: (body) => (hasBody(body) ? readSearchCat(body) : null),
});

// ---- the job feed --------------------------------------------------------------------------

/** Sort orders, quick categories and the service contacts of the home feed. */
export const retrieveHomeNavConfig = endpoint({
  name: 'retrieveHomeNavConfig',
  path: '/retrieveHomeNavConfig',
  kind: 'public',
  answer: wire<EnvelopeWire & Partial<NavConfig>>(),
  read: readNavConfig,
});

/** One page of the job feed. */
export const searchJob = endpoint({
  name: 'searchJob',
  path: '/searchJob',
  method: 'POST',
  kind: 'public',
  body: s.object(
    {
      sf: s.string({ maxLength: 50 }),
      cs: s.string({ maxLength: 50 }),
      qu: s.string({ maxLength: 50 }),
      gz: s.string({ maxLength: 50 }),
      fl: s.string({ maxLength: 50 }),
      keyword: s.string({ maxLength: 50 }),
      /** The number 0 until a sort entry is chosen, then that entry's value as text. */
      sort: s.union(s.integer({ minimum: 0 }), s.string({ maxLength: 10 })),
      pageNo,
      pageSize,
    },
    { channel: s.string({ maxLength: 100 }) },
  ),
  answer: wire<EnvelopeWire & SearchJobAnswer & { total: number }>(),
  read: readSearchJob,
});

// ---- a job post ----------------------------------------------------------------------------

/** A post with its recruiter and nearby posts; the reader's own state when signed in. */
export const fetchJobDetail = endpoint({
  name: 'fetchJobDetail',
  path: '/fetchJobDetail',
  kind: 'private',
  signIn: 'optional',
  query: s.object({ id: recordId }),
  answer: wire<EnvelopeWire & JobDetailWire>(),
  read: readJobDetail,
});

export const addFav = endpoint({
  name: 'addFav',
  path: '/addFav',
  kind: 'private',
  query: s.object({ jobId: recordId }, { jobName: title }),
  answer: wire<EnvelopeWire>(),
  read: readEnvelope,
});

export const removeFav = endpoint({
  name: 'removeFav',
  path: '/removeFav',
  kind: 'private',
  query: s.object({ jobId: recordId }),
  answer: wire<EnvelopeWire>(),
  read: readEnvelope,
});

export const applyJob = endpoint({
  name: 'applyJob',
  path: '/applyJob',
  kind: 'private',
  query: s.object({ jobId: recordId }),
  answer: wire<EnvelopeWire>(),
  read: readEnvelope,
});

/** Reveals the recruiter's number: the bare text "FAIL" when the points do not cover it. */
export const fetchPhone = endpoint({
  name: 'fetchPhone',
  path: '/fetchPhone',
  kind: 'private',
  query: s.object({ jobId: recordId }),
  answer: wire<FetchPhoneWire>(),
  read: readPhoneAnswer,
});

// ---- the work-area picker ------------------------------------------------------------------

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

// ---- sign-in, position, diagnostics --------------------------------------------------------

/** Sends an SMS code to a number. */
export const sendSms = endpoint({
  name: 'sendSms',
  prefix: '/app',
  path: '/sendSms',
  kind: 'public',
  query: s.object({ phone: s.string({ maxLength: 20 }) }),
  answer: wire<EnvelopeWire>(),
  read: readReply,
});

/**
 * The picture code bound to a device identity, an image the login screen shows by its address;
 * `v` only makes each address new, so the picture is never taken from a cache.
 */
export const number = endpoint({
  name: 'number',
  prefix: '/app',
  path: '/number',
  kind: 'public',
  query: s.object({ uuid: s.string({ maxLength: 100 }) }, { v: s.string({ maxLength: 40 }) }),
  answer: wire<string>(),
  read: (body) => body,
});

/** Signs a number in with its SMS code, registering it when new. */
export const regUser = endpoint({
  name: 'regUser',
  prefix: '/app',
  path: '/regUser',
  method: 'POST',
  kind: 'public',
  body: s.object({
    phone: s.string({ maxLength: 20 }),
    verificationCode: s.string({ maxLength: 20 }),
    graphicCode: s.string({ maxLength: 20 }),
    uuid: s.string({ maxLength: 100 }),
    deviceId: s.string({ maxLength: 200 }),
    channel: s.string({ maxLength: 100 }),
    /** The id of the user whose shared link brought this one; 0 when none. */
    inviter: s.union(s.integer(), s.string({ maxLength: 20 })),
  }),
  answer: wire<RegistrationEnvelope>(),
  read: readRegistration,
});

/** The handset's position and address for a signed-in user. */
export const updateLocation = endpoint({
  name: 'updateLocation',
  path: '/updateLocation',
  kind: 'private',
  body: s.object({
    lng: s.number({ minimum: -180, maximum: 180 }),
    lat: s.number({ minimum: -90, maximum: 90 }),
    province: addressPart,
    city: addressPart,
    district: addressPart,
    street: addressPart,
    streetNum: addressPart,
    poiName: addressPart,
    postalCode: addressPart,
    cityCode: addressPart,
  }),
  answer: wire<EnvelopeWire>(),
  read: readEnvelope,
});

/** One diagnostic row; the answer is ignored. */
export const traceLog = endpoint({
  name: 'traceLog',
  path: '/traceLog',
  method: 'POST',
  kind: 'public',
  body: s.object({ key: s.string({ minLength: 1, maxLength: 100 }) }, { status: s.string({ maxLength: 100 }), sq: s.string({ maxLength: 200 }), msg: s.string() }),
  answer: wire<EnvelopeWire>(),
  read: readEnvelope,
});

/** All definitions by name. */
export const endpoints = {
  retrieveArea,
  retrieveAreaClear,
  retrieveCat,
  searchCat,
  retrieveHomeNavConfig,
  searchJob,
  fetchJobDetail,
  addFav,
  removeFav,
  applyJob,
  fetchPhone,
  savePublishAddr,
  sendSms,
  number,
  regUser,
  updateLocation,
  traceLog,
} as const;

export type Endpoints = typeof endpoints;
