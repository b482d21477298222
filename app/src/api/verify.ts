/**
 * The wire of the two verification screens: the real-name record (`/fetchSfzZm`) with the upload
 * of an identity-card photo (`/shimingrenzheng`, field "sfz"), the company record
 * (`/fetchBusinessLicense`) with the upload of a business licence (`/qiyerenzheng`, field "yyzz"),
 * and `/fetchVerifyPhoto`, which hands a photo on file to its owner. All private.
 *
 * ID photos and licences are personal data: they are not on the image origin. A record names its
 * photo by an id, and only the owner's own login gets the picture for it, as a data address that
 * lives as long as the screen showing it.
 */
import { asRecord, successOf, text, type EnvelopeWire } from './read';
import { endpoint } from './endpoint';
import { s, wire, type Wire } from './schema';

/** The largest photo either side takes: 1 MB. */
export const VERIFY_MAX_BYTES = 1024 * 1024;
/** The refusal of a photo over that size. */
export const VERIFY_TOO_LARGE = '图片不能超过1M，请重新拍摄或选择';
/** The refusal of a file that is not a PNG, JPEG, GIF or WebP picture, whatever it is called. */
export const VERIFY_NOT_IMAGE = '请上传JPG、PNG、GIF或WEBP格式的照片';
/** The refusal of a photo larger than 4096 pixels a side (or 16 Mpx), however small its file. */
export const VERIFY_TOO_MANY_PIXELS = '照片尺寸过大，请选择不超过4096×4096像素的照片';
/** The refusal of an upload without a file. */
export const VERIFY_NO_FILE = '请选择要上传的照片';
/** The refusal of a new identity photo once the real-name verification is done. */
export const ID_ALREADY_VERIFIED = '您已完成实名认证，如需修改请联系客服';
/** The refusal of a new licence once the company is verified. */
export const COMPANY_ALREADY_VERIFIED = '您已完成企业认证，如需修改请联系客服';
/** The refusal of a licence whose holder has no real-name verification to compare it with. */
export const LICENCE_MISMATCH = '营业执照信息与实名认证信息不一致，请先完成实名认证';
/** The refusal of a service that has no card reader to verify with. */
export const NO_PROVIDER = '认证服务暂未开通，请联系客服';
/** The refusal of a photo id that names no photo of the caller's. */
export const NO_PHOTO = '照片不存在';
/** The answer of a record the user has not begun (no upload yet). */
export const NO_RECORD = '尚未提交认证资料';

/** The form of a photo id: 32 lower-case hex digits, random, never anything the user sent. */
export const PHOTO_ID_PATTERN = '^[0-9a-f]{32}$';
const PHOTO_ID = new RegExp(PHOTO_ID_PATTERN);

// ---- what the service sends ------------------------------------------------------------------

/** The real-name record, members on the envelope itself. */
export interface SfzZmWire extends EnvelopeWire {
  /** 1 once verified, else 0. */
  audit: number;
  /** The identity photo on file: its id on `/fetchVerifyPhoto`; "" when none. */
  sfzZm: string;
  sfzName: string;
  sex: string;
  minzu: string;
  /** The identity-card number, its middle hidden. */
  sfzNo: string;
}

/** The company record, members on the envelope itself. */
export interface BusinessLicenseWire extends EnvelopeWire {
  /** 1 once verified, else 0. */
  companyAudit: number;
  /** The licence photo on file: its id on `/fetchVerifyPhoto`; "" when none. */
  companyAuditUrl: string;
  companyName: string;
  creditCode: string;
  companyType: string;
  businessAddress: string;
  legalPerson: string;
  registeredCapital: string;
  registrationDate: string;
}

/** A photo on file: `result` is the picture as a data address ("data:image/jpeg;base64,..."). */
export interface VerifyPhotoWire extends EnvelopeWire {
  result?: string;
}

// ---- what the pages use ----------------------------------------------------------------------

/** The real-name record as the page keeps it. */
export interface SfzRecord extends Omit<SfzZmWire, keyof EnvelopeWire | 'audit'> {
  /** Verified: `audit` is true or non-zero. */
  audit: boolean;
}

/** The company record as the page keeps it. */
export interface LicenceRecord extends Omit<BusinessLicenseWire, keyof EnvelopeWire | 'companyAudit'> {
  /** Verified: `companyAudit` is true or non-zero. */
  companyAudit: boolean;
}

/** A verification flag: true, or a number (or numeric text) other than 0. */
export function audited(value: unknown): boolean {
  if (value === true) return true;
  if (typeof value === 'number') return Number.isFinite(value) && value !== 0;
  if (typeof value === 'string' && value.trim() !== '') {
    const n = Number(value);
    return Number.isFinite(n) && n !== 0;
  }
  return false;
}

/** The `/fetchSfzZm` answer: the record for `code` 0, null for anything else. */
export function readSfzZm(body: unknown): SfzRecord | null {
  const r = successOf(body);
  if (!r) return null;
  return {
    audit: audited(r.audit),
    sfzZm: text(r.sfzZm),
    sfzName: text(r.sfzName),
    sex: text(r.sex),
    minzu: text(r.minzu),
    sfzNo: text(r.sfzNo),
  };
}

/** The `/fetchBusinessLicense` answer: the record for `code` 0, null for anything else. */
export function readBusinessLicense(body: unknown): LicenceRecord | null {
  const r = successOf(body);
  if (!r) return null;
  return {
    companyAudit: audited(r.companyAudit),
    companyAuditUrl: text(r.companyAuditUrl),
    companyName: text(r.companyName),
    creditCode: text(r.creditCode),
    companyType: text(r.companyType),
    businessAddress: text(r.businessAddress),
    legalPerson: text(r.legalPerson),
    registeredCapital: text(r.registeredCapital),
    registrationDate: text(r.registrationDate),
  };
}

/** Where the picture of a record's photo comes from: the private photo path, or an address as it is. */
export type PhotoSource = { kind: 'private'; id: string } | { kind: 'address'; url: string };

/** The source of a record's photo member; null when none is on file (or the member names nothing usable). */
export function photoSource(value: string): PhotoSource | null {
  const v = value.trim();
  if (PHOTO_ID.test(v)) return { kind: 'private', id: v };
  if (/^https?:\/\/\S+$/i.test(v)) return { kind: 'address', url: v };
  return null;
}

const DATA_PICTURE = /^data:image\/(png|jpeg|gif|webp);base64,[A-Za-z0-9+/]+={0,2}$/;

/** The `/fetchVerifyPhoto` answer: the picture's data address, or null for anything else. */
export function readVerifyPhoto(body: unknown): string | null {
  const r = successOf(body);
  if (!r || typeof r.result !== 'string' || !DATA_PICTURE.test(r.result)) return null;
  return r.result;
}

/** How an upload ended: accepted ("OK"), or refused with the answer's text. */
export type AuditAnswer = { ok: true } | { ok: false; text: string };

/** The text of a refusal that came without a message of its own. */
export const UPLOAD_FAILED = '上传失败';

function fromEnvelope(r: Record<string, unknown>): AuditAnswer {
  if (r.code === 0) return { ok: true };
  const message = typeof r.errMsg === 'string' ? r.errMsg.trim() : '';
  return { ok: false, text: message !== '' ? message : UPLOAD_FAILED };
}

/**
 * An upload's answer, which arrives as text: "OK" or the envelope with `code` 0 is accepted; any
 * other text (the envelope's `errMsg`, or the text itself) is the refusal. No text: null.
 */
export function readAudit(body: unknown): AuditAnswer | null {
  const r = asRecord(body);
  if (r) return fromEnvelope(r);
  if (typeof body !== 'string') return null;
  const t = body.trim();
  if (t === '') return null;
  if (t === 'OK') return { ok: true };
  if (t.startsWith('{')) {
    try {
      const parsed = asRecord(JSON.parse(t));
      if (parsed) return fromEnvelope(parsed);
    } catch {
      // Not JSON after all: the text is the refusal.
    }
  }
  return { ok: false, text: t };
}

// ---- paths -----------------------------------------------------------------------------------

/**
 * The two paths of one verification: `record` answers the caller's record (without any record:
 * the envelope alone, its `code` not 0); `upload` takes a photo of the document under the form
 * field `file`.
 */
function verification<W, A>(
  record: { name: string; answer: Wire<W>; read: (body: unknown) => A },
  upload: { name: string; file: string },
) {
  return {
    record: endpoint({ name: record.name, kind: 'private', answer: wire<W | EnvelopeWire>(), read: record.read }),
    upload: endpoint({ name: upload.name, kind: 'upload', file: upload.file, answer: wire<EnvelopeWire>(), read: readAudit }),
  };
}

/** The caller's real-name record, and a photo of the front of their identity card with their face. */
export const { record: fetchSfzZm, upload: shimingrenzheng } = verification(
  { name: 'fetchSfzZm', answer: wire<SfzZmWire>(), read: readSfzZm },
  { name: 'shimingrenzheng', file: 'sfz' },
);

/** The caller's company record, and a photo of their business licence. */
export const { record: fetchBusinessLicense, upload: qiyerenzheng } = verification(
  { name: 'fetchBusinessLicense', answer: wire<BusinessLicenseWire>(), read: readBusinessLicense },
  { name: 'qiyerenzheng', file: 'yyzz' },
);

/** One of the caller's own photos on file, by the id its record names. */
export const fetchVerifyPhoto = endpoint({
  name: 'fetchVerifyPhoto',
  kind: 'private',
  body: s.object({ id: s.string({ pattern: PHOTO_ID_PATTERN }) }),
  answer: wire<VerifyPhotoWire>(),
  read: readVerifyPhoto,
});
