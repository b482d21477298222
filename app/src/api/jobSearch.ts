/**
 * The wire of the job feed (`/searchJob`), described once (the reference service implements these
 * types), its reader, and what a job card shows of a post. The feed is the first screen, so this
 * file carries nothing of the detail page (api/jobs.ts). A reader never throws: a missing member,
 * a null or a wrong type gives the card's fallback.
 */
import { asRecord, listOf, num, text, type EnvelopeWire } from './read';
import { endpoint } from './endpoint';
import { s, wire } from './schema';
import { searchFilter } from './fields';

// ---- what the service sends ----------------------------------------------------------------

/** The body of a `/searchJob` request. */
export interface SearchJobRequest {
  sf: string;
  cs: string;
  qu: string;
  gz: string;
  fl: string;
  channel: string;
  keyword: string;
  /** The number 0 until a sort entry is chosen, then that entry's value as text. */
  sort: number | string;
  pageNo: number;
  pageSize: number;
}

/** What a card of a job post shows: its title, pay range, summary and place. */
export interface JobCardWire {
  title: string;
  minGongzi: number;
  maxGongzi: number;
  /** HTML summary. */
  desc: string;
  province: string;
  city: string;
  qu: string | null;
}

/** A job post as the feed lists it. */
export interface JobSummary extends JobCardWire {
  id: number | string;
  /** 1 when pinned. */
  zhiDing: number;
  /** When the post was last refreshed, as a list shows a time. */
  updateTime: string;
  /** When the post was published, likewise: what the feed sorted by "最新发布" is ordered by. */
  createTime: string;
}

/** The body of a `/searchJob` answer. */
export interface SearchJobAnswer {
  resultList: JobSummary[] | null;
}

/** A job summary as the feed keeps it: marked as a drawable entry. */
export interface FeedJob extends JobSummary {
  type: 'content';
  /** The time its card shows: the publish time in a feed sorted by it, else the refresh time. */
  time: string;
}

/** The key of the sort entry that orders the feed by publish time ("最新发布"). */
export const NEWEST_SORT = 'newest';

// ---- readers ---------------------------------------------------------------------------------

/** One job summary, with the fallbacks the card shows; undefined when it is not a record. */
export function readJobSummary(item: unknown): JobSummary | undefined {
  const rec = asRecord(item);
  if (!rec) return undefined;
  const id = typeof rec.id === 'number' && Number.isFinite(rec.id) ? rec.id : text(rec.id);
  const qu = typeof rec.qu === 'string' ? rec.qu : typeof rec.qu === 'number' ? String(rec.qu) : null;
  return {
    id,
    title: text(rec.title),
    zhiDing: num(rec.zhiDing),
    minGongzi: num(rec.minGongzi),
    maxGongzi: num(rec.maxGongzi),
    desc: text(rec.desc),
    province: text(rec.province),
    city: text(rec.city),
    qu,
    updateTime: text(rec.updateTime),
    createTime: text(rec.createTime),
  };
}

/**
 * The `resultList` of a `/searchJob` answer: null when the body or the list is absent or not a
 * list (nothing to add, the indicator text stays); else the job summaries in order, and whether
 * the list came back empty (the end of the feed).
 */
export function readSearchJob(body: unknown): { jobs: JobSummary[]; end: boolean } | null {
  const rec = asRecord(body);
  if (!rec || !Array.isArray(rec.resultList)) return null;
  const jobs = listOf(rec.resultList, readJobSummary);
  return { jobs, end: rec.resultList.length === 0 };
}

// ---- display --------------------------------------------------------------------------------

/** The pay range "min-max元/月", or empty text when the top of the range is not above 0. */
export function payText(job: Pick<JobSummary, 'minGongzi' | 'maxGongzi'>): string {
  return job.maxGongzi > 0 ? `${job.minGongzi}-${job.maxGongzi}元/月` : '';
}

/** "province-city", then "-district" when the post names one. */
export function locationText(job: Pick<JobSummary, 'province' | 'city' | 'qu'>): string {
  const base = `${job.province}-${job.city}`;
  return job.qu !== null && job.qu !== '' ? `${base}-${job.qu}` : base;
}

// ---- paths ----------------------------------------------------------------------------------

/** One page of the job feed. */
export const searchJob = endpoint({
  name: 'searchJob',
  method: 'POST',
  kind: 'public',
  body: s.object(searchFilter, { channel: s.string({ maxLength: 100 }) }),
  answer: wire<EnvelopeWire & SearchJobAnswer & { total: number }>(),
  read: readSearchJob,
});
