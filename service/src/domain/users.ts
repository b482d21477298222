import { one, run, sql, type Store, transaction, hold } from '../db/sql';
import { DAY } from './time';

/** A removed account comes back when its owner signs in within this time. */
export const RESTORE_WINDOW_MS = 7 * DAY;

/** A user account as stored. */
export interface UserRow {
  id: number;
  phone: string;
  nick_name: string;
  touxiang: string | null;
  is_audit_id: number;
  is_company_audit: number;
  company_name: string;
  points: number;
  inviter_id: number | null;
  created_at: number;
  updated_at: number;
  removed_at: number | null;
}

/** A phone number for logs and lists: the first 3 and last 4 digits kept ("138****0001"). */
export function maskPhone(phone: string): string {
  return /^\d{11}$/.test(phone) ? `${phone.slice(0, 3)}****${phone.slice(7)}` : '*';
}

/** The account with this phone number, removed ones included. */
export async function userByPhone(db: Store, phone: string): Promise<UserRow | undefined> {
  return await one(db, sql<UserRow>`SELECT * FROM users WHERE phone = ${phone}`);
}

/** The account with this id, removed ones included. */
export async function userById(db: Store, id: number): Promise<UserRow | undefined> {
  return await one(db, sql<UserRow>`SELECT * FROM users WHERE id = ${id}`);
}

/**
 * The account for a proved number: the existing one (restored when removed less than 7 days ago)
 * or a new one, which records its inviter when that is a live account. Undefined for an account
 * removed for good.
 */
export async function accountFor(db: Store, phone: string, inviter: number | null, now: number): Promise<{ user: UserRow; created: boolean } | undefined> {
  return await transaction(db, async (db) => {
    await hold(db, `phone:${phone}`);
    const found = await userByPhone(db, phone);
    if (found) {
      if (found.removed_at === null) return { user: found, created: false };
      if (now - found.removed_at > RESTORE_WINDOW_MS) return undefined;
      await run(db, sql`UPDATE users SET removed_at = NULL, updated_at = ${now} WHERE id = ${found.id}`);
      return { user: { ...found, removed_at: null }, created: false };
    }
    const known =
      inviter !== null && await one(db, sql<{ id: number }>`SELECT id FROM users WHERE id = ${inviter} AND removed_at IS NULL`);
    await run(db, sql`INSERT INTO users (phone, nick_name, inviter_id, created_at, updated_at) VALUES (${phone}, ${''}, ${known ? inviter : null}, ${now}, ${now})`);
    return { user: await userByPhone(db, phone) as UserRow, created: true };
  });
}
