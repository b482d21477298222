/**
 * Job posts as the job-seeking pages see them: feed summaries, the detail record with its
 * recruiter, nearby posts, favourites, applications and phone reveals.
 */
import { all, type Column, hold, one, run, sql, type Store, transaction, values } from '../db/sql';
import { REVEAL_COST } from './catalog';
import { countReading } from './viewCounts';
import { changePoints, InsufficientPoints } from './points';
import { isPinned, POSTS_OF_REMOVED, type JobListRow } from './jobSearch';
import { maskPhone, userById, type UserRow } from './users';
import type { PayMedian, RecommendItemWire } from '../../../app/src/api/jobs';
import type { JobSummary } from '../../../app/src/api/jobSearch';
import { dateText, DAY, HOUR, MINUTE } from './time';


/** A post without a district has none on the wire (null), also when stored as empty text. */
const districtOrNull = (qu: string | null): string | null => (qu === null || qu === '' ? null : qu);

/** A time for lists: "刚刚", "N分钟前", "N小时前", then "MM-DD" this year and "YYYY-MM-DD" before. */
export function timeAgo(at: number, now: number): string {
  const age = now - at;
  if (age < MINUTE) return '刚刚';
  if (age < HOUR) return `${Math.floor(age / MINUTE)}分钟前`;
  if (age < DAY) return `${Math.floor(age / HOUR)}小时前`;
  const date = dateText(at);
  return date.slice(0, 4) === dateText(now).slice(0, 4) ? date.slice(5) : date;
}

export function jobSummary(row: JobListRow, now: number): JobSummary {
  return {
    id: row.id,
    title: row.title,
    zhiDing: isPinned(row, now) ? 1 : 0,
    minGongzi: row.min_gongzi,
    maxGongzi: row.max_gongzi,
    desc: row.summary,
    province: row.province,
    city: row.city,
    qu: districtOrNull(row.qu),
    updateTime: timeAgo(row.refreshed_at, now),
    createTime: timeAgo(row.created_at, now),
  };
}

/** A post as stored (the columns the detail needs). */
export interface JobRow extends JobListRow {
  user_id: number;
  gongzhong_id: number;
  gongzhong: string;
  fenlei_id: number;
  fenlei: string;
  province_id: number;
  city_id: number | null;
  qu_id: number | null;
  shangquan: string;
  addr: string;
  lat: number | null;
  lng: number | null;
  min_age: number | null;
  max_age: number | null;
  pay_mode: number;
  xlyq: string;
  jyyq: string;
  tags: string;
  job_desc: string;
  company_name: string;
  state: number;
  view_count: number;
}

/** A post by its id; none for a post of a removed account. */
export async function jobById(db: Store, id: number): Promise<JobRow | undefined> {
  return await one(db, sql<JobRow>`SELECT j.* FROM job j JOIN users u ON u.id = j.user_id WHERE j.id = ${id} AND u.removed_at IS NULL`);
}

/** Whether a user may see a post: published ones everyone, the owner's own in any state but deleted. */
export function canSee(job: JobRow, userId: number | null): boolean {
  if (job.state === 0) return true;
  return userId !== null && job.user_id === userId && job.state !== 4;
}

/** The detail's `job` record: what the detail page and the post editor read. */
export function jobRecord(job: JobRow, now: number) {
  return {
    id: job.id,
    title: job.title,
    state: job.state,
    zhiDing: isPinned(job, now) ? 1 : 0,
    minGongzi: job.min_gongzi,
    maxGongzi: job.max_gongzi,
    minAge: job.min_age,
    maxAge: job.max_age,
    payMode: job.pay_mode,
    province: job.province,
    provinceId: job.province_id,
    city: job.city,
    cityId: job.city_id,
    qu: districtOrNull(job.qu),
    quId: job.qu_id,
    shangquan: job.shangquan,
    addr: job.addr,
    lat: job.lat,
    lng: job.lng,
    jyyq: job.jyyq === '' ? null : job.jyyq,
    xlyq: job.xlyq === '' ? null : job.xlyq,
    tags: job.tags,
    gongzhong: job.gongzhong,
    gongzhongId: job.gongzhong_id,
    fenlei: job.fenlei,
    fenleiId: job.fenlei_id,
    jobDesc: job.job_desc,
    companyName: job.company_name,
    viewCount: job.view_count,
    createtimestr: dateText(job.created_at),
    updateTime: timeAgo(job.refreshed_at, now),
  };
}

/** The latest published posts of the same district (else city, else province) as a post. */
export async function nearbyJobs(db: Store, job: JobRow, now: number, limit = 5): Promise<RecommendItemWire[]> {
  const [col, value] =
    job.qu_id !== null ? ['qu_id', job.qu_id] : job.city_id !== null ? ['city_id', job.city_id] : ['province_id', job.province_id];
  const rows = await all(
    db,
    sql<JobListRow>`SELECT id, title, summary, province, city, qu, min_gongzi, max_gongzi, zhiding, zhiding_until, created_at, refreshed_at
     FROM job WHERE ${sql.ref(col)} = ${value} AND state = 0 AND id <> ${job.id} AND id NOT IN (${POSTS_OF_REMOVED})
     ORDER BY refreshed_at DESC, id DESC LIMIT ${limit}`,
  );
  return rows.map((r) => ({
    id: r.id,
    title: r.title,
    minGongzi: r.min_gongzi,
    maxGongzi: r.max_gongzi,
    desc: r.summary,
    province: r.province,
    city: r.city,
    qu: districtOrNull(r.qu),
    createTime: timeAgo(r.created_at, now),
  }));
}

/**
 * What the detail compares a post's pay with: the median of the top monthly pay of the published
 * posts of its trade and city (the post among them; posts that name no pay left out) and how many
 * they are; undefined when none name a pay. The client judges "far above" from it.
 */
export async function tradeCityPay(db: Store, job: Pick<JobRow, 'gongzhong_id' | 'city_id'>): Promise<PayMedian | undefined> {
  if (job.city_id === null) return undefined;
  const pays = await values(
    db,
    sql<Column<number>>`SELECT max_gongzi FROM job WHERE city_id = ${job.city_id} AND gongzhong_id = ${job.gongzhong_id} AND state = 0
      AND max_gongzi > 0 AND id NOT IN (${POSTS_OF_REMOVED}) ORDER BY max_gongzi`,
  );
  if (pays.length === 0) return undefined;
  const mid = Math.floor(pays.length / 2);
  const median = pays.length % 2 === 1 ? pays[mid] : Math.round(((pays[mid - 1] as number) + (pays[mid] as number)) / 2);
  return { median: Number(median), posts: pays.length };
}

/** Adds a post to a user's favourites under its own title; a second add changes nothing. */
export async function addFavourite(db: Store, userId: number, job: JobRow, now: number): Promise<void> {
  await run(db, sql`INSERT INTO fav_job (user_id, job_id, job_name, created_at) VALUES (${userId}, ${job.id}, ${job.title}, ${now}) ON CONFLICT DO NOTHING`);
}

/** Takes a post out of a user's favourites; false when it was not in them. */
export async function removeFavourite(db: Store, userId: number, jobId: number): Promise<boolean> {
  return (await run(db, sql`DELETE FROM fav_job WHERE user_id = ${userId} AND job_id = ${jobId}`)).changes > 0;
}

export async function hasResume(db: Store, userId: number): Promise<boolean> {
  return await one(db, sql`SELECT 1 FROM resume WHERE user_id = ${userId}`) !== undefined;
}

/** Records a user's application to a post; false when they had applied already. */
export async function addApplication(db: Store, userId: number, jobId: number, now: number): Promise<boolean> {
  return (await run(db, sql`INSERT INTO job_application (user_id, job_id, created_at) VALUES (${userId}, ${jobId}, ${now}) ON CONFLICT DO NOTHING`)).changes > 0;
}

export async function isFavourite(db: Store, userId: number, jobId: number): Promise<boolean> {
  return await one(db, sql`SELECT 1 FROM fav_job WHERE user_id = ${userId} AND job_id = ${jobId}`) !== undefined;
}

/**
 * Whether a user already holds a person's number: revealed to them through any of the person's
 * posts or through their resume. Every one of these shows the same number, the account's own.
 */
export async function holdsNumberOf(db: Store, userId: number, ownerId: number): Promise<boolean> {
  return await one(db, sql`SELECT 1 FROM reveal v WHERE v.user_id = ${userId} AND (
       (v.kind = 'job' AND v.target_id IN (SELECT j.id FROM job j WHERE j.user_id = ${ownerId}))
       OR (v.kind = 'resume' AND v.target_id IN (SELECT r.id FROM resume r WHERE r.user_id = ${ownerId})))
     LIMIT 1`) !== undefined;
}

/** Notes that a signed-in user looked at someone else's post (the contact records). */
export async function recordView(db: Store, viewerId: number, job: JobRow, now: number): Promise<void> {
  if (viewerId === job.user_id) return;
  await run(db, sql`INSERT INTO view_record (viewer_id, kind, target_id, owner_id, viewed_at) VALUES (${viewerId}, 'job', ${job.id}, ${job.user_id}, ${now})
     ON CONFLICT (viewer_id, kind, target_id) DO UPDATE SET viewed_at = excluded.viewed_at`);
}

/** A post as one reader opened it. */
export interface JobReading {
  job: JobRow;
  owner: UserRow | undefined;
  /** The reader's own post. */
  own: boolean;
  /** The reader sees the number (their own post, or revealed before). */
  revealed: boolean;
  favourite: boolean;
}

/**
 * A post opened by a reader (null: signed out), or undefined when the reader may not see it. For
 * a signed-in reader the reading is recorded among their views, in one transaction; the reading
 * is counted beside the answer (domain/viewCounts.ts).
 */
export async function readJob(db: Store, id: number, viewer: number | null, now: number): Promise<JobReading | undefined> {
  const reading = await transaction(db, async (db): Promise<JobReading | undefined> => {
    const job = await jobById(db, id);
    if (!job || !canSee(job, viewer)) return undefined;
    const own = viewer === job.user_id;
    const revealed = viewer !== null && (own || await holdsNumberOf(db, viewer, job.user_id));
    if (viewer !== null) await recordView(db, viewer, job, now);
    return { job, owner: await userById(db, job.user_id), own, revealed, favourite: viewer !== null && await isFavourite(db, viewer, job.id) };
  });
  if (reading) await countReading(db, 'job', reading.job.id);
  return reading;
}

/** The ledger type of a phone reveal. */
export const REVEAL_LEDGER_TYPE = '查看电话';

export type RevealOutcome = { phone: string; charged: number } | 'short';

/**
 * Reveals a post's recruiter number to a user: free for the owner and for a number the user
 * holds already (revealed on this post, another of the recruiter's posts or their resume);
 * otherwise REVEAL_COST points are charged once, with a ledger row, and the reveal is kept. 'short' when the balance does not cover it (nothing is charged or recorded).
 */
export async function revealJobPhone(db: Store, userId: number, job: JobRow, ownerPhone: string, now: number): Promise<RevealOutcome> {
  return await transaction(db, async (db): Promise<RevealOutcome> => {
    await hold(db, `user:${userId}`);
    await recordView(db, userId, job, now);
    if (userId === job.user_id) return { phone: ownerPhone, charged: 0 };
    if (await holdsNumberOf(db, userId, job.user_id)) {
      // A number held from another post (or the resume) is this post's too: kept as revealed, for nothing.
      await run(db, sql`INSERT INTO reveal (user_id, kind, target_id, points, created_at) VALUES (${userId}, 'job', ${job.id}, 0, ${now}) ON CONFLICT DO NOTHING`);
      return { phone: ownerPhone, charged: 0 };
    }
    try {
      await changePoints(db, userId, -REVEAL_COST, REVEAL_LEDGER_TYPE, `job:${job.id}`, now);
    } catch (error) {
      if (error instanceof InsufficientPoints) return 'short';
      throw error;
    }
    await run(db, sql`INSERT INTO reveal (user_id, kind, target_id, points, created_at) VALUES (${userId}, 'job', ${job.id}, ${REVEAL_COST}, ${now})`);
    return { phone: ownerPhone, charged: REVEAL_COST };
  });
}

/** The recruiter's number as the detail shows it: whole once revealed, else masked. */
export function shownPhone(phone: string, revealed: boolean): string {
  return revealed ? phone : maskPhone(phone);
}
