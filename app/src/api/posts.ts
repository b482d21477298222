/**
 * The wire of a recruiter's own job posts: `/retrieveJobs` (a page of them, by state),
 * `/refreshJob` (moves one up the lists again) and `/updateJobStatus` (takes one down, puts it
 * back up for review, deletes it). All three are private; their fields travel in the query.
 * Answers stay `unknown` until read here, and a reader never throws.
 */
import { asRecord, flag, listOf, readAnyAnswer, readId, text } from './read';
import { command, endpoint } from './endpoint';
import { s, wire } from './schema';
import { byId, paging, recordId } from './fields';

/** The states of a post. */
export const POST_STATE = {
  PUBLISHED: 0,
  TAKEN_DOWN: 1,
  UNDER_REVIEW: 2,
  REJECTED: 3,
  /** Only sent, to delete a post. */
  DELETED: 4,
  /** Only sent, as the list filter: every state but deleted. */
  ALL: -1,
} as const;

/** A state a page of posts may be asked for. */
export type PostFilter = -1 | 0 | 1 | 2 | 3;
/** A state the owner may send for a post: taken down, back to review, deleted. */
export type PostChange = 1 | 2 | 4;

// ---- what the service sends ------------------------------------------------------------------

/** An element of the `/retrieveJobs` answer, which is a JSON list. */
export interface PostWire {
  id: number;
  status: number;
  /** 1 while the post is pinned. */
  zhiding: number;
  title: string;
  /** HTML; shown only through RichText. */
  jobDesc: string;
  /** When the post last went up the lists (published or refreshed), as the card shows it. */
  createtimestr: string;
  /** The post's category title, handed on to the pinning page. */
  fenlei: string;
  /** The owner (the user asking): the inviter of the links a share of the post carries. */
  userId?: number;
}

// ---- what the page uses ----------------------------------------------------------------------

export interface Post {
  id: number;
  status: number;
  /** 1 when pinned, else 0. */
  zhiding: 0 | 1;
  title: string;
  /** Untrusted HTML, for RichText only. */
  jobDesc: string;
  createtimestr: string;
  fenlei: string;
  /** The owner's id; 0 when the answer did not tell it. */
  userId: number;
}

/** One post of the list; null for an element without a usable id. */
export function readPost(value: unknown): Post | null {
  const r = asRecord(value);
  const id = readId(r?.id);
  if (!r || id === null) return null;
  const status = typeof r.status === 'number' ? r.status : Number(text(r.status));
  return {
    id,
    status: Number.isInteger(status) ? status : -1,
    zhiding: flag(r.zhiding) ? 1 : 0,
    title: text(r.title),
    jobDesc: typeof r.jobDesc === 'string' ? r.jobDesc : '',
    createtimestr: text(r.createtimestr),
    fenlei: text(r.fenlei),
    userId: readId(r.userId) ?? 0,
  };
}

/**
 * A page of posts: the posts in order, or null when the answer holds no list at all (no body, a
 * refusal), which adds nothing.
 */
export function readPosts(body: unknown): Post[] | null {
  return Array.isArray(body) ? listOf(body, readPost) : null;
}

// ---- paths ----------------------------------------------------------------------------------

/** A page of the caller's own posts in one state (-1: every state but deleted), newest first. */
export const retrieveJobs = endpoint({
  name: 'retrieveJobs',
  kind: 'private',
  query: s.object({ status: s.integer({ minimum: -1, maximum: 3 }), ...paging }),
  answer: wire<PostWire[]>(),
  read: readPosts,
});

/** Moves one of the caller's published posts up the lists again. */
export const refreshJob = command('refreshJob', { query: byId }, readAnyAnswer);

/** Changes the state of one of the caller's posts, where its present state allows that. */
export const updateJobStatus = command(
  'updateJobStatus',
  { query: s.object({ status: s.integer({ minimum: 0, maximum: 4 }), jobId: recordId }) },
  readAnyAnswer,
);
