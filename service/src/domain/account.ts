/**
 * The account of a signed-in user: the My page's counters, the avatar (an uploaded picture, kept
 * in the database and served by the image origin, or one of the default avatars) and the
 * removal of the account, which is kept 7 days (a sign-in within them restores it, see
 * `accountFor` in users.ts) and deleted for good after that.
 */
import { randomBytes } from 'node:crypto';
import type { Db } from '../db/open';
import { crc32 } from '../images/png';
import { revokeAllTokens } from './sessions';
import { prepared } from './statements';
import { RESTORE_WINDOW_MS } from './users';

/** Where uploaded avatars live on the image origin. */
export const UPLOAD_PREFIX = '/upload/touxiang/';

export interface PictureKind {
  mime: 'image/png' | 'image/jpeg' | 'image/gif' | 'image/webp';
  ext: 'png' | 'jpg' | 'gif' | 'webp';
}

const PNG_SIGNATURE = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];

function startsWith(bytes: Buffer, prefix: readonly number[]): boolean {
  return bytes.length >= prefix.length && prefix.every((b, i) => bytes[i] === b);
}

/** A whole PNG: the signature, then chunks with good checksums from IHDR (of a real size) to IEND. */
function isPng(bytes: Buffer): boolean {
  if (!startsWith(bytes, PNG_SIGNATURE)) return false;
  let at = PNG_SIGNATURE.length;
  let first = true;
  while (at + 12 <= bytes.length) {
    const length = bytes.readUInt32BE(at);
    const end = at + 12 + length;
    if (length > 0x7fffffff || end > bytes.length) return false;
    const type = bytes.toString('latin1', at + 4, at + 8);
    if (crc32(bytes.subarray(at + 4, at + 8 + length)) !== bytes.readUInt32BE(at + 8 + length)) return false;
    if (first) {
      if (type !== 'IHDR' || length !== 13) return false;
      if (bytes.readUInt32BE(at + 8) === 0 || bytes.readUInt32BE(at + 12) === 0) return false;
      first = false;
    }
    if (type === 'IEND') return end === bytes.length;
    at = end;
  }
  return false;
}

/** A JPEG: the start-of-image marker and a segment marker, to the end-of-image marker. */
function isJpeg(bytes: Buffer): boolean {
  if (!startsWith(bytes, [0xff, 0xd8, 0xff]) || bytes.length < 4) return false;
  let end = bytes.length;
  // Some cameras pad the file after its end marker.
  while (end > 4 && bytes[end - 1] === 0) end -= 1;
  return bytes[end - 2] === 0xff && bytes[end - 1] === 0xd9;
}

/** A GIF: its signature, a real size, and the trailer. */
function isGif(bytes: Buffer): boolean {
  const sig = bytes.toString('latin1', 0, 6);
  if ((sig !== 'GIF87a' && sig !== 'GIF89a') || bytes.length < 14) return false;
  return bytes.readUInt16LE(6) > 0 && bytes.readUInt16LE(8) > 0 && bytes[bytes.length - 1] === 0x3b;
}

/** A WebP: a RIFF container of the stated length holding a VP8, VP8L or VP8X picture. */
function isWebp(bytes: Buffer): boolean {
  if (bytes.length < 20 || bytes.toString('latin1', 0, 4) !== 'RIFF' || bytes.toString('latin1', 8, 12) !== 'WEBP')
    return false;
  const chunk = bytes.toString('latin1', 12, 16);
  return bytes.readUInt32LE(4) + 8 === bytes.length && (chunk === 'VP8 ' || chunk === 'VP8L' || chunk === 'VP8X');
}

/** What picture the bytes hold, judged by their content alone; undefined for anything else. */
export function pictureKind(bytes: Buffer): PictureKind | undefined {
  if (isPng(bytes)) return { mime: 'image/png', ext: 'png' };
  if (isJpeg(bytes)) return { mime: 'image/jpeg', ext: 'jpg' };
  if (isGif(bytes)) return { mime: 'image/gif', ext: 'gif' };
  if (isWebp(bytes)) return { mime: 'image/webp', ext: 'webp' };
  return undefined;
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
export function wodeCounts(db: Db, userId: number): { favCount: number; viewCount: number } {
  return {
    favCount: q(db).favCount.get(userId, userId)?.n ?? 0,
    viewCount: q(db).viewCount.get(userId, userId, userId, userId)?.n ?? 0,
  };
}

/** Makes the picture the user's avatar; the one uploaded before goes. Returns its image-origin path. */
export function storeAvatar(db: Db, userId: number, bytes: Buffer, kind: PictureKind, now: number): string {
  const path = `${UPLOAD_PREFIX}${randomBytes(16).toString('hex')}.${kind.ext}`;
  db.transaction(() => {
    q(db).dropUploads.run(userId);
    q(db).addUpload.run(path, userId, kind.mime, bytes, now);
    q(db).setAvatar.run(path, now, userId);
  })();
  return path;
}

/** Makes a picture of the image origin (a default avatar) the user's avatar; an uploaded one goes. */
export function chooseAvatar(db: Db, userId: number, path: string, now: number): void {
  db.transaction(() => {
    q(db).dropUploads.run(userId);
    q(db).setAvatar.run(path, now, userId);
  })();
}

/** An uploaded avatar by its path, while it is a live account's avatar. */
export function uploadedPicture(db: Db, path: string): { type: string; bytes: Buffer } | undefined {
  if (!path.startsWith(UPLOAD_PREFIX)) return undefined;
  const row = q(db).upload.get(path);
  return row ? { type: row.mime, bytes: row.bytes } : undefined;
}

/**
 * Removes the account: it counts as gone at once (its logins on every phone end, its resume and
 * its posts leave every list), and comes back when its owner signs in within 7 days. False when it
 * was removed already.
 */
export function removeAccount(db: Db, userId: number, now: number): boolean {
  return db.transaction(() => {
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
export function purgeRemovedAccounts(db: Db, now: number): { deleted: number[]; kept: number[] } {
  const deleted: number[] = [];
  const kept: number[] = [];
  for (const { id } of q(db).expired.all(now - RESTORE_WINDOW_MS)) {
    try {
      db.transaction(() => {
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
