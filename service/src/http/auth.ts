/**
 * Login tokens. A token is a long random text handed to the client once; the service keeps only
 * its SHA-256 hash and finds the session by that hash. Private requests carry the token in the
 * JSON body (`token`), uploads as a form field of the same name.
 */
import { createHash, randomBytes } from 'node:crypto';
import type { FastifyRequest } from 'fastify';
import type { Db } from '../db/open';
import type { UserRow } from '../domain/users';
import { loginRequired } from './envelope';
import { fieldsOf, text } from './fields';

declare module 'fastify' {
  interface FastifyRequest {
    /** The signed-in user, set by `requireUser`. */
    user: UserRow | null;
  }
}

/** SHA-256 of a token, as lowercase hex. */
export function hashToken(token: string): string {
  return createHash('sha256').update(token, 'utf8').digest('hex');
}

/** Opens a session for the user and returns its new token (43 URL-safe characters). */
export function issueToken(db: Db, userId: number, now: number = Date.now()): string {
  const token = randomBytes(32).toString('base64url');
  db.prepare('INSERT INTO sessions (token_hash, user_id, created_at, last_used_at) VALUES (?, ?, ?, ?)').run(
    hashToken(token),
    userId,
    now,
    now,
  );
  return token;
}

/** Ends the session of a token (logout); unknown tokens are ignored. */
export function revokeToken(db: Db, token: string, now: number = Date.now()): void {
  db.prepare('UPDATE sessions SET revoked_at = ? WHERE token_hash = ? AND revoked_at IS NULL').run(now, hashToken(token));
}

/** Ends every session of a user (account removal). */
export function revokeAllTokens(db: Db, userId: number, now: number = Date.now()): void {
  db.prepare('UPDATE sessions SET revoked_at = ? WHERE user_id = ? AND revoked_at IS NULL').run(now, userId);
}

const MIN_TOKEN_LENGTH = 21;

/** The live account behind a token, or undefined for a short, unknown, revoked or removed one. */
export function userForToken(db: Db, token: string, now: number = Date.now()): UserRow | undefined {
  if (token.length < MIN_TOKEN_LENGTH || token.length > 200) return undefined;
  const hash = hashToken(token);
  const user = db
    .prepare<[string], UserRow>(
      `SELECT u.* FROM sessions s JOIN users u ON u.id = s.user_id
       WHERE s.token_hash = ? AND s.revoked_at IS NULL AND u.removed_at IS NULL`,
    )
    .get(hash);
  if (user) db.prepare('UPDATE sessions SET last_used_at = ? WHERE token_hash = ?').run(now, hash);
  return user;
}

/** The token a request carries in its body (JSON or multipart fields); "" when none. */
export function tokenOf(request: FastifyRequest): string {
  try {
    return text(fieldsOf(request.body), 'token', { max: 200 });
  } catch {
    return '';
  }
}

/**
 * A route hook that lets the request through only with a valid token and sets `request.user`;
 * otherwise it answers 401 with {code: 401, errMsg: "请先登录"}.
 */
export function requireUser(db: Db, now: () => number = Date.now) {
  return async function requireUserHook(request: FastifyRequest): Promise<void> {
    const user = userForToken(db, tokenOf(request), now());
    if (!user) throw loginRequired();
    request.user = user;
  };
}
