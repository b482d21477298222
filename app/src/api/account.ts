/**
 * The wire of the account pages: the My page's `/wode`, the avatar (`/changeTouxiang`, an upload,
 * and `/chooseDefaultTouxiang`), the account removal `/removeAccount` and `/revokeToken`, which
 * ends a login on the service when the user signs out. All private. Answers stay `unknown` until
 * read here, and a reader never throws.
 */
import { asRecord, num, readAnyAnswer, readEnvelope, text, type EnvelopeWire } from './read';
import { command, endpoint } from './endpoint';
import { s, wire } from './schema';

/** The largest avatar picture either side takes: 1 MB. */
export const AVATAR_MAX_BYTES = 1024 * 1024;
/** The refusal of a picture over that size (the phone checks first, the service again). */
export const AVATAR_TOO_LARGE = '头像图片不能超过1MB';
/** The refusal of a file that is not a PNG, JPEG, GIF or WebP picture, whatever it is called. */
export const AVATAR_NOT_IMAGE = '请上传JPG、PNG、GIF或WEBP格式的图片';
/** The refusal of a picture larger than 4096 pixels a side (or 16 Mpx), however small its file. */
export const AVATAR_TOO_MANY_PIXELS = '头像图片尺寸过大，请选择不超过4096×4096像素的图片';
/** The number of default avatars, `/work/touxiang/1.png` to `/work/touxiang/9.png` on the image origin. */
export const DEFAULT_AVATARS = 9;

/** The path on the image origin of default avatar `n` (1 to 9). */
export function defaultAvatarPath(n: number): string {
  return `/work/touxiang/${n}.png`;
}

// ---- what the service sends ------------------------------------------------------------------

/** `self` of the `/wode` answer: the signed-in user. */
export interface WodeSelfWire {
  /** The picture's address on the image origin; null without one. */
  touxiang: string | null;
  nickName: string;
  /** The user's own number, masked in the middle. */
  phone: string;
  /** 1 once the real-name verification is done. */
  isAuditId: number;
  /** The points balance. */
  tuibi: number;
}

export interface WodeWire extends EnvelopeWire {
  self: WodeSelfWire;
  /** Saved jobs and resumes. */
  favCount: number;
  /** The contact records the user's four record tabs list. */
  viewCount: number;
}

/** The avatar answers: `result` is the new picture's address. */
export interface TouxiangWire extends EnvelopeWire {
  result?: string;
}

// ---- what the pages use ----------------------------------------------------------------------

export interface WodeSelf {
  /** Empty without a picture. */
  touxiang: string;
  nickName: string;
  phone: string;
  /** The real-name verification is done: `isAuditId` is present and not 0. */
  verified: boolean;
  tuibi: number;
}

/** A successful `/wode` answer; `self` is null when the answer carries none. */
export interface Wode {
  self: WodeSelf | null;
  favCount: number;
  viewCount: number;
}

function readSelf(value: unknown): WodeSelf | null {
  const r = asRecord(value);
  if (!r) return null;
  const audit = r.isAuditId;
  return {
    touxiang: typeof r.touxiang === 'string' ? r.touxiang : '',
    nickName: text(r.nickName),
    phone: text(r.phone),
    verified: audit !== undefined && audit !== null && audit !== 0 && audit !== '0' && audit !== false,
    tuibi: num(r.tuibi),
  };
}

/** The `/wode` answer: null for anything but `code` 0. */
export function readWode(body: unknown): Wode | null {
  const r = asRecord(body);
  if (!r || r.code !== 0) return null;
  return { self: readSelf(r.self), favCount: num(r.favCount), viewCount: num(r.viewCount) };
}

/** An avatar answer: null without a body; `url` is the new picture ("" when none came). */
export interface AvatarAnswer {
  ok: boolean;
  errMsg: string;
  url: string;
}

/** An avatar answer, also as the text an upload hands on (parsed as JSON; other text reads as no body). */
export function readAvatar(body: unknown): AvatarAnswer | null {
  let value = body;
  if (typeof value === 'string') {
    if (value.trim() === '') return null;
    try {
      value = JSON.parse(value);
    } catch {
      return null;
    }
  }
  const r = asRecord(value);
  if (!r) return null;
  const { ok, errMsg } = readEnvelope(r);
  return { ok, errMsg, url: typeof r.result === 'string' ? r.result : '' };
}

// ---- paths -----------------------------------------------------------------------------------

/** The signed-in user with the counters of the My page. */
export const wode = endpoint({
  name: 'wode',
  kind: 'private',
  answer: wire<WodeWire>(),
  read: readWode,
});

/** A picture of the user's own as the avatar: one image file under the field "touxiang". */
export const changeTouxiang = endpoint({
  name: 'changeTouxiang',
  kind: 'upload',
  file: 'touxiang',
  answer: wire<TouxiangWire>(),
  read: readAvatar,
});

/** One of the nine default avatars (`txId` 1 to 9). */
export const chooseDefaultTouxiang = endpoint({
  name: 'chooseDefaultTouxiang',
  kind: 'private',
  query: s.object({ txId: s.integer({ minimum: 1, maximum: DEFAULT_AVATARS }) }),
  answer: wire<TouxiangWire>(),
  read: readAvatar,
});

/** Removes the caller's account: kept 7 days, restored by a sign-in within them, then deleted. */
export const removeAccount = command('removeAccount', {}, readAnyAnswer);

/**
 * Ends the login the request carries, for a sign-out. A token the service no longer knows is
 * answered like any other: the phone is signing out anyway, and must not be led to sign-in.
 */
export const revokeToken = command('revokeToken', { signIn: 'optional' }, readAnyAnswer);
