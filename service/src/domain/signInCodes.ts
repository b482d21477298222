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
import { type Column, one, run, sql, type Store, transaction, value, hold } from '../db/sql';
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

const q = {
  last: (phone: string) => sql<SentCode>`SELECT code_hash, salt, sent_at, expires_at, used_at, wrong_tries FROM sms_code WHERE phone = ${phone}`,
  put: (phone: string, codeHash: string, salt: string, sentAt: number, expiresAt: number) => sql`INSERT INTO sms_code (phone, code_hash, salt, sent_at, expires_at, used_at, wrong_tries) VALUES (${phone}, ${codeHash}, ${salt}, ${sentAt}, ${expiresAt}, NULL, 0)
     ON CONFLICT (phone) DO UPDATE SET code_hash = excluded.code_hash, salt = excluded.salt,
       sent_at = excluded.sent_at, expires_at = excluded.expires_at, used_at = NULL, wrong_tries = 0`,
  use: (usedAt: number, phone: string) => sql`UPDATE sms_code SET used_at = ${usedAt} WHERE phone = ${phone} AND used_at IS NULL`,
  wrongTry: (phone: string) => sql<{ wrong_tries: number }>`UPDATE sms_code SET wrong_tries = wrong_tries + 1 WHERE phone = ${phone} RETURNING wrong_tries`,
  failures: (phone: string) => sql<{ failures: number }>`SELECT failures FROM login_failure WHERE phone = ${phone}`,
  addFailure: (phone: string, updatedAt: number) => sql`INSERT INTO login_failure (phone, failures, updated_at) VALUES (${phone}, 1, ${updatedAt})
     ON CONFLICT (phone) DO UPDATE SET failures = login_failure.failures + 1, updated_at = excluded.updated_at`,
  clearFailures: (phone: string) => sql`DELETE FROM login_failure WHERE phone = ${phone}`,
  putPicture: (uuid: string, code: string, expiresAt: number) => sql`INSERT INTO graphic_code (uuid, code, expires_at) VALUES (${uuid}, ${code}, ${expiresAt})
     ON CONFLICT (uuid) DO UPDATE SET code = excluded.code, expires_at = excluded.expires_at`,
  takePicture: (uuid: string) => sql<{ code: string; expires_at: number }>`DELETE FROM graphic_code WHERE uuid = ${uuid} RETURNING code, expires_at`,
  peekPicture: (uuid: string) => sql<Column<string>>`SELECT code FROM graphic_code WHERE uuid = ${uuid}`,
  today: (phone: string, day: number) => sql<{ sent: number; wrong: number }>`SELECT sent, wrong FROM sign_in_day WHERE phone = ${phone} AND day = ${day}`,
  countSent: (phone: string, day: number) => sql`INSERT INTO sign_in_day (phone, day, sent) VALUES (${phone}, ${day}, 1)
     ON CONFLICT (phone, day) DO UPDATE SET sent = sign_in_day.sent + 1`,
  countWrong: (phone: string, day: number) => sql<{ wrong: number }>`INSERT INTO sign_in_day (phone, day, wrong) VALUES (${phone}, ${day}, 1)
     ON CONFLICT (phone, day) DO UPDATE SET wrong = sign_in_day.wrong + 1 RETURNING wrong`,
  dropDaysBefore: (day: number) => sql`DELETE FROM sign_in_day WHERE day < ${day}`,
};

function codeHash(phone: string, code: string, salt: string): Buffer {
  return createHash('sha256').update(`${salt}:${phone}:${code}`, 'utf8').digest();
}

/** The last code sent to a number, used or not. */
export async function lastCode(db: Store, phone: string): Promise<SentCode | undefined> {
  return await one(db, q.last(phone));
}

/** A number's counts of the day of `now`. */
export async function dayCounts(db: Store, phone: string, now: number): Promise<{ sent: number; wrong: number }> {
  return await one(db, q.today(phone, dayOf(now))) ?? { sent: 0, wrong: 0 };
}

/** Whether the number has used up its wrong codes of the day: no SMS sign-in until the next. */
export async function lockedForToday(db: Store, phone: string, now: number, caps: DailyCaps): Promise<boolean> {
  return (await dayCounts(db, phone, now)).wrong >= caps.wrongCodesPerDay;
}

export type SendOutcome = 'sent' | 'tooSoon' | 'dailyCap' | 'locked';

/**
 * Keeps a new code for a number unless the number is locked for the day, has had its codes of the
 * day, or had one less than `resendMs` ago; counts it against the day. The caller sends the code
 * only on 'sent'.
 */
export async function issueCode(
  db: Store,
  phone: string,
  code: string,
  now: number,
  timing: { ttlMs: number; resendMs: number },
  caps: DailyCaps,
): Promise<SendOutcome> {
  return await transaction(db, async (db): Promise<SendOutcome> => {
      await hold(db, `phone:${phone}`);
      const day = dayOf(now);
      const counts = await one(db, q.today(phone, day)) ?? { sent: 0, wrong: 0 };
      if (counts.wrong >= caps.wrongCodesPerDay) return 'locked';
      const last = await one(db, q.last(phone));
      if (last && now - last.sent_at < timing.resendMs) return 'tooSoon';
      if (counts.sent >= caps.codesPerDay) return 'dailyCap';
      // Yesterday's counts are of no more use.
      await run(db, q.dropDaysBefore(day - 1));
      await run(db, q.countSent(phone, day));
      await storeCode(db, phone, code, now, now + timing.ttlMs);
      return 'sent';
    });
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
export async function checkCode(
  db: Store,
  phone: string,
  code: string,
  now: number,
  wrongPerCode: number,
  caps: DailyCaps,
): Promise<CheckOutcome> {
  return await transaction(db, async (db): Promise<CheckOutcome> => {
      await hold(db, `phone:${phone}`);
      const day = dayOf(now);
      if (((await one(db, q.today(phone, day)))?.wrong ?? 0) >= caps.wrongCodesPerDay) return { kind: 'locked' };
      const sent = await one(db, q.last(phone));
      if (sent === undefined || sent.used_at !== null || sent.expires_at <= now) return { kind: 'expired' };
      if (sent.wrong_tries >= wrongPerCode) return { kind: 'void' };
      if (codeMatches(sent, phone, code)) {
        return await useCode(db, phone, now) ? { kind: 'ok' } : { kind: 'expired' };
      }
      const tries = await countWrongTry(db, phone);
      const wrong = (await one(db, q.countWrong(phone, day)))?.wrong ?? 0;
      return { kind: 'wrong', codeVoid: tries >= wrongPerCode, locked: wrong >= caps.wrongCodesPerDay };
    });
}

/** Keeps a newly sent code (replacing the number's earlier one), valid until `expiresAt`. */
export async function storeCode(db: Store, phone: string, code: string, now: number, expiresAt: number): Promise<void> {
  const salt = randomBytes(16).toString('hex');
  await run(db, q.put(phone, codeHash(phone, code, salt).toString('hex'), salt, now, expiresAt));
}

/** Whether a code typed for a number is the one sent (compared in constant time). */
export function codeMatches(sent: SentCode, phone: string, code: string): boolean {
  return /^\d{4}$/.test(code) && timingSafeEqual(codeHash(phone, code, sent.salt), Buffer.from(sent.code_hash, 'hex'));
}

/** Counts a wrong guess at the number's code; returns the wrong guesses so far. */
export async function countWrongTry(db: Store, phone: string): Promise<number> {
  return (await one(db, q.wrongTry(phone)))?.wrong_tries ?? 0;
}

/** Marks the number's code used; false when it already was (two requests with the same code). */
export async function useCode(db: Store, phone: string, now: number): Promise<boolean> {
  return (await run(db, q.use(now, phone))).changes === 1;
}

/** Failed sign-ins of a number since its last success. */
export async function failuresOf(db: Store, phone: string): Promise<number> {
  return (await one(db, q.failures(phone)))?.failures ?? 0;
}

export async function addFailure(db: Store, phone: string, now: number): Promise<void> {
  await run(db, q.addFailure(phone, now));
}

export async function clearFailures(db: Store, phone: string): Promise<void> {
  await run(db, q.clearFailures(phone));
}

/** Keeps the text of the picture drawn for an identity (replacing an earlier one). */
export async function storePicture(db: Store, uuid: string, code: string, expiresAt: number): Promise<void> {
  await run(db, q.putPicture(uuid, code, expiresAt));
}

/** Takes the picture code of an identity: read once, then gone. */
export async function takePicture(db: Store, uuid: string): Promise<{ code: string; expires_at: number } | undefined> {
  return await one(db, q.takePicture(uuid));
}

/** The text of an identity's picture, left in place (for the test mode's aid). */
export async function pictureOf(db: Store, uuid: string): Promise<string | undefined> {
  return await value(db, q.peekPicture(uuid));
}
