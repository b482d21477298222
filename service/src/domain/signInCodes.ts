/**
 * What proves a phone number at sign-in: the one-time SMS code of each number (kept only as a
 * salted hash), the count of failed sign-ins of a number, the picture codes bound to device
 * identities that are asked for once a number has failed a few times, and each number's day:
 * codes sent to it and wrong codes typed against it, capped per calendar day (China time).
 *
 * Sending and checking a code each run in one IMMEDIATE transaction, so that the caps hold also
 * when several service processes share the database.
 */
import { createHash, randomBytes, timingSafeEqual } from 'node:crypto';
import { prepared, sql, type Store } from '../db/sql';
import { dayOf } from './time';

export interface SentCode {
  code_hash: string;
  salt: string;
  sent_at: number;
  expires_at: number;
  used_at: number | null;
  wrong_tries: number;
}

/** The daily caps of one number. */
export interface DailyCaps {
  /** SMS codes sent to a number in a day. */
  codesPerDay: number;
  /** Wrong codes typed against a number's live codes in a day, all its codes together. */
  wrongCodesPerDay: number;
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
  peekPicture: db.prepare<[string], string>('SELECT code FROM graphic_code WHERE uuid = ?').pluck(),
  today: db.prepare<[string, number], { sent: number; wrong: number }>('SELECT sent, wrong FROM sign_in_day WHERE phone = ? AND day = ?'),
  countSent: db.prepare<[string, number]>(
    `INSERT INTO sign_in_day (phone, day, sent) VALUES (?, ?, 1)
     ON CONFLICT (phone, day) DO UPDATE SET sent = sent + 1`,
  ),
  countWrong: db.prepare<[string, number], { wrong: number }>(
    `INSERT INTO sign_in_day (phone, day, wrong) VALUES (?, ?, 1)
     ON CONFLICT (phone, day) DO UPDATE SET wrong = wrong + 1 RETURNING wrong`,
  ),
  dropDaysBefore: db.prepare<[number]>('DELETE FROM sign_in_day WHERE day < ?'),
}));

function codeHash(phone: string, code: string, salt: string): Buffer {
  return createHash('sha256').update(`${salt}:${phone}:${code}`, 'utf8').digest();
}

/** The last code sent to a number, used or not. */
export function lastCode(db: Store, phone: string): SentCode | undefined {
  return q(db).last.get(phone);
}

/** A number's counts of the day of `now`. */
export function dayCounts(db: Store, phone: string, now: number): { sent: number; wrong: number } {
  return q(db).today.get(phone, dayOf(now)) ?? { sent: 0, wrong: 0 };
}

/** Whether the number has used up its wrong codes of the day: no SMS sign-in until the next. */
export function lockedForToday(db: Store, phone: string, now: number, caps: DailyCaps): boolean {
  return dayCounts(db, phone, now).wrong >= caps.wrongCodesPerDay;
}

export type SendOutcome = 'sent' | 'tooSoon' | 'dailyCap' | 'locked';

/**
 * Keeps a new code for a number unless the number is locked for the day, has had its codes of the
 * day, or had one less than `resendMs` ago; counts it against the day. The caller sends the code
 * only on 'sent'.
 */
export function issueCode(
  db: Store,
  phone: string,
  code: string,
  now: number,
  timing: { ttlMs: number; resendMs: number },
  caps: DailyCaps,
): SendOutcome {
  return sql(db)
    .transaction((): SendOutcome => {
      const day = dayOf(now);
      const counts = q(db).today.get(phone, day) ?? { sent: 0, wrong: 0 };
      if (counts.wrong >= caps.wrongCodesPerDay) return 'locked';
      const last = q(db).last.get(phone);
      if (last && now - last.sent_at < timing.resendMs) return 'tooSoon';
      if (counts.sent >= caps.codesPerDay) return 'dailyCap';
      // Yesterday's counts are of no more use.
      q(db).dropDaysBefore.run(day - 1);
      q(db).countSent.run(phone, day);
      storeCode(db, phone, code, now, now + timing.ttlMs);
      return 'sent';
    })
    .immediate();
}

export type CheckOutcome =
  | { kind: 'ok' }
  /** The number has used up its wrong codes of the day; nothing was compared. */
  | { kind: 'locked' }
  /** No live code: none sent, expired, or used. */
  | { kind: 'expired' }
  /** The live code had its wrong guesses already; nothing was compared. */
  | { kind: 'void' }
  /** A wrong code, counted; `codeVoid`: it was the code's last; `locked`: the day's last. */
  | { kind: 'wrong'; codeVoid: boolean; locked: boolean };

/**
 * Checks a code typed for a number against its live code and uses it when it matches (once, also
 * with two requests at once); a wrong code counts against the code (void after
 * `wrongPerCode`) and against the number's day.
 */
export function checkCode(
  db: Store,
  phone: string,
  code: string,
  now: number,
  wrongPerCode: number,
  caps: DailyCaps,
): CheckOutcome {
  return sql(db)
    .transaction((): CheckOutcome => {
      const day = dayOf(now);
      if ((q(db).today.get(phone, day)?.wrong ?? 0) >= caps.wrongCodesPerDay) return { kind: 'locked' };
      const sent = q(db).last.get(phone);
      if (sent === undefined || sent.used_at !== null || sent.expires_at <= now) return { kind: 'expired' };
      if (sent.wrong_tries >= wrongPerCode) return { kind: 'void' };
      if (codeMatches(sent, phone, code)) {
        return useCode(db, phone, now) ? { kind: 'ok' } : { kind: 'expired' };
      }
      const tries = countWrongTry(db, phone);
      const wrong = q(db).countWrong.get(phone, day)?.wrong ?? 0;
      return { kind: 'wrong', codeVoid: tries >= wrongPerCode, locked: wrong >= caps.wrongCodesPerDay };
    })
    .immediate();
}

/** Keeps a newly sent code (replacing the number's earlier one), valid until `expiresAt`. */
export function storeCode(db: Store, phone: string, code: string, now: number, expiresAt: number): void {
  const salt = randomBytes(16).toString('hex');
  q(db).put.run(phone, codeHash(phone, code, salt).toString('hex'), salt, now, expiresAt);
}

/** Whether a code typed for a number is the one sent (compared in constant time). */
export function codeMatches(sent: SentCode, phone: string, code: string): boolean {
  return /^\d{4}$/.test(code) && timingSafeEqual(codeHash(phone, code, sent.salt), Buffer.from(sent.code_hash, 'hex'));
}

/** Counts a wrong guess at the number's code; returns the wrong guesses so far. */
export function countWrongTry(db: Store, phone: string): number {
  return q(db).wrongTry.get(phone)?.wrong_tries ?? 0;
}

/** Marks the number's code used; false when it already was (two requests with the same code). */
export function useCode(db: Store, phone: string, now: number): boolean {
  return q(db).use.run(now, phone).changes === 1;
}

/** Failed sign-ins of a number since its last success. */
export function failuresOf(db: Store, phone: string): number {
  return q(db).failures.get(phone)?.failures ?? 0;
}

export function addFailure(db: Store, phone: string, now: number): void {
  q(db).addFailure.run(phone, now);
}

export function clearFailures(db: Store, phone: string): void {
  q(db).clearFailures.run(phone);
}

/** Keeps the text of the picture drawn for an identity (replacing an earlier one). */
export function storePicture(db: Store, uuid: string, code: string, expiresAt: number): void {
  q(db).putPicture.run(uuid, code, expiresAt);
}

/** Takes the picture code of an identity: read once, then gone. */
export function takePicture(db: Store, uuid: string): { code: string; expires_at: number } | undefined {
  return q(db).takePicture.get(uuid);
}

/** The text of an identity's picture, left in place (for the test mode's aid). */
export function pictureOf(db: Store, uuid: string): string | undefined {
  return q(db).peekPicture.get(uuid);
}
