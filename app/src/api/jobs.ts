/**
 * The wire of the job posts: the feed (`/searchJob`) and the detail page (`/fetchJobDetail`,
 * `/addFav`, `/removeFav`, `/fetchPhone` and `/applyJob`), described once (the reference service implements these types), and the readers
 * that turn an `unknown` answer into what the page uses. A reader never throws: a missing
 * member, a null or a wrong type gives the page's fallback.
 */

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

/** `job` of the detail answer. */
export interface JobWire {
  id: number;
  title: string;
  minGongzi: number;
  maxGongzi: number;
  province: string;
  city: string;
  qu: string | null;
  shangquan: string;
  addr: string;
  jyyq: string | null;
  xlyq: string | null;
  createtimestr: string;
  gongzhong: string;
  fenlei: string;
  /** HTML; shown only through the sanitiser. */
  jobDesc: string;
  lat: number | null;
  lng: number | null;
  // What the post editor fills its form from (read by api/publish.ts).
  payMode: number;
  /** JSON text of the welfare labels. */
  tags: string;
  fenleiId: number;
  gongzhongId: number;
  provinceId: number;
  cityId: number | null;
  minAge: number | null;
  maxAge: number | null;
}

/** `customer` of the detail answer: the recruiter. */
export interface CustomerWire {
  touxiang: string | null;
  nickName: string;
  isAuditId: number;
  /** As the service chooses to show it (masked unless revealed). */
  phone: string;
  isCompanyAudit: number;
  companyName: string;
}

/** An element of `recommendItemList`. */
export interface RecommendItemWire extends JobCardWire {
  id: number;
  createTime: string;
}

/** The body of `/fetchJobDetail?id=`. */
export interface JobDetailWire {
  job: JobWire | null;
  customer: CustomerWire | null;
  recommendItemList: RecommendItemWire[];
  selfId: number;
  fav: boolean;
  freeView: boolean;
  showPhone: boolean;
  /** The number when it has been revealed to this user, else empty. */
  phone: string;
  /**
   * The top monthly pay of the other published posts of the post's trade and city, when there
   * are any: their median and how many they are. Absent: nothing to compare with.
   */
  payMedian?: PayMedian;
}

/** The pay of a post's trade and city the detail compares the post with. */
export interface PayMedian {
  /** The median of the top monthly pay (`maxGongzi`) of the other published posts, in yuan. */
  median: number;
  /** How many posts it is taken from. */
  posts: number;
}

/** `/fetchPhone?jobId=` answers the bare text "FAIL" (too few points), the number as text, or a refusal envelope. */
export type FetchPhoneWire = 'FAIL' | string | { code: number; errMsg: string };

/** `/addFav`, `/removeFav`, `/applyJob` answer the envelope. */
export type { EnvelopeWire } from './read';

import { asRecord, flag, listOf, num, readEnvelope, readId, saysMissing, text, textOrNull, type EnvelopeWire, type Rec } from './read';
import { command, endpoint } from './endpoint';
import { s, wire } from './schema';
import { byId, recordId, searchFilter, title } from './fields';
import { readStoredPost, type StoredPost } from './publish';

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

function rec(v: unknown): Rec | null {
  return asRecord(v) ?? null;
}

/** A record id (api/read.ts), also here for the pages that read one beside the job types. */
export { readId };

export interface Job {
  title: string;
  minGongzi: number;
  maxGongzi: number;
  province: string | null;
  city: string | null;
  qu: string | null;
  shangquan: string | null;
  addr: string | null;
  jyyq: string | null;
  xlyq: string | null;
  createtimestr: string;
  gongzhong: string | null;
  fenlei: string | null;
  /** Untrusted HTML, for RichText only. */
  jobDesc: string;
  lat: number;
  lng: number;
}

export type Customer = CustomerWire;

/** A nearby job as the page keeps it (its `desc` is untrusted HTML, for RichText only). */
export type RecommendItem = RecommendItemWire;

export interface JobDetail {
  /** Null when the answer holds no job. */
  job: Job | null;
  /** The service says the post is not there (refused, or answered without it): taken down, or never was. */
  missing: boolean;
  /** The same job as the post editor fills its form from it (its choices, ids and welfare tags). */
  post: StoredPost | null;
  customer: Customer | null;
  recommendItemList: RecommendItem[];
  selfId: number;
  fav: boolean;
  freeView: boolean;
  showPhone: boolean;
  phone: string;
  /** What the post's pay is compared with; null when the answer has no comparison. */
  payMedian: PayMedian | null;
}

export function readJob(v: unknown): Job | null {
  const j = rec(v);
  if (!j) return null;
  return {
    title: text(j.title),
    minGongzi: num(j.minGongzi),
    maxGongzi: num(j.maxGongzi),
    province: textOrNull(j.province),
    city: textOrNull(j.city),
    qu: textOrNull(j.qu),
    shangquan: textOrNull(j.shangquan),
    addr: textOrNull(j.addr),
    jyyq: textOrNull(j.jyyq),
    xlyq: textOrNull(j.xlyq),
    createtimestr: text(j.createtimestr),
    gongzhong: textOrNull(j.gongzhong),
    fenlei: textOrNull(j.fenlei),
    jobDesc: typeof j.jobDesc === 'string' ? j.jobDesc : '',
    lat: num(j.lat),
    lng: num(j.lng),
  };
}

export function readCustomer(v: unknown): Customer | null {
  const c = rec(v);
  if (!c) return null;
  const touxiang = typeof c.touxiang === 'string' && c.touxiang !== '' ? c.touxiang : null;
  return {
    touxiang,
    nickName: text(c.nickName),
    isAuditId: num(c.isAuditId),
    phone: text(c.phone),
    isCompanyAudit: num(c.isCompanyAudit),
    companyName: text(c.companyName),
  };
}

export function readRecommendItem(v: unknown): RecommendItem | null {
  const r = rec(v);
  const id = readId(r?.id);
  if (!r || id === null) return null;
  return {
    id,
    title: text(r.title),
    minGongzi: num(r.minGongzi),
    maxGongzi: num(r.maxGongzi),
    desc: typeof r.desc === 'string' ? r.desc : '',
    province: text(r.province),
    city: text(r.city),
    qu: textOrNull(r.qu),
    createTime: text(r.createTime),
  };
}

/** The detail answer as the page uses it; a body that is not a record holds no job. */
export function readJobDetail(body: unknown, status = 200): JobDetail {
  const b = rec(body) ?? {};
  const job = readJob(b.job);
  return {
    job,
    missing: saysMissing(body, status, job !== null),
    post: readStoredPost(b.job),
    customer: readCustomer(b.customer),
    recommendItemList: listOf(b.recommendItemList, readRecommendItem),
    selfId: readId(b.selfId) ?? 0,
    fav: flag(b.fav),
    freeView: flag(b.freeView),
    showPhone: flag(b.showPhone),
    phone: text(b.phone),
    payMedian: readPayMedian(b.payMedian),
  };
}

/** A pay comparison: positive whole figures, else none. */
export function readPayMedian(v: unknown): PayMedian | null {
  const r = rec(v);
  if (!r) return null;
  const { median, posts } = r;
  if (typeof median !== 'number' || !Number.isFinite(median) || median <= 0) return null;
  if (typeof posts !== 'number' || !Number.isSafeInteger(posts) || posts <= 0) return null;
  return { median, posts };
}

/** What a `/fetchPhone` answer means to the page. */
export type PhoneAnswer =
  | { kind: 'fail' }
  /** `balance`: the points left after it, when the answer tells them. */
  | { kind: 'number'; phone: string; balance?: number | null }
  | { kind: 'refusal'; errMsg: string }
  | { kind: 'other' };

/** A phone number as text: digits, optionally a leading +, hyphens and spaces; 5 to 20 digits. */
export function isPhoneNumber(s: string): boolean {
  if (!/^\+?[\d -]+$/.test(s)) return false;
  const digits = s.replace(/\D/g, '').length;
  return digits >= 5 && digits <= 20;
}

/**
 * Reads a `/fetchPhone` body. The request layer hands JSON-looking text on parsed, so a number
 * of digits only may arrive as a JSON number.
 */
export function readPhoneAnswer(body: unknown): PhoneAnswer {
  if (body === 'FAIL') return { kind: 'fail' };
  if (typeof body === 'number' && Number.isSafeInteger(body) && body > 0) body = String(body);
  if (typeof body === 'string') {
    const phone = body.trim();
    return isPhoneNumber(phone) ? { kind: 'number', phone } : { kind: 'other' };
  }
  const env = rec(body);
  if (env && typeof env.errMsg === 'string' && env.errMsg.trim() !== '') return { kind: 'refusal', errMsg: env.errMsg };
  return { kind: 'other' };
}

export { readEnvelope };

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

/** A post with its recruiter and nearby posts; the reader's own state when signed in. */
export const fetchJobDetail = endpoint({
  name: 'fetchJobDetail',
  kind: 'private',
  signIn: 'optional',
  query: byId,
  answer: wire<EnvelopeWire & JobDetailWire>(),
  read: readJobDetail,
});

/** The fields naming one post by `jobId`. */
const byJobId = s.object({ jobId: recordId });

export const addFav = command('addFav', { query: s.object({ jobId: recordId }, { jobName: title }) }, readEnvelope);
export const removeFav = command('removeFav', { query: byJobId }, readEnvelope);
export const applyJob = command('applyJob', { query: byJobId }, readEnvelope);

/** Reveals the recruiter's number: the bare text "FAIL" when the points do not cover it. */
export const fetchPhone = endpoint({
  name: 'fetchPhone',
  kind: 'private',
  query: byJobId,
  answer: wire<FetchPhoneWire>(),
  read: readPhoneAnswer,
});
