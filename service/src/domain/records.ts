/**
 * A user's own records: the jobs and resumes they saved, the jobs they delivered their resume to,
 * and the contact records, with a private remark of each party on each record.
 *
 * A contact record (view_record) is one viewer's reading of one post or resume. It shows in two
 * people's lists: the owner's ("职位被查看", "简历被查看": tabs 0 and 1) and the viewer's ("职位查看",
 * "简历查看": tabs 2 and 3). Each of the two keeps a remark of their own on it (the owner's
 * `remark`, the viewer's `viewer_remark`), and neither ever sees the other's.
 */
import { all, run, sql, type Store } from '../db/sql';
import { minuteText } from './time';
import { maskPhone } from './users';
import type { DeliverWire, FavJobWire, FavResumeWire, ViewRecordWire, ViewTab } from '../../../app/src/api/records';

/** The most entries of each list one favourites answer carries. */
export const FAV_LIMIT = 1000;


/** A person as a list names them: their nickname, else their number masked. */
function nameOf(nick: string | null, phone: string | null): string {
  if (nick !== null && nick.trim() !== '') return nick;
  return phone === null ? '' : maskPhone(phone);
}

interface FavJobRow {
  job_id: number;
  title: string;
  created_at: number;
}

interface FavResumeRow {
  resume_id: number;
  nick_name: string;
  phone: string;
  created_at: number;
}

interface DeliverRow {
  job_id: number;
  title: string;
  created_at: number;
}

/** A contact record with what its list shows of the other party. */
interface ViewRow {
  id: number;
  /** The post (tabs 0, 2) or resume (tabs 1, 3) that was read. */
  target_id: number;
  /** The post's title, or the worker's nickname for a resume. */
  title: string;
  /** For a resume, the worker's number (named by it when they have no nickname). */
  title_phone: string | null;
  /** The other party: the viewer in tabs 0 and 1, the owner in tabs 2 and 3. */
  other_nick: string | null;
  other_phone: string | null;
  other_company: string | null;
  /** The resume an entry opens: the viewer's own (tabs 0, 1) or the one read (tab 3). */
  resume_id: number | null;
  /** The asker's own remark on the record. */
  own_remark: string;
  viewed_at: number;
}

// Deleted posts and removed accounts drop out of every list; the rows stay until they go for good.
const q = {
  favJobs: (userId: number, limit: number) => sql<FavJobRow>`SELECT f.job_id, j.title, f.created_at FROM fav_job f JOIN job j ON j.id = f.job_id JOIN users o ON o.id = j.user_id
     WHERE f.user_id = ${userId} AND j.state <> 4 AND o.removed_at IS NULL ORDER BY f.created_at DESC, f.job_id DESC LIMIT ${limit}`,
  favResumes: (userId: number, limit: number) => sql<FavResumeRow>`SELECT f.resume_id, u.nick_name, u.phone, f.created_at FROM fav_resume f
     JOIN resume r ON r.id = f.resume_id JOIN users u ON u.id = r.user_id
     WHERE f.user_id = ${userId} AND u.removed_at IS NULL ORDER BY f.created_at DESC, f.resume_id DESC LIMIT ${limit}`,
  delivered: (userId: number, limit: number, offset: number) => sql<DeliverRow>`SELECT a.job_id, j.title, a.created_at FROM job_application a JOIN job j ON j.id = a.job_id JOIN users o ON o.id = j.user_id
     WHERE a.user_id = ${userId} AND j.state <> 4 AND o.removed_at IS NULL ORDER BY a.created_at DESC, a.id DESC LIMIT ${limit} OFFSET ${offset}`,
  // Tab 0: who read the caller's posts.
  jobsViewed: (ownerId: number, limit: number, offset: number) => sql<ViewRow>`SELECT v.id, v.target_id, j.title, NULL AS title_phone, u.nick_name AS other_nick, u.phone AS other_phone, NULL AS other_company,
            (SELECT id FROM resume WHERE user_id = v.viewer_id) AS resume_id, v.remark AS own_remark, v.viewed_at
     FROM view_record v JOIN job j ON j.id = v.target_id JOIN users u ON u.id = v.viewer_id
     WHERE v.owner_id = ${ownerId} AND v.kind = 'job' AND j.state <> 4 AND u.removed_at IS NULL
     ORDER BY v.viewed_at DESC, v.id DESC LIMIT ${limit} OFFSET ${offset}`,
  // Tab 1: who read the caller's resume.
  resumeViewed: (ownerId: number, limit: number, offset: number) => sql<ViewRow>`SELECT v.id, v.target_id, o.nick_name AS title, o.phone AS title_phone, u.nick_name AS other_nick, u.phone AS other_phone,
            NULL AS other_company, (SELECT id FROM resume WHERE user_id = v.viewer_id) AS resume_id,
            v.remark AS own_remark, v.viewed_at
     FROM view_record v JOIN users u ON u.id = v.viewer_id JOIN users o ON o.id = v.owner_id
     WHERE v.owner_id = ${ownerId} AND v.kind = 'resume' AND u.removed_at IS NULL
     ORDER BY v.viewed_at DESC, v.id DESC LIMIT ${limit} OFFSET ${offset}`,
  // Tab 2: the posts the caller read.
  jobsSeen: (viewerId: number, limit: number, offset: number) => sql<ViewRow>`SELECT v.id, v.target_id, j.title, NULL AS title_phone, o.nick_name AS other_nick, o.phone AS other_phone, j.company_name AS other_company,
            NULL AS resume_id, v.viewer_remark AS own_remark, v.viewed_at
     FROM view_record v JOIN job j ON j.id = v.target_id JOIN users o ON o.id = j.user_id
     WHERE v.viewer_id = ${viewerId} AND v.kind = 'job' AND j.state <> 4 AND o.removed_at IS NULL
     ORDER BY v.viewed_at DESC, v.id DESC LIMIT ${limit} OFFSET ${offset}`,
  // Tab 3: the resumes the caller read.
  resumesSeen: (viewerId: number, limit: number, offset: number) => sql<ViewRow>`SELECT v.id, v.target_id, o.nick_name AS title, o.phone AS title_phone, o.nick_name AS other_nick, o.phone AS other_phone, NULL AS other_company,
            r.id AS resume_id, v.viewer_remark AS own_remark, v.viewed_at
     FROM view_record v JOIN resume r ON r.id = v.target_id JOIN users o ON o.id = r.user_id
     WHERE v.viewer_id = ${viewerId} AND v.kind = 'resume' AND o.removed_at IS NULL
     ORDER BY v.viewed_at DESC, v.id DESC LIMIT ${limit} OFFSET ${offset}`,
  ownerRemark: (remark: string, id: number, ownerId: number, kind: string) => sql`UPDATE view_record SET remark = ${remark} WHERE id = ${id} AND owner_id = ${ownerId} AND kind = ${kind}`,
  viewerRemark: (viewerRemark: string, id: number, viewerId: number, kind: string) => sql`UPDATE view_record SET viewer_remark = ${viewerRemark} WHERE id = ${id} AND viewer_id = ${viewerId} AND kind = ${kind}`,
};

/** The caller's saved jobs and resumes, newest first, at most `upTo` of each (and FAV_LIMIT). */
export async function favourites(db: Store, userId: number, upTo: number): Promise<{ jobs: FavJobWire[]; resumes: FavResumeWire[] }> {
  const limit = Math.max(0, Math.min(upTo, FAV_LIMIT));
  return {
    jobs: (await all(db, q.favJobs(userId, limit)))
      .map((r) => ({ jobId: r.job_id, jobName: r.title, createTimeStr: minuteText(r.created_at) })),
    resumes: (await all(db, q.favResumes(userId, limit)))
      .map((r) => ({ favResumeId: r.resume_id, nickName: nameOf(r.nick_name, r.phone), createTimeStr: minuteText(r.created_at) })),
  };
}

/** A page (from 1) of the jobs the caller delivered their resume to, newest first. */
export async function deliveries(db: Store, userId: number, pageNo: number, pageSize: number): Promise<DeliverWire[]> {
  return (await all(db, q.delivered(userId, pageSize, (pageNo - 1) * pageSize)))
    .map((r) => ({ deliverJobId: r.job_id, deliverJobName: r.title, createTimeStr: minuteText(r.created_at) }));
}

/** A page (from 1) of one tab of the caller's contact records, the latest reading first. */
export async function contactRecords(db: Store, userId: number, tab: ViewTab, pageNo: number, pageSize: number): Promise<ViewRecordWire[]> {
  const statement = [q.jobsViewed, q.resumeViewed, q.jobsSeen, q.resumesSeen][tab];
  const ownerSide = tab === 0 || tab === 1;
  return (await all(db, statement(userId, pageSize, (pageNo - 1) * pageSize))).map((r) => ({
    id: r.id,
    viewedJobId: tab === 0 || tab === 2 ? r.target_id : 0,
    viewedTitle: r.title_phone === null ? r.title : nameOf(r.title, r.title_phone),
    viewerId: r.resume_id ?? 0,
    viewerName: tab === 2 && r.other_company ? r.other_company : nameOf(r.other_nick, r.other_phone),
    viewTime: minuteText(r.viewed_at),
    // Only the asker's own remark leaves the service.
    remark: ownerSide ? r.own_remark : '',
    viewerRemark: ownerSide ? '' : r.own_remark,
  }));
}

/**
 * Keeps the caller's remark on a record of the tab named: as its owner in tabs 0 and 1, as its
 * viewer in tabs 2 and 3, and only on a record of that tab's kind. False when the caller holds
 * no such record (someone else's, another tab's, or none at all): nothing is changed then.
 */
export async function setRemark(db: Store, userId: number, id: number, tab: ViewTab, remark: string): Promise<boolean> {
  const kind = tab === 0 || tab === 2 ? 'job' : 'resume';
  const statement = tab === 0 || tab === 1 ? q.ownerRemark : q.viewerRemark;
  return (await run(db, statement(remark, id, userId, kind))).changes > 0;
}
