/**
 * A recruiter's own job posts: the list by state, refreshing one up the lists, and the changes
 * of state the owner may make. Every function takes the owner's id and acts only on that
 * owner's posts; someone else's post is treated as one that does not exist.
 *
 * States: 0 published, 1 taken down, 2 under review, 3 rejected, 4 deleted (kept, never shown).
 * The owner may take a published post down (0 → 1), put a taken-down post back up, which sends it
 * through review again (1 → 2), and delete a taken-down or rejected post (1 → 4, 3 → 4).
 * Publishing (2 → 0) and rejecting (2 → 3) are the review's, never the owner's.
 */
import { all, one, run, sql, type Store, transaction } from '../db/sql';
import type { PostWire } from '../../../app/src/api/posts';
import { isPinned } from './jobSearch';
import { HOUR, minuteText } from './time';

/** The states an owner may move a post to, by its present state. */
export const OWNER_MOVES: Readonly<Record<number, readonly number[]>> = {
  0: [1],
  1: [2, 4],
  2: [],
  3: [4],
};

/** A post is refreshed at most once in this time. */
export const REFRESH_INTERVAL_MS = HOUR;

interface OwnPostRow {
  id: number;
  user_id: number;
  title: string;
  state: number;
  zhiding: number;
  zhiding_until: number | null;
  fenlei: string;
  job_desc: string;
  refreshed_at: number;
}

const COLUMNS = sql.raw('id, user_id, title, state, zhiding, zhiding_until, fenlei, job_desc, refreshed_at');

const q = {
  pageAll: (userId: number, limit: number, offset: number) => sql<OwnPostRow>`SELECT ${COLUMNS} FROM job WHERE user_id = ${userId} AND state IN (0, 1, 2, 3)
     ORDER BY created_at DESC, id DESC LIMIT ${limit} OFFSET ${offset}`,
  pageOf: (userId: number, state: number, limit: number, offset: number) => sql<OwnPostRow>`SELECT ${COLUMNS} FROM job WHERE user_id = ${userId} AND state = ${state}
     ORDER BY created_at DESC, id DESC LIMIT ${limit} OFFSET ${offset}`,
  own: (id: number, userId: number) => sql<OwnPostRow>`SELECT ${COLUMNS} FROM job WHERE id = ${id} AND user_id = ${userId} AND state <> 4`,
  move: (state: number, updatedAt: number, id: number, userId: number, state2: number) => sql`UPDATE job SET state = ${state}, updated_at = ${updatedAt} WHERE id = ${id} AND user_id = ${userId} AND state = ${state2}`,
  refresh: (refreshedAt: number, updatedAt: number, id: number, userId: number) => sql`UPDATE job SET refreshed_at = ${refreshedAt}, updated_at = ${updatedAt} WHERE id = ${id} AND user_id = ${userId} AND state = 0`,
};

function wireOf(row: OwnPostRow, now: number): PostWire {
  return {
    id: row.id,
    status: row.state,
    zhiding: isPinned(row, now) ? 1 : 0,
    title: row.title,
    jobDesc: row.job_desc,
    createtimestr: minuteText(row.refreshed_at),
    fenlei: row.fenlei,
    userId: row.user_id,
  };
}

/** A page of the owner's posts in one state (-1: all but deleted), newest first; pages count from 1. */
export async function ownPosts(db: Store, userId: number, status: number, pageNo: number, pageSize: number, now: number): Promise<PostWire[]> {
  const offset = (pageNo - 1) * pageSize;
  const rows = status === -1 ? await all(db, q.pageAll(userId, pageSize, offset)) : await all(db, q.pageOf(userId, status, pageSize, offset));
  return rows.map((r) => wireOf(r, now));
}

export type MoveOutcome = 'moved' | 'notFound' | { refused: number };

/**
 * Moves one of the owner's posts to state `to`; `{ refused: state }` when its present state does
 * not allow that move.
 */
export async function movePost(db: Store, userId: number, jobId: number, to: number, now: number): Promise<MoveOutcome> {
  return await transaction(db, async (db): Promise<MoveOutcome> => {
    const post = await one(db, q.own(jobId, userId));
    if (!post) return 'notFound';
    if (!(OWNER_MOVES[post.state] ?? []).includes(to)) return { refused: post.state };
    await run(db, q.move(to, now, jobId, userId, post.state));
    return 'moved';
  });
}

export type RefreshOutcome = 'refreshed' | 'notFound' | 'notPublished' | 'tooSoon';

/** Moves one of the owner's published posts up the lists, at most once per REFRESH_INTERVAL_MS. */
export async function refreshPost(db: Store, userId: number, jobId: number, now: number): Promise<RefreshOutcome> {
  return await transaction(db, async (db): Promise<RefreshOutcome> => {
    const post = await one(db, q.own(jobId, userId));
    if (!post) return 'notFound';
    if (post.state !== 0) return 'notPublished';
    if (now - post.refreshed_at < REFRESH_INTERVAL_MS) return 'tooSoon';
    await run(db, q.refresh(now, now, jobId, userId));
    return 'refreshed';
  });
}
