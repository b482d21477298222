/**
 * The account of a signed-in user: the My page's counters, the avatar (an uploaded picture, kept
 * in the database and served by the image origin, or one of the default avatars) and the
 * removal of the account, which is kept 7 days (a sign-in within them restores it, see
 * `accountFor` in users.ts) and deleted for good after that.
 */
import { randomBytes } from 'node:crypto';
import { prepared, sql, type Store } from '../db/sql';
import { revokeAllTokens } from './sessions';
import { RESTORE_WINDOW_MS } from './users';

/**
 * Where uploaded avatars live on the image origin: each a JPEG drawn again from the picture sent
 * (images/uploads.ts). Pictures kept under the older prefix were stored as sent; they are drawn
 * again or dropped at start (`uncheckedAvatars`, `replaceUncheckedAvatar`) and never served.
 */
export const UPLOAD_PREFIX = '/upload/avatar/';
const UNCHECKED_PREFIX = '/upload/touxiang/';

/** The type of a picture as kept. */
export interface PictureKind {
  mime: 'image/jpeg';
  ext: 'jpg';
}

interface CountRow {
  n: number;
}

// The counters count what the user's lists show: no deleted post, no removed account.
const q = prepared((db) => ({
  favCount: db.prepare<[number, number], CountRow>(
    `SELECT (SELECT COUNT(*) FROM fav_job f JOIN job j ON j.id = f.job_id JOIN users o ON o.id = j.user_id
             WHERE f.user_id = ? AND j.state <> 4 AND o.removed_at IS NULL)
          + (SELECT COUNT(*) FROM fav_resume f JOIN resume r ON r.id = f.resume_id JOIN users u ON u.id = r.user_id
             WHERE f.user_id = ? AND u.removed_at IS NULL) AS n`,
  ),
  viewCount: db.prepare<[number, number, number, number], CountRow>(
    `SELECT (SELECT COUNT(*) FROM view_record v JOIN job j ON j.id = v.target_id JOIN users u ON u.id = v.viewer_id
             WHERE v.owner_id = ? AND v.kind = 'job' AND j.state <> 4 AND u.removed_at IS NULL)
          + (SELECT COUNT(*) FROM view_record v JOIN users u ON u.id = v.viewer_id
             WHERE v.owner_id = ? AND v.kind = 'resume' AND u.removed_at IS NULL)
          + (SELECT COUNT(*) FROM view_record v JOIN job j ON j.id = v.target_id JOIN users o ON o.id = j.user_id
             WHERE v.viewer_id = ? AND v.kind = 'job' AND j.state <> 4 AND o.removed_at IS NULL)
          + (SELECT COUNT(*) FROM view_record v JOIN resume r ON r.id = v.target_id JOIN users o ON o.id = r.user_id
             WHERE v.viewer_id = ? AND v.kind = 'resume' AND o.removed_at IS NULL) AS n`,
  ),
  dropUploads: db.prepare<[number]>('DELETE FROM avatar_upload WHERE user_id = ?'),
  addUpload: db.prepare<[string, number, string, Buffer, number]>(
    'INSERT INTO avatar_upload (path, user_id, mime, bytes, created_at) VALUES (?, ?, ?, ?, ?)',
  ),
  upload: db.prepare<[string], { mime: string; bytes: Buffer }>(
    `SELECT a.mime, a.bytes FROM avatar_upload a JOIN users u ON u.id = a.user_id
     WHERE a.path = ? AND u.removed_at IS NULL AND u.touxiang = a.path`,
  ),
  setAvatar: db.prepare<[string, number, number]>('UPDATE users SET touxiang = ?, updated_at = ? WHERE id = ?'),
  unchecked: db.prepare<[], { path: string; user_id: number; bytes: Buffer }>(
    "SELECT path, user_id, bytes FROM avatar_upload WHERE path LIKE '/upload/touxiang/%' ORDER BY path",
  ),
  dropUpload: db.prepare<[string]>('DELETE FROM avatar_upload WHERE path = ?'),
  renameAvatar: db.prepare<[string | null, number, string]>('UPDATE users SET touxiang = ?, updated_at = ? WHERE touxiang = ?'),
  remove: db.prepare<[number, number, number]>(
    'UPDATE users SET removed_at = ?, updated_at = ? WHERE id = ? AND removed_at IS NULL',
  ),
  expired: db.prepare<[number], { id: number }>(
    'SELECT id FROM users WHERE removed_at IS NOT NULL AND removed_at < ? ORDER BY id',
  ),
  // Posts hold their owner without a cascade (other users' favourites and applications cascade from the post).
  dropJobs: db.prepare<[number]>('DELETE FROM job WHERE user_id = ?'),
  forgetInviter: db.prepare<[number]>('UPDATE users SET inviter_id = NULL WHERE inviter_id = ?'),
  dropUser: db.prepare<[number]>('DELETE FROM users WHERE id = ? AND removed_at IS NOT NULL'),
}));

/** The counters of the My page. */
export function wodeCounts(db: Store, userId: number): { favCount: number; viewCount: number } {
  return {
    favCount: q(db).favCount.get(userId, userId)?.n ?? 0,
    viewCount: q(db).viewCount.get(userId, userId, userId, userId)?.n ?? 0,
  };
}

/** Makes the picture the user's avatar; the one uploaded before goes. Returns its image-origin path. */
export function storeAvatar(db: Store, userId: number, bytes: Buffer, kind: PictureKind, now: number): string {
  const path = `${UPLOAD_PREFIX}${randomBytes(16).toString('hex')}.${kind.ext}`;
  sql(db).transaction(() => {
    q(db).dropUploads.run(userId);
    q(db).addUpload.run(path, userId, kind.mime, bytes, now);
    q(db).setAvatar.run(path, now, userId);
  })();
  return path;
}

/** The avatars kept as they were sent, before pictures were drawn again (see UPLOAD_PREFIX). */
export function uncheckedAvatars(db: Store): Array<{ path: string; userId: number; bytes: Buffer }> {
  return q(db)
    .unchecked.all()
    .map((r) => ({ path: r.path, userId: r.user_id, bytes: r.bytes }));
}

/**
 * Replaces an avatar kept as sent by its picture drawn again (`kept`), under a new path that the
 * account now names; without one the old picture goes and the account is left without an avatar.
 */
export function replaceUncheckedAvatar(
  db: Store,
  old: { path: string; userId: number },
  kept: { bytes: Buffer; kind: PictureKind } | null,
  now: number,
): void {
  if (!old.path.startsWith(UNCHECKED_PREFIX)) return;
  sql(db).transaction(() => {
    q(db).dropUpload.run(old.path);
    if (!kept) {
      q(db).renameAvatar.run(null, now, old.path);
      return;
    }
    const path = `${UPLOAD_PREFIX}${randomBytes(16).toString('hex')}.${kept.kind.ext}`;
    q(db).addUpload.run(path, old.userId, kept.kind.mime, kept.bytes, now);
    q(db).renameAvatar.run(path, now, old.path);
  })();
}

/** Makes a picture of the image origin (a default avatar) the user's avatar; an uploaded one goes. */
export function chooseAvatar(db: Store, userId: number, path: string, now: number): void {
  sql(db).transaction(() => {
    q(db).dropUploads.run(userId);
    q(db).setAvatar.run(path, now, userId);
  })();
}

/** An uploaded avatar by its path, while it is a live account's avatar. */
export function uploadedPicture(db: Store, path: string): { type: string; bytes: Buffer } | undefined {
  if (!path.startsWith(UPLOAD_PREFIX)) return undefined;
  const row = q(db).upload.get(path);
  return row ? { type: row.mime, bytes: row.bytes } : undefined;
}

/**
 * Removes the account: it counts as gone at once (its logins on every phone end, its resume and
 * its posts leave every list), and comes back when its owner signs in within 7 days. False when it
 * was removed already.
 */
export function removeAccount(db: Store, userId: number, now: number): boolean {
  return sql(db).transaction(() => {
    if (q(db).remove.run(now, now, userId).changes === 0) return false;
    revokeAllTokens(db, userId, now);
    return true;
  })();
}

/**
 * Deletes for good the accounts removed more than 7 days ago, with everything that hangs on
 * them (resume, posts, favourites, records, points, logins, pictures). Returns the ids deleted;
 * an account that something still holds on to stays removed and is named in `kept`.
 */
export function purgeRemovedAccounts(db: Store, now: number): { deleted: number[]; kept: number[] } {
  const deleted: number[] = [];
  const kept: number[] = [];
  for (const { id } of q(db).expired.all(now - RESTORE_WINDOW_MS)) {
    try {
      sql(db).transaction(() => {
        q(db).dropJobs.run(id);
        q(db).forgetInviter.run(id);
        q(db).dropUser.run(id);
      })();
      deleted.push(id);
    } catch {
      kept.push(id);
    }
  }
  return { deleted, kept };
}
