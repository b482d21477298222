/**
 * Login sessions. A token is a long random text handed to the client once; only its SHA-256
 * hash is stored, and the session is found by that hash.
 */
import { createHash, randomBytes } from 'node:crypto';
import { prepared, type Store } from '../db/sql';
import type { UserRow } from './users';

const q = prepared((db) => ({
  open: db.prepare('INSERT INTO sessions (token_hash, user_id, created_at, last_used_at) VALUES (?, ?, ?, ?)'),
  revoke: db.prepare('UPDATE sessions SET revoked_at = ? WHERE token_hash = ? AND revoked_at IS NULL'),
  revokeAll: db.prepare('UPDATE sessions SET revoked_at = ? WHERE user_id = ? AND revoked_at IS NULL'),
  user: db.prepare<[string], UserRow>(
    `SELECT u.* FROM sessions s JOIN users u ON u.id = s.user_id
     WHERE s.token_hash = ? AND s.revoked_at IS NULL AND u.removed_at IS NULL`,
  ),
  used: db.prepare('UPDATE sessions SET last_used_at = ? WHERE token_hash = ?'),
}));

/** SHA-256 of a token, as lowercase hex. */
export function hashToken(token: string): string {
  return createHash('sha256').update(token, 'utf8').digest('hex');
}

/** Opens a session for the user and returns its new token (43 URL-safe characters). */
export function issueToken(db: Store, userId: number, now: number = Date.now()): string {
  const token = randomBytes(32).toString('base64url');
  q(db).open.run(hashToken(token), userId, now, now);
  return token;
}

/** Ends the session of a token (logout); unknown tokens are ignored. */
export function revokeToken(db: Store, token: string, now: number = Date.now()): void {
  q(db).revoke.run(now, hashToken(token));
}

/** Ends every session of a user (account removal). */
export function revokeAllTokens(db: Store, userId: number, now: number = Date.now()): void {
  q(db).revokeAll.run(now, userId);
}

const MIN_TOKEN_LENGTH = 21;

/** The live account behind a token, or undefined for a short, unknown, revoked or removed one. */
export function userForToken(db: Store, token: string, now: number = Date.now()): UserRow | undefined {
  if (token.length < MIN_TOKEN_LENGTH || token.length > 200) return undefined;
  const hash = hashToken(token);
  const user = q(db).user.get(hash);
  if (user) q(db).used.run(now, hash);
  return user;
}
