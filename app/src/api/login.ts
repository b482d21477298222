/**
 * The wire of sign-in: the registration request and its envelope, the location report, and the
 * carrier cloud function's answer. The service implements these types; the client reads answers
 * only through the narrowing helpers below.
 */
import { asRecord } from './read';
import { endpoint } from './endpoint';
import { s, wire } from './schema';
import { phoneNumber } from './fields';
import { readReply, type EnvelopeWire } from './read';

/** The body of "/app/regUser". */
export interface RegUserBody {
  phone: string;
  verificationCode: string;
  graphicCode: string;
  uuid: string;
  deviceId: string;
  channel: string;
  /** The id of the user whose shared link brought this one; 0 when none. */
  inviter: string | number;
}

/** The registration envelope of "/app/regUser" (and the login record of the cloud function). */
export interface RegistrationEnvelope {
  /** 1 on success, 0 when refused. */
  success: 0 | 1;
  token?: string;
  uuid?: string;
  phone?: string;
  nickName?: string;
  needGraphicCode?: boolean;
  errorMsg: string;
}

/** The answer of the cloud function "login". */
export interface CloudLoginAnswer {
  success: boolean;
  result: { status: number; data: RegistrationEnvelope };
}

export type { LocationBody } from './location';

/** What the login screen reads of a registration answer; anything odd falls back. */
export interface RegistrationReading {
  /** The answer had an object body at all. */
  present: boolean;
  ok: boolean;
  /** The token, when it is a text. */
  token: string;
  uuid: unknown;
  nickName: unknown;
  needGraphicCode: boolean;
  errorMsg: string;
}

/** Reads a registration envelope; never throws. */
export function readRegistration(body: unknown): RegistrationReading {
  const r = asRecord(body);
  if (!r) return { present: body !== undefined && body !== null && body !== '', ok: false, token: '', uuid: undefined, nickName: undefined, needGraphicCode: false, errorMsg: '' };
  const msg = r.errorMsg;
  return {
    present: true,
    ok: r.success === 1,
    token: typeof r.token === 'string' ? r.token : '',
    uuid: r.uuid,
    nickName: r.nickName,
    needGraphicCode: r.needGraphicCode === true || r.needGraphicCode === 1,
    errorMsg: typeof msg === 'string' ? msg : typeof msg === 'number' ? String(msg) : '',
  };
}

// ---- paths ----------------------------------------------------------------------------------

/** Sends an SMS code to a number. */
export const sendSms = endpoint({
  name: 'sendSms',
  prefix: '/app',
  kind: 'public',
  query: s.object({ phone: phoneNumber }),
  answer: wire<EnvelopeWire>(),
  read: readReply,
});

/**
 * The picture code bound to a device identity, a PNG the login screen shows by its address;
 * `v` only makes each address new, so the picture is never taken from a cache.
 */
export const number = endpoint({
  name: 'number',
  prefix: '/app',
  kind: 'public',
  query: s.object({ uuid: s.string({ maxLength: 100 }) }, { v: s.string({ maxLength: 40 }) }),
  answer: wire<Uint8Array>(),
  read: (body) => body,
});

/** Signs a number in with its SMS code, registering it when new. */
export const regUser = endpoint({
  name: 'regUser',
  prefix: '/app',
  method: 'POST',
  kind: 'public',
  body: s.object({
    phone: phoneNumber,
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
