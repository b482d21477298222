/**
 * Login sessions. A token is a long random text handed to the client once; only its SHA-256
 * hash is stored, and the session is found by that hash.
 */
import { createHash, randomBytes } from 'node:crypto';
import { one, run, sql, type Store } from '../db/sql';
import type { UserRow } from './users';

const q = {
  open: (tokenHash: string, userId: number, createdAt: number, lastUsedAt: number) => sql`INSERT INTO sessions (token_hash, user_id, created_at, last_used_at) VALUES (${tokenHash}, ${userId}, ${createdAt}, ${lastUsedAt})`,
  revoke: (revokedAt: number, tokenHash: string) => sql`UPDATE sessions SET revoked_at = ${revokedAt} WHERE token_hash = ${tokenHash} AND revoked_at IS NULL`,
  revokeAll: (revokedAt: number, userId: number) => sql`UPDATE sessions SET revoked_at = ${revokedAt} WHERE user_id = ${userId} AND revoked_at IS NULL`,
  user: (tokenHash: string) => sql<UserRow>`SELECT u.* FROM sessions s JOIN users u ON u.id = s.user_id
     WHERE s.token_hash = ${tokenHash} AND s.revoked_at IS NULL AND u.removed_at IS NULL`,
  used: (lastUsedAt: number, tokenHash: string) => sql`UPDATE sessions SET last_used_at = ${lastUsedAt} WHERE token_hash = ${tokenHash}`,
};

/** SHA-256 of a token, as lowercase hex. */
export function hashToken(token: string): string {
  return createHash('sha256').update(token, 'utf8').digest('hex');
}

/** Opens a session for the user and returns its new token (43 URL-safe characters). */
export async function issueToken(db: Store, userId: number, now: number = Date.now()): Promise<string> {
  const token = randomBytes(32).toString('base64url');
  await run(db, q.open(hashToken(token), userId, now, now));
  return token;
}

/** Ends the session of a token (logout); unknown tokens are ignored. */
export async function revokeToken(db: Store, token: string, now: number = Date.now()): Promise<void> {
  await run(db, q.revoke(now, hashToken(token)));
}

/** Ends every session of a user (account removal). */
export async function revokeAllTokens(db: Store, userId: number, now: number = Date.now()): Promise<void> {
  await run(db, q.revokeAll(now, userId));
}

const MIN_TOKEN_LENGTH = 21;

/** The live account behind a token, or undefined for a short, unknown, revoked or removed one. */
export async function userForToken(db: Store, token: string, now: number = Date.now()): Promise<UserRow | undefined> {
  if (token.length < MIN_TOKEN_LENGTH || token.length > 200) return undefined;
  const hash = hashToken(token);
  const user = await one(db, q.user(hash));
  if (user) await run(db, q.used(now, hash));
  return user;
}
