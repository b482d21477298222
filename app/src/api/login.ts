/**
 * The wire of sign-in: the registration request and its envelope, the location report, and the
 * carrier cloud function's answer. The service implements these types; the client reads answers
 * only through the narrowing helpers below.
 */
import { asRecord } from './read';
import type { Position } from '../platform/types';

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

/** The body of "/work/updateLocation" (besides the common fields). */
export type LocationBody = { lng: number; lat: number } & Position['address'];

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
