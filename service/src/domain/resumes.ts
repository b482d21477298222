/**
 * A resume as a recruiter reads it: the worker's basic data and wishes, their work and education
 * history, other workers nearby, the reader's favourites of resumes and the paid reveal of a
 * worker's number.
 *
 * A number costs REVEAL_COST points once per reader and person. It is free, and shown whole in
 * the detail, for the resume's owner, for a reader who holds it already (revealed through the
 * resume or one of the worker's own job posts), and for a recruiter the worker applied to (the
 * application handed over the resume).
 */
import type { WorkerWire } from '../../../app/src/api/resumes';
import { all, one, run, sql, type Store, transaction, hold } from '../db/sql';
import { REVEAL_COST } from './catalog';
import { countReading } from './viewCounts';
import { changePoints, InsufficientPoints } from './points';
import { holdsNumberOf, REVEAL_LEDGER_TYPE } from './jobs';
import { pictureUrl } from './pictures';
import { inChina } from './time';
import { maskPhone } from './users';

/** A resume with the account fields the detail shows. */
export interface ResumeRow {
  id: number;
  user_id: number;
  sex: string;
  birth_day: string | null;
  minzu: string;
  education: string;
  workyears: number | null;
  min_salary: number | null;
  max_salary: number | null;
  province_id: number | null;
  province: string;
  city_id: number | null;
  city: string;
  district: string;
  intro: string;
  refreshed_at: number;
  nick_name: string;
  touxiang: string | null;
  is_audit_id: number;
  phone: string;
}

export interface TitledRow {
  id: number;
  title: string;
}

export interface WorkRow {
  id: number;
  company_name: string;
  begin_date: string;
  end_date: string;
  fenlei: string;
  work_content: string;
}

export interface EducationRow {
  id: number;
  school_name: string;
  begin_date: string;
  end_date: string;
  zhuanye: string;
  xueli: string;
}

/** Other workers shown under a resume: the latest refreshed of its city (else its province). */
export const NEARBY_WORKERS = 5;

const RESUME_COLUMNS = sql.raw(`r.id, r.user_id, r.sex, r.birth_day, r.minzu, r.education, r.workyears, r.min_salary, r.max_salary,
  r.province_id, r.province, r.city_id, r.city, r.district, r.intro, r.refreshed_at,
  u.nick_name, u.touxiang, u.is_audit_id, u.phone`);

const q = {
  byId: (id: number) => sql<ResumeRow>`SELECT ${RESUME_COLUMNS} FROM resume r JOIN users u ON u.id = r.user_id WHERE r.id = ${id} AND u.removed_at IS NULL`,
  areas: (resumeId: number) => sql<TitledRow>`SELECT area_id AS id, title FROM resume_area WHERE resume_id = ${resumeId} ORDER BY ord, area_id`,
  categories: (resumeId: number) => sql<TitledRow>`SELECT category_id AS id, title FROM resume_category WHERE resume_id = ${resumeId} ORDER BY ord, category_id`,
  work: (resumeId: number) => sql<WorkRow>`SELECT id, company_name, begin_date, end_date, fenlei, work_content FROM work_experience
     WHERE resume_id = ${resumeId} ORDER BY begin_date DESC, id DESC`,
  education: (resumeId: number) => sql<EducationRow>`SELECT id, school_name, begin_date, end_date, zhuanye, xueli FROM education
     WHERE resume_id = ${resumeId} ORDER BY begin_date DESC, id DESC`,
  nearbyInCity: (cityId: number, id: number, userId: number, limit: number) => sql<ResumeRow>`SELECT ${RESUME_COLUMNS} FROM resume r JOIN users u ON u.id = r.user_id
     WHERE r.city_id = ${cityId} AND r.id <> ${id} AND r.user_id <> ${userId} AND u.removed_at IS NULL
     ORDER BY r.refreshed_at DESC, r.id DESC LIMIT ${limit}`,
  nearbyInProvince: (provinceId: number, id: number, userId: number, limit: number) => sql<ResumeRow>`SELECT ${RESUME_COLUMNS} FROM resume r JOIN users u ON u.id = r.user_id
     WHERE r.province_id = ${provinceId} AND r.id <> ${id} AND r.user_id <> ${userId} AND u.removed_at IS NULL
     ORDER BY r.refreshed_at DESC, r.id DESC LIMIT ${limit}`,
  recordView: (viewerId: number, targetId: number, ownerId: number, viewedAt: number) => sql`INSERT INTO view_record (viewer_id, kind, target_id, owner_id, viewed_at) VALUES (${viewerId}, 'resume', ${targetId}, ${ownerId}, ${viewedAt})
     ON CONFLICT (viewer_id, kind, target_id) DO UPDATE SET viewed_at = excluded.viewed_at`,
  isFav: (userId: number, resumeId: number) => sql`SELECT 1 FROM fav_resume WHERE user_id = ${userId} AND resume_id = ${resumeId}`,
  addFav: (userId: number, resumeId: number, createdAt: number) => sql`INSERT INTO fav_resume (user_id, resume_id, created_at) VALUES (${userId}, ${resumeId}, ${createdAt}) ON CONFLICT DO NOTHING`,
  removeFav: (userId: number, resumeId: number) => sql`DELETE FROM fav_resume WHERE user_id = ${userId} AND resume_id = ${resumeId}`,
  applied: (userId: number, userId2: number) => sql`SELECT 1 FROM job_application a JOIN job j ON j.id = a.job_id WHERE a.user_id = ${userId} AND j.user_id = ${userId2} LIMIT 1`,
  addReveal: (userId: number, targetId: number, points: number, createdAt: number) => sql`INSERT INTO reveal (user_id, kind, target_id, points, created_at) VALUES (${userId}, 'resume', ${targetId}, ${points}, ${createdAt}) ON CONFLICT DO NOTHING`,
  noteShown: (readerId: number, resumeId: number, shownAt: number) => sql`INSERT INTO worker_shown (reader_id, resume_id, shown_at) VALUES (${readerId}, ${resumeId}, ${shownAt}) ON CONFLICT DO NOTHING`,
  shown: (readerId: number, resumeId: number) => sql`SELECT 1 FROM worker_shown WHERE reader_id = ${readerId} AND resume_id = ${resumeId}`,
  readBefore: (viewerId: number, targetId: number) => sql`SELECT 1 FROM view_record WHERE viewer_id = ${viewerId} AND kind = 'resume' AND target_id = ${targetId}`,
  readReaders: (viewerId: number, ownerId: number) => sql`SELECT 1 FROM view_record WHERE viewer_id = ${viewerId} AND owner_id = ${ownerId} LIMIT 1`,
};

/** A live account's resume, or undefined. */
export async function resumeById(db: Store, id: number): Promise<ResumeRow | undefined> {
  return await one(db, q.byId(id));
}

export async function resumeAreas(db: Store, resumeId: number): Promise<TitledRow[]> {
  return await all(db, q.areas(resumeId));
}

export async function resumeCategories(db: Store, resumeId: number): Promise<TitledRow[]> {
  return await all(db, q.categories(resumeId));
}

export async function workHistory(db: Store, resumeId: number): Promise<WorkRow[]> {
  return await all(db, q.work(resumeId));
}

export async function educationHistory(db: Store, resumeId: number): Promise<EducationRow[]> {
  return await all(db, q.education(resumeId));
}

/** Whole years since a birth day ("YYYY-MM-DD"), or null when there is none or it makes no sense. */
export function ageOf(birthDay: string | null, now: number): number | null {
  const m = birthDay ? /^(\d{4})-(\d{2})-(\d{2})$/.exec(birthDay) : null;
  if (!m) return null;
  const today = inChina(now);
  const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])];
  let age = today.getUTCFullYear() - y;
  if (today.getUTCMonth() + 1 < mo || (today.getUTCMonth() + 1 === mo && today.getUTCDate() < d)) age -= 1;
  return age >= 0 && age < 150 ? age : null;
}

/** Other workers near a resume, neither the resume itself nor the reader's own. */
export async function nearbyWorkers(db: Store, resume: ResumeRow, readerId: number, limit = NEARBY_WORKERS): Promise<ResumeRow[]> {
  if (resume.city_id !== null) {
    const rows = await all(db, q.nearbyInCity(resume.city_id, resume.id, readerId, limit));
    if (rows.length > 0 || resume.province_id === null) return rows;
  }
  return resume.province_id === null ? [] : await all(db, q.nearbyInProvince(resume.province_id, resume.id, readerId, limit));
}

/** Notes that a user read someone else's resume (the owner's "who viewed me") and counts the reading; the owner's own reading counts nothing. */
export async function recordResumeView(db: Store, readerId: number, resume: ResumeRow, now: number): Promise<void> {
  if (readerId === resume.user_id) return;
  await run(db, q.recordView(readerId, resume.id, resume.user_id, now));
  await countReading(db, 'resume', resume.id);
}

export async function isFavouriteResume(db: Store, userId: number, resumeId: number): Promise<boolean> {
  return await one(db, q.isFav(userId, resumeId)) !== undefined;
}

/** Keeps a resume among a user's favourites; a second add changes nothing. */
export async function addFavouriteResume(db: Store, userId: number, resumeId: number, now: number): Promise<void> {
  await run(db, q.addFav(userId, resumeId, now));
}

/** Takes a resume out of a user's favourites; false when it was not among them. */
export async function removeFavouriteResume(db: Store, userId: number, resumeId: number): Promise<boolean> {
  return (await run(db, q.removeFav(userId, resumeId))).changes > 0;
}

/** Whether a reader may see the worker's number without paying (again). */
export async function isFreeFor(db: Store, readerId: number, resume: ResumeRow): Promise<boolean> {
  return (
    readerId === resume.user_id ||
    await holdsNumberOf(db, readerId, resume.user_id) ||
    await one(db, q.applied(resume.user_id, readerId)) !== undefined
  );
}

/** Notes that the talent pool listed these resumes to a reader who sees only part of it. */
export async function noteShown(db: Store, readerId: number, resumeIds: readonly number[], now: number): Promise<void> {
  if (resumeIds.length === 0) return;
  await transaction(db, async (db) => {
    for (const id of resumeIds) await run(db, q.noteShown(readerId, id, now));
  });
}

/**
 * Whether a reader who sees only part of the talent pool may open a resume: their own, one whose
 * number is free for them, one the pool listed to them, one they read or kept before, or that of
 * someone who read the reader's post or resume (their contact records open it).
 */
export async function openToLimitedReader(db: Store, readerId: number, resume: ResumeRow): Promise<boolean> {
  return (
    await isFreeFor(db, readerId, resume) ||
    await one(db, q.shown(readerId, resume.id)) !== undefined ||
    await one(db, q.readBefore(readerId, resume.id)) !== undefined ||
    await one(db, q.isFav(readerId, resume.id)) !== undefined ||
    await one(db, q.readReaders(resume.user_id, readerId)) !== undefined
  );
}

/** The worker's number as the detail shows it: whole when free for the reader, else masked. */
export function shownWorkerPhone(phone: string, free: boolean): string {
  return free ? phone : maskPhone(phone);
}

/** `balance`: the reader's points left after a paid reveal (absent when nothing was charged). */
export type ResumeRevealOutcome = { phone: string; charged: number; balance?: number } | 'short';

/**
 * Reveals a worker's number to a reader: nothing to pay when it is free for them; otherwise
 * REVEAL_COST points once, with a ledger row, and the reveal is kept so the next one is free.
 * 'short' when the balance does not cover it (nothing charged or recorded). One immediate
 * transaction: two reveals at once cannot both pass the balance check.
 */
export async function revealResumePhone(db: Store, readerId: number, resume: ResumeRow, now: number): Promise<ResumeRevealOutcome> {
  return await transaction(db, async (db): Promise<ResumeRevealOutcome> => {
      await hold(db, `user:${readerId}`);
      if (await isFreeFor(db, readerId, resume)) {
        // A number handed over by an application is kept as revealed (for nothing), like a paid one.
        if (readerId !== resume.user_id) await run(db, q.addReveal(readerId, resume.id, 0, now));
        return { phone: resume.phone, charged: 0 };
      }
      let balance: number;
      try {
        balance = await changePoints(db, readerId, -REVEAL_COST, REVEAL_LEDGER_TYPE, `resume:${resume.id}`, now);
      } catch (error) {
        if (error instanceof InsufficientPoints) return 'short';
        throw error;
      }
      await run(db, q.addReveal(readerId, resume.id, REVEAL_COST, now));
      return { phone: resume.phone, charged: REVEAL_COST, balance };
    });
}

/** A worker as the talent pool's card shows them (the pool and a resume's nearby workers alike). */
export async function workerCard(db: Store, resume: ResumeRow, now: number, imageOrigin: string): Promise<WorkerWire> {
  return {
    id: resume.id,
    touxiang: pictureUrl(resume.touxiang, imageOrigin),
    nickName: resume.nick_name,
    sex: resume.sex,
    age: ageOf(resume.birth_day, now),
    minzu: resume.minzu,
    workyears: resume.workyears,
    areaList: await resumeAreas(db, resume.id),
    fenleiList: await resumeCategories(db, resume.id),
    intro: resume.intro,
  };
}
