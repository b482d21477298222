/**
 * The account of a signed-in user: the My page's counters, the avatar (an uploaded picture, kept
 * in the database and served by the image origin, or one of the default avatars) and the
 * removal of the account, which is kept 7 days (a sign-in within them restores it, see
 * `accountFor` in users.ts) and deleted for good after that.
 */
import { randomBytes } from 'node:crypto';
import { all, one, run, sql, type Store, transaction } from '../db/sql';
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
const q = {
  favCount: (userId: number, userId2: number) => sql<CountRow>`SELECT (SELECT COUNT(*) FROM fav_job f JOIN job j ON j.id = f.job_id JOIN users o ON o.id = j.user_id
             WHERE f.user_id = ${userId} AND j.state <> 4 AND o.removed_at IS NULL)
          + (SELECT COUNT(*) FROM fav_resume f JOIN resume r ON r.id = f.resume_id JOIN users u ON u.id = r.user_id
             WHERE f.user_id = ${userId2} AND u.removed_at IS NULL) AS n`,
  viewCount: (ownerId: number, ownerId2: number, viewerId: number, viewerId2: number) => sql<CountRow>`SELECT (SELECT COUNT(*) FROM view_record v JOIN job j ON j.id = v.target_id JOIN users u ON u.id = v.viewer_id
             WHERE v.owner_id = ${ownerId} AND v.kind = 'job' AND j.state <> 4 AND u.removed_at IS NULL)
          + (SELECT COUNT(*) FROM view_record v JOIN users u ON u.id = v.viewer_id
             WHERE v.owner_id = ${ownerId2} AND v.kind = 'resume' AND u.removed_at IS NULL)
          + (SELECT COUNT(*) FROM view_record v JOIN job j ON j.id = v.target_id JOIN users o ON o.id = j.user_id
             WHERE v.viewer_id = ${viewerId} AND v.kind = 'job' AND j.state <> 4 AND o.removed_at IS NULL)
          + (SELECT COUNT(*) FROM view_record v JOIN resume r ON r.id = v.target_id JOIN users o ON o.id = r.user_id
             WHERE v.viewer_id = ${viewerId2} AND v.kind = 'resume' AND o.removed_at IS NULL) AS n`,
  dropUploads: (userId: number) => sql`DELETE FROM avatar_upload WHERE user_id = ${userId}`,
  addUpload: (path: string, userId: number, mime: string, bytes: Buffer, createdAt: number) => sql`INSERT INTO avatar_upload (path, user_id, mime, bytes, created_at) VALUES (${path}, ${userId}, ${mime}, ${bytes}, ${createdAt})`,
  upload: (path: string) => sql<{ mime: string; bytes: Buffer }>`SELECT a.mime, a.bytes FROM avatar_upload a JOIN users u ON u.id = a.user_id
     WHERE a.path = ${path} AND u.removed_at IS NULL AND u.touxiang = a.path`,
  setAvatar: (touxiang: string, updatedAt: number, id: number) => sql`UPDATE users SET touxiang = ${touxiang}, updated_at = ${updatedAt} WHERE id = ${id}`,
  unchecked: () => sql<{ path: string; user_id: number; bytes: Buffer }>`SELECT path, user_id, bytes FROM avatar_upload WHERE path LIKE '/upload/touxiang/%' ORDER BY path`,
  dropUpload: (path: string) => sql`DELETE FROM avatar_upload WHERE path = ${path}`,
  renameAvatar: (touxiang: string | null, updatedAt: number, touxiang2: string) => sql`UPDATE users SET touxiang = ${touxiang}, updated_at = ${updatedAt} WHERE touxiang = ${touxiang2}`,
  remove: (removedAt: number, updatedAt: number, id: number) => sql`UPDATE users SET removed_at = ${removedAt}, updated_at = ${updatedAt} WHERE id = ${id} AND removed_at IS NULL`,
  expired: (removedAt: number) => sql<{ id: number }>`SELECT id FROM users WHERE removed_at IS NOT NULL AND removed_at < ${removedAt} ORDER BY id`,
  // Posts hold their owner without a cascade (other users' favourites and applications cascade from the post).
  dropJobs: (userId: number) => sql`DELETE FROM job WHERE user_id = ${userId}`,
  forgetInviter: (inviterId: number) => sql`UPDATE users SET inviter_id = NULL WHERE inviter_id = ${inviterId}`,
  dropUser: (id: number) => sql`DELETE FROM users WHERE id = ${id} AND removed_at IS NOT NULL`,
};

/** The counters of the My page. */
export async function wodeCounts(db: Store, userId: number): Promise<{ favCount: number; viewCount: number }> {
  return {
    favCount: (await one(db, q.favCount(userId, userId)))?.n ?? 0,
    viewCount: (await one(db, q.viewCount(userId, userId, userId, userId)))?.n ?? 0,
  };
}

/** Makes the picture the user's avatar; the one uploaded before goes. Returns its image-origin path. */
export async function storeAvatar(db: Store, userId: number, bytes: Buffer, kind: PictureKind, now: number): Promise<string> {
  const path = `${UPLOAD_PREFIX}${randomBytes(16).toString('hex')}.${kind.ext}`;
  await transaction(db, async (db) => {
    await run(db, q.dropUploads(userId));
    await run(db, q.addUpload(path, userId, kind.mime, bytes, now));
    await run(db, q.setAvatar(path, now, userId));
  });
  return path;
}

/** The avatars kept as they were sent, before pictures were drawn again (see UPLOAD_PREFIX). */
export async function uncheckedAvatars(db: Store): Promise<Array<{ path: string; userId: number; bytes: Buffer }>> {
  return (await all(db, q.unchecked()))
    .map((r) => ({ path: r.path, userId: r.user_id, bytes: r.bytes }));
}

/**
 * Replaces an avatar kept as sent by its picture drawn again (`kept`), under a new path that the
 * account now names; without one the old picture goes and the account is left without an avatar.
 */
export async function replaceUncheckedAvatar(
  db: Store,
  old: { path: string; userId: number },
  kept: { bytes: Buffer; kind: PictureKind } | null,
  now: number,
): Promise<void> {
  if (!old.path.startsWith(UNCHECKED_PREFIX)) return;
  await transaction(db, async (db) => {
    await run(db, q.dropUpload(old.path));
    if (!kept) {
      await run(db, q.renameAvatar(null, now, old.path));
      return;
    }
    const path = `${UPLOAD_PREFIX}${randomBytes(16).toString('hex')}.${kept.kind.ext}`;
    await run(db, q.addUpload(path, old.userId, kept.kind.mime, kept.bytes, now));
    await run(db, q.renameAvatar(path, now, old.path));
  });
}

/** Makes a picture of the image origin (a default avatar) the user's avatar; an uploaded one goes. */
export async function chooseAvatar(db: Store, userId: number, path: string, now: number): Promise<void> {
  await transaction(db, async (db) => {
    await run(db, q.dropUploads(userId));
    await run(db, q.setAvatar(path, now, userId));
  });
}

/** An uploaded avatar by its path, while it is a live account's avatar. */
export async function uploadedPicture(db: Store, path: string): Promise<{ type: string; bytes: Buffer } | undefined> {
  if (!path.startsWith(UPLOAD_PREFIX)) return undefined;
  const row = await one(db, q.upload(path));
  return row ? { type: row.mime, bytes: row.bytes } : undefined;
}

/**
 * Removes the account: it counts as gone at once (its logins on every phone end, its resume and
 * its posts leave every list), and comes back when its owner signs in within 7 days. False when it
 * was removed already.
 */
export async function removeAccount(db: Store, userId: number, now: number): Promise<boolean> {
  return await transaction(db, async (db) => {
    if ((await run(db, q.remove(now, now, userId))).changes === 0) return false;
    await revokeAllTokens(db, userId, now);
    return true;
  });
}

/**
 * Deletes for good the accounts removed more than 7 days ago, with everything that hangs on
 * them (resume, posts, favourites, records, points, logins, pictures). Returns the ids deleted;
 * an account that something still holds on to stays removed and is named in `kept`.
 */
export async function purgeRemovedAccounts(db: Store, now: number): Promise<{ deleted: number[]; kept: number[] }> {
  const deleted: number[] = [];
  const kept: number[] = [];
  for (const { id } of await all(db, q.expired(now - RESTORE_WINDOW_MS))) {
    try {
      await transaction(db, async (db) => {
        await run(db, q.dropJobs(id));
        await run(db, q.forgetInviter(id));
        await run(db, q.dropUser(id));
      });
      deleted.push(id);
    } catch {
      kept.push(id);
    }
  }
  return { deleted, kept };
}
