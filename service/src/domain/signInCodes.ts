/**
 * What proves a phone number at sign-in: the one-time SMS code of each number (kept only as a
 * salted hash), the count of failed sign-ins of a number, and the picture codes bound to device
 * identities that are asked for once a number has failed a few times.
 */
import { createHash, randomBytes, timingSafeEqual } from 'node:crypto';
import type { Db } from '../db/open';
import { prepared } from './statements';

export interface SentCode {
  code_hash: string;
  salt: string;
  sent_at: number;
  expires_at: number;
  used_at: number | null;
  wrong_tries: number;
}

const q = prepared((db) => ({
  last: db.prepare<[string], SentCode>(
    'SELECT code_hash, salt, sent_at, expires_at, used_at, wrong_tries FROM sms_code WHERE phone = ?',
  ),
  put: db.prepare(
    `INSERT INTO sms_code (phone, code_hash, salt, sent_at, expires_at, used_at, wrong_tries) VALUES (?, ?, ?, ?, ?, NULL, 0)
     ON CONFLICT (phone) DO UPDATE SET code_hash = excluded.code_hash, salt = excluded.salt,
       sent_at = excluded.sent_at, expires_at = excluded.expires_at, used_at = NULL, wrong_tries = 0`,
  ),
  use: db.prepare('UPDATE sms_code SET used_at = ? WHERE phone = ? AND used_at IS NULL'),
  wrongTry: db.prepare<[string], { wrong_tries: number }>(
    'UPDATE sms_code SET wrong_tries = wrong_tries + 1 WHERE phone = ? RETURNING wrong_tries',
  ),
  failures: db.prepare<[string], { failures: number }>('SELECT failures FROM login_failure WHERE phone = ?'),
  addFailure: db.prepare(
    `INSERT INTO login_failure (phone, failures, updated_at) VALUES (?, 1, ?)
     ON CONFLICT (phone) DO UPDATE SET failures = failures + 1, updated_at = excluded.updated_at`,
  ),
  clearFailures: db.prepare('DELETE FROM login_failure WHERE phone = ?'),
  putPicture: db.prepare(
    `INSERT INTO graphic_code (uuid, code, expires_at) VALUES (?, ?, ?)
     ON CONFLICT (uuid) DO UPDATE SET code = excluded.code, expires_at = excluded.expires_at`,
  ),
  takePicture: db.prepare<[string], { code: string; expires_at: number }>(
    'DELETE FROM graphic_code WHERE uuid = ? RETURNING code, expires_at',
  ),
}));

function codeHash(phone: string, code: string, salt: string): Buffer {
  return createHash('sha256').update(`${salt}:${phone}:${code}`, 'utf8').digest();
}

/** The last code sent to a number, used or not. */
export function lastCode(db: Db, phone: string): SentCode | undefined {
  return q(db).last.get(phone);
}

/** Keeps a newly sent code (replacing the number's earlier one), valid until `expiresAt`. */
export function storeCode(db: Db, phone: string, code: string, now: number, expiresAt: number): void {
  const salt = randomBytes(16).toString('hex');
  q(db).put.run(phone, codeHash(phone, code, salt).toString('hex'), salt, now, expiresAt);
}

/** Whether a code typed for a number is the one sent (compared in constant time). */
export function codeMatches(sent: SentCode, phone: string, code: string): boolean {
  return /^\d{4}$/.test(code) && timingSafeEqual(codeHash(phone, code, sent.salt), Buffer.from(sent.code_hash, 'hex'));
}

/** Counts a wrong guess at the number's code; returns the wrong guesses so far. */
export function countWrongTry(db: Db, phone: string): number {
  return q(db).wrongTry.get(phone)?.wrong_tries ?? 0;
}

/** Marks the number's code used; false when it already was (two requests with the same code). */
export function useCode(db: Db, phone: string, now: number): boolean {
  return q(db).use.run(now, phone).changes === 1;
}

/** Failed sign-ins of a number since its last success. */
export function failuresOf(db: Db, phone: string): number {
  return q(db).failures.get(phone)?.failures ?? 0;
}

export function addFailure(db: Db, phone: string, now: number): void {
  q(db).addFailure.run(phone, now);
}

export function clearFailures(db: Db, phone: string): void {
  q(db).clearFailures.run(phone);
}

/** Keeps the text of the picture drawn for an identity (replacing an earlier one). */
export function storePicture(db: Db, uuid: string, code: string, expiresAt: number): void {
  q(db).putPicture.run(uuid, code, expiresAt);
}

/** Takes the picture code of an identity: read once, then gone. */
export function takePicture(db: Db, uuid: string): { code: string; expires_at: number } | undefined {
  return q(db).takePicture.get(uuid);
}
