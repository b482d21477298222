import type { Db } from '../db/open';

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
export function userByPhone(db: Db, phone: string): UserRow | undefined {
  return db.prepare<[string], UserRow>('SELECT * FROM users WHERE phone = ?').get(phone);
}

/** The account with this id, removed ones included. */
export function userById(db: Db, id: number): UserRow | undefined {
  return db.prepare<[number], UserRow>('SELECT * FROM users WHERE id = ?').get(id);
}
