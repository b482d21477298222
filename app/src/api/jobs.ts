/**
 * The wire of the job detail page (`/fetchJobDetail`), described once (the reference service
 * implements these types), and the readers that turn an `unknown` answer into what the page uses.
 * The feed and its cards are api/jobSearch.ts, the favourites and applications
 * api/favourites.ts, the recruiter's number api/contact.ts. A reader never throws: a missing
 * member, a null or a wrong type gives the page's fallback.
 */
import { asRecord, flag, listOf, num, readId, saysMissing, text, textOrNull, type EnvelopeWire, type Rec } from './read';
import { endpoint } from './endpoint';
import { wire } from './schema';
import { byId } from './fields';
import { readStoredPost, type StoredPost } from './publish';
import type { JobCardWire } from './jobSearch';

// ---- what the service sends ----------------------------------------------------------------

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

// ---- readers ---------------------------------------------------------------------------------

function rec(v: unknown): Rec | null {
  return asRecord(v) ?? null;
}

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

// ---- paths ----------------------------------------------------------------------------------

/** A post with its recruiter and nearby posts; the reader's own state when signed in. */
export const fetchJobDetail = endpoint({
  name: 'fetchJobDetail',
  kind: 'private',
  signIn: 'optional',
  query: byId,
  answer: wire<EnvelopeWire & JobDetailWire>(),
  read: readJobDetail,
});
