/**
 * Real-name and company verification. A user uploads a photo of their identity card, then one of
 * their company's business licence; what is read from them is kept as the user's records, and the
 * flags on the account (`is_audit_id`, `is_company_audit`) open publishing once both are set.
 *
 * The photos are personal data: they never reach the image origin. Each is a file in the
 * verification folder (under the data directory), named by a random id and never by anything the
 * user sent; a row names its owner, and only the owner's login reads it back (routes/verify.ts).
 * A user keeps one photo of each kind: a new one replaces the file of the old. Files that no row
 * names any more (a removed account deleted for good, a wiped database) are swept away.
 *
 * The reference service has no card reader: its sandbox accepts any picture and fills the records
 * with test identity data of its own, made from the user's id (a name, a valid-looking card
 * number, a company whose legal representative is the name on the card).
 */
import { randomBytes } from 'node:crypto';
import { mkdirSync, mkdtempSync } from 'node:fs';
import { mkdir, readdir, readFile, stat, unlink, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { all, type Column, one, run, sql, type Store, transaction, value, values, hold } from '../db/sql';
import { PHOTO_ID_PATTERN } from '../../../app/src/api/verify';
import type { PictureKind } from './account';
import { DAY } from './time';
import type { UserRow } from './users';

export type PhotoKind = 'sfz' | 'yyzz';

const PHOTO_ID = new RegExp(PHOTO_ID_PATTERN);

/** A file younger than this is not swept: its row may still be on its way. */
export const SWEEP_GRACE_MS = 10 * 60 * 1000;

/**
 * The folder of the verification photos for a database file: `verify` beside it, or a fresh
 * temporary folder for a database that has no file.
 */
export function verifyDirFor(databaseFile: string | undefined): string {
  if (databaseFile === undefined) return mkdtempSync(path.join(tmpdir(), 'qelvar-verify-'));
  const dir = path.join(path.dirname(databaseFile), 'verify');
  mkdirSync(dir, { recursive: true, mode: 0o700 });
  return dir;
}

function fileOf(dir: string, id: string): string {
  // The id is ours (random hex), checked again here so that no other name can reach the disk.
  if (!PHOTO_ID.test(id)) throw new Error('not a photo id');
  return path.join(dir, id);
}

/** Writes a photo under a new random id (readable by the service alone) and returns the id. */
export async function savePhotoFile(dir: string, bytes: Buffer): Promise<string> {
  await mkdir(dir, { recursive: true, mode: 0o700 });
  const id = randomBytes(16).toString('hex');
  await writeFile(fileOf(dir, id), bytes, { mode: 0o600, flag: 'wx' });
  return id;
}

/** The bytes of a photo file; null when there is none. */
export async function readPhotoFile(dir: string, id: string): Promise<Buffer | null> {
  try {
    return await readFile(fileOf(dir, id));
  } catch {
    return null;
  }
}

/** Removes a photo file; one already gone is fine. */
export async function removePhotoFile(dir: string, id: string): Promise<void> {
  try {
    await unlink(fileOf(dir, id));
  } catch {
    // Gone already.
  }
}

// ---- sandbox identity data ---------------------------------------------------------------------

const SURNAMES = ['王', '李', '张', '刘', '陈', '杨', '黄', '赵', '吴', '周', '徐', '孙'];
const GIVEN = ['伟', '芳', '娜', '敏', '静', '磊', '强', '军', '洋', '勇', '艳', '杰', '涛', '明', '超', '霞'];
const TRADES = ['建筑劳务', '物流', '家政服务', '电气工程', '装饰工程', '餐饮管理'];
const CARD_WEIGHTS = [7, 9, 10, 5, 8, 4, 2, 1, 6, 3, 7, 9, 10, 5, 8, 4, 2];
const CARD_CHECK = '10X98765432';
const CODE_CHARS = '0123456789ABCDEFGHJKLMNPQRTUWXY';
const CODE_WEIGHTS = [1, 3, 9, 27, 19, 26, 16, 17, 20, 29, 25, 13, 8, 24, 10, 30, 28];

export interface IdentityData {
  sfzName: string;
  sex: '男' | '女';
  minzu: string;
  sfzNo: string;
}

export interface CompanyData {
  companyName: string;
  creditCode: string;
  companyType: string;
  businessAddress: string;
  legalPerson: string;
  registeredCapital: string;
  registrationDate: string;
}

/** The check character of the first 17 digits of an identity-card number. */
export function cardCheck(first17: string): string {
  let sum = 0;
  for (let i = 0; i < 17; i++) sum += Number(first17[i]) * CARD_WEIGHTS[i];
  return CARD_CHECK[sum % 11];
}

/** The check character of the first 17 characters of a unified social credit code. */
export function creditCheck(first17: string): string {
  let sum = 0;
  for (let i = 0; i < 17; i++) sum += CODE_CHARS.indexOf(first17[i]) * CODE_WEIGHTS[i];
  return CODE_CHARS[(31 - (sum % 31)) % 31];
}

/** The sandbox's reading of a user's identity card: the same for the same user. */
export function sandboxIdentity(userId: number): IdentityData {
  const n = Math.abs(Math.trunc(userId));
  const sfzName = SURNAMES[n % SURNAMES.length] + GIVEN[Math.floor(n / SURNAMES.length) % GIVEN.length];
  const birth = new Date(Date.UTC(1975, 0, 1) + (n % 9000) * DAY);
  const ymd = birth.toISOString().slice(0, 10).replace(/-/g, '');
  // The sequence number's last digit is odd for a man, even for a woman.
  const sequence = String((n * 7) % 1000).padStart(3, '0');
  const first17 = `110101${ymd}${sequence}`;
  return {
    sfzName,
    sex: Number(sequence[2]) % 2 === 1 ? '男' : '女',
    minzu: '汉',
    sfzNo: first17 + cardCheck(first17),
  };
}

/** The sandbox's reading of a user's business licence, held by the name on their identity card. */
export function sandboxCompany(userId: number, legalPerson: string): CompanyData {
  const n = Math.abs(Math.trunc(userId));
  const first17 = `91110101MA${String(n % 10_000_000).padStart(7, '0')}`;
  return {
    companyName: `北京测试${TRADES[n % TRADES.length]}有限公司`,
    creditCode: first17 + creditCheck(first17),
    companyType: '有限责任公司(自然人投资或控股)',
    businessAddress: `北京市东城区测试路${(n % 200) + 1}号`,
    legalPerson,
    registeredCapital: '100万元人民币',
    registrationDate: '2016-05-20',
  };
}

/** An identity-card number with its middle (the birth date and sequence) hidden. */
export function maskCardNo(no: string): string {
  return no.length < 10 ? no : `${no.slice(0, 6)}${'*'.repeat(no.length - 10)}${no.slice(-4)}`;
}

// ---- records -----------------------------------------------------------------------------------

export interface PhotoRow {
  id: string;
  mime: PictureKind['mime'];
}

interface IdentityRow {
  sfz_name: string;
  sex: string;
  minzu: string;
  sfz_no: string;
}

interface CompanyRow {
  company_name: string;
  credit_code: string;
  company_type: string;
  business_address: string;
  legal_person: string;
  registered_capital: string;
  registration_date: string;
}

const q = {
  photo: (userId: number, kind: PhotoKind) => sql<PhotoRow>`SELECT id, mime FROM verify_photo WHERE user_id = ${userId} AND kind = ${kind}`,
  ownPhoto: (id: string, userId: number) => sql<PhotoRow>`SELECT id, mime FROM verify_photo WHERE id = ${id} AND user_id = ${userId}`,
  putPhoto: (id: string, userId: number, kind: PhotoKind, mime: string, createdAt: number) => sql`INSERT INTO verify_photo (id, user_id, kind, mime, created_at) VALUES (${id}, ${userId}, ${kind}, ${mime}, ${createdAt})
     ON CONFLICT (user_id, kind) DO UPDATE SET id = excluded.id, mime = excluded.mime, created_at = excluded.created_at`,
  allPhotoIds: () => sql<Column<string>>`SELECT id FROM verify_photo`,
  photoNamed: (id: string) => sql<Column<number>>`SELECT 1 FROM verify_photo WHERE id = ${id}`,
  identity: (userId: number) => sql<IdentityRow>`SELECT sfz_name, sex, minzu, sfz_no FROM id_verification WHERE user_id = ${userId}`,
  putIdentity: (userId: number, sfzName: string, sex: string, minzu: string, sfzNo: string, createdAt: number, updatedAt: number) => sql`INSERT INTO id_verification (user_id, sfz_name, sex, minzu, sfz_no, created_at, updated_at) VALUES (${userId}, ${sfzName}, ${sex}, ${minzu}, ${sfzNo}, ${createdAt}, ${updatedAt})
     ON CONFLICT (user_id) DO UPDATE SET sfz_name = excluded.sfz_name, sex = excluded.sex, minzu = excluded.minzu,
       sfz_no = excluded.sfz_no, updated_at = excluded.updated_at`,
  company: (userId: number) => sql<CompanyRow>`SELECT company_name, credit_code, company_type, business_address, legal_person, registered_capital, registration_date
     FROM company_verification WHERE user_id = ${userId}`,
  putCompany: (p: Record<string, unknown>) => sql`INSERT INTO company_verification (user_id, company_name, credit_code, company_type, business_address, legal_person,
       registered_capital, registration_date, created_at, updated_at)
     VALUES (${p.userId}, ${p.companyName}, ${p.creditCode}, ${p.companyType}, ${p.businessAddress}, ${p.legalPerson}, ${p.registeredCapital},
       ${p.registrationDate}, ${p.now}, ${p.now})
     ON CONFLICT (user_id) DO UPDATE SET company_name = excluded.company_name, credit_code = excluded.credit_code,
       company_type = excluded.company_type, business_address = excluded.business_address,
       legal_person = excluded.legal_person, registered_capital = excluded.registered_capital,
       registration_date = excluded.registration_date, updated_at = excluded.updated_at`,
  flags: (id: number) => sql<{ is_audit_id: number; is_company_audit: number }>`SELECT is_audit_id, is_company_audit FROM users WHERE id = ${id}`,
  setAudit: (updatedAt: number, id: number) => sql`UPDATE users SET is_audit_id = 1, updated_at = ${updatedAt} WHERE id = ${id}`,
  setCompanyAudit: (companyName: string, updatedAt: number, id: number) => sql`UPDATE users SET is_company_audit = 1, company_name = ${companyName}, updated_at = ${updatedAt} WHERE id = ${id}`,
};

/** The real-name record of a user; undefined when there is none at all. */
export interface IdentityRecord extends IdentityData {
  verified: boolean;
  /** The photo on file, or null. */
  photo: string | null;
}

export interface CompanyRecord extends CompanyData {
  verified: boolean;
  photo: string | null;
}

export async function identityRecord(db: Store, user: UserRow): Promise<IdentityRecord | undefined> {
  const row = await one(db, q.identity(user.id));
  const photo = await one(db, q.photo(user.id, 'sfz'));
  const verified = user.is_audit_id === 1;
  if (!row && !photo && !verified) return undefined;
  return {
    verified,
    photo: photo?.id ?? null,
    sfzName: row?.sfz_name ?? '',
    sex: (row?.sex ?? '') as IdentityData['sex'],
    minzu: row?.minzu ?? '',
    sfzNo: row?.sfz_no ?? '',
  };
}

export async function companyRecord(db: Store, user: UserRow): Promise<CompanyRecord | undefined> {
  const row = await one(db, q.company(user.id));
  const photo = await one(db, q.photo(user.id, 'yyzz'));
  const verified = user.is_company_audit === 1;
  if (!row && !photo && !verified) return undefined;
  return {
    verified,
    photo: photo?.id ?? null,
    companyName: row?.company_name ?? (verified ? user.company_name : ''),
    creditCode: row?.credit_code ?? '',
    companyType: row?.company_type ?? '',
    businessAddress: row?.business_address ?? '',
    legalPerson: row?.legal_person ?? '',
    registeredCapital: row?.registered_capital ?? '',
    registrationDate: row?.registration_date ?? '',
  };
}

/** A photo of the user's own, by its id; undefined for any other id (another user's too). */
export async function ownPhoto(db: Store, userId: number, id: string): Promise<PhotoRow | undefined> {
  return await one(db, q.ownPhoto(id, userId));
}

/** What became of an upload: the outcome and the file it replaced (to remove once committed). */
export type Outcome = { status: 'verified' | 'already' | 'mismatch'; replaced: string | null };

async function putPhoto(db: Store, userId: number, kind: PhotoKind, id: string, mime: string, now: number): Promise<string | null> {
  const before = await one(db, q.photo(userId, kind));
  await run(db, q.putPhoto(id, userId, kind, mime, now));
  return before && before.id !== id ? before.id : null;
}

/**
 * The sandbox reads an identity photo already stored as `photoId`: it becomes the user's photo on
 * file, the record is filled with the test identity and the user is verified. Refused (nothing
 * changes) once the user is verified.
 */
export async function acceptIdentity(db: Store, userId: number, photoId: string, mime: string, now: number): Promise<Outcome> {
  return await transaction(db, async (db): Promise<Outcome> => {
    await hold(db, `user:${userId}`);
    const flags = await one(db, q.flags(userId));
    if (!flags || flags.is_audit_id === 1) return { status: 'already', replaced: null };
    const replaced = await putPhoto(db, userId, 'sfz', photoId, mime, now);
    const id = sandboxIdentity(userId);
    await run(db, q.putIdentity(userId, id.sfzName, id.sex, id.minzu, id.sfzNo, now, now));
    await run(db, q.setAudit(now, userId));
    return { status: 'verified', replaced };
  });
}

/**
 * The sandbox reads a licence already stored as `photoId`: it becomes the user's licence on file;
 * it verifies the company when the user's real-name verification is done (its legal representative
 * is the name on the card), and not otherwise. Refused once the company is verified.
 */
export async function submitLicence(db: Store, userId: number, photoId: string, mime: string, now: number): Promise<Outcome> {
  return await transaction(db, async (db): Promise<Outcome> => {
    await hold(db, `user:${userId}`);
    const flags = await one(db, q.flags(userId));
    if (!flags || flags.is_company_audit === 1) return { status: 'already', replaced: null };
    const replaced = await putPhoto(db, userId, 'yyzz', photoId, mime, now);
    const person = await one(db, q.identity(userId));
    if (flags.is_audit_id !== 1 || !person) return { status: 'mismatch', replaced };
    const company = sandboxCompany(userId, person.sfz_name);
    await run(db, q.putCompany({ userId, now, ...company }));
    await run(db, q.setCompanyAudit(company.companyName, now, userId));
    return { status: 'verified', replaced };
  });
}

/** A verification photo: the upload's picture drawn again, and its type. */
export interface Photo {
  bytes: Buffer;
  mime: string;
}

/** What became of an upload. */
export type UploadOutcome = Outcome['status'];

/**
 * Keeps a photo's file and lets `read` put it on record (one transaction); the new file goes
 * again when the reading changed nothing, the replaced one once the new one is on record.
 */
async function keepAndRead(dir: string, photo: Photo, read: (photoId: string, mime: string) => Promise<Outcome>): Promise<UploadOutcome> {
  const photoId = await savePhotoFile(dir, photo.bytes);
  let outcome: Outcome;
  try {
    outcome = await read(photoId, photo.mime);
  } catch (e) {
    await removePhotoFile(dir, photoId);
    throw e;
  }
  if (outcome.status === 'already') {
    await removePhotoFile(dir, photoId);
    return 'already';
  }
  if (outcome.replaced) await removePhotoFile(dir, outcome.replaced);
  return outcome.status;
}

/** The real-name verification upload: the identity photo read by the sandbox (`acceptIdentity`). */
export function uploadIdentityPhoto(db: Store, dir: string, userId: number, photo: Photo, now: number): Promise<UploadOutcome> {
  return keepAndRead(dir, photo, (photoId, mime) => acceptIdentity(db, userId, photoId, mime, now));
}

/** The company verification upload: the licence read by the sandbox (`submitLicence`). */
export function uploadLicence(db: Store, dir: string, userId: number, photo: Photo, now: number): Promise<UploadOutcome> {
  return keepAndRead(dir, photo, (photoId, mime) => submitLicence(db, userId, photoId, mime, now));
}

/** Removes the files of the folder that no row names, older than the grace; returns how many went. */
export async function sweepPhotoFiles(db: Store, dir: string, now: number): Promise<number> {
  let names: string[];
  try {
    names = await readdir(dir);
  } catch {
    return 0;
  }
  const named = new Set(await values(db, q.allPhotoIds()));
  let removed = 0;
  for (const name of names) {
    if (!PHOTO_ID.test(name) || named.has(name)) continue;
    try {
      const info = await stat(path.join(dir, name));
      if (now - info.mtimeMs < SWEEP_GRACE_MS) continue;
      // Named again meanwhile (an upload that finished while we looked)?
      if (await value(db, q.photoNamed(name)) !== undefined) continue;
      await unlink(path.join(dir, name));
      removed += 1;
    } catch {
      // Gone already.
    }
  }
  return removed;
}

/** Seeds the records of the accounts that the seed marks verified (no photo: there is none on file). */
export async function seedVerificationRecords(db: Store, now: number): Promise<void> {
  const users = await all(db, sql<{ id: number; is_audit_id: number; is_company_audit: number; company_name: string }>`SELECT id, is_audit_id, is_company_audit, company_name FROM users WHERE is_audit_id = 1 OR is_company_audit = 1 ORDER BY id`);
  await transaction(db, async (db) => {
    for (const u of users) {
      const id = sandboxIdentity(u.id);
      if (u.is_audit_id === 1) await run(db, q.putIdentity(u.id, id.sfzName, id.sex, id.minzu, id.sfzNo, now, now));
      if (u.is_company_audit === 1) {
        const company = sandboxCompany(u.id, id.sfzName);
        await run(db, q.putCompany({ userId: u.id, now, ...company, companyName: u.company_name || company.companyName }));
      }
    }
  });
}
