/**
 * The wire of the job feed and its filter bar: `/searchJob`, `/retrieveHomeNavConfig`,
 * `/retrieveArea?pid=` and `/retrieveCat?pid=`. The types say what the service sends; the readers
 * take an `unknown` answer and keep only what has the right shape, so a page never throws on a
 * strange one.
 */

/** An area of the region columns (province, city or district). */
export interface AreaEntry {
  id: number;
  title: string;
  /** 0 marks a top-level area whose children are districts (read by the work-area picker). */
  type?: number;
}

/** A trade (parent 0) or a category of a trade. */
export interface CatEntry {
  id: number;
  title: string;
  pid?: number;
}

/** A row of the sort panel; `desc` is HTML. */
export interface SortEntry {
  key: string;
  value: string | number;
  desc: string;
}

/** An icon of the quick-category grid: a trade by its id and title. */
export interface QuickCategory {
  cid: number;
  title: string;
  name: string;
  url: string;
}

/** The body of `/retrieveHomeNavConfig`. */
export interface NavConfig {
  sortList: SortEntry[];
  kjlmList: QuickCategory[];
  csWx: string;
  csPhone: string;
}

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

/** A job post as the feed lists it. */
export interface JobSummary {
  id: number | string;
  title: string;
  /** 1 when pinned. */
  zhiDing: number;
  minGongzi: number;
  maxGongzi: number;
  /** HTML. */
  desc: string;
  province: string;
  city: string;
  qu: string | null;
  updateTime: string;
}

/** The body of a `/searchJob` answer. */
export interface SearchJobAnswer {
  resultList: JobSummary[] | null;
}

/** A job summary as the feed keeps it: marked as a drawable entry. */
export interface FeedJob extends JobSummary {
  type: 'content';
}

import { asRecord, list, num, text, whole, type Rec } from './read';
import { endpoint } from './endpoint';
import { s, wire } from './schema';
import { pageNo, pageSize, pid } from './fields';
import type { EnvelopeWire } from './read';

export { asRecord };

// ---- readers --------------------------------------------------------------------------------

/** The entries of an id/title list; entries without a usable id are left out. */
function idTitleList(body: unknown): Array<{ id: number; title: string; rec: Rec }> {
  const out: Array<{ id: number; title: string; rec: Rec }> = [];
  for (const item of list(body)) {
    const rec = asRecord(item);
    if (!rec) continue;
    const id = whole(rec.id);
    if (Number.isNaN(id)) continue;
    out.push({ id, title: text(rec.title), rec });
  }
  return out;
}

/** The body of `/retrieveArea?pid=` (a JSON list); anything else is an empty list. */
export function readAreaList(body: unknown): AreaEntry[] {
  return idTitleList(body).map(({ id, title, rec }) => {
    const entry: AreaEntry = { id, title };
    const type = whole(rec.type);
    if (!Number.isNaN(type)) entry.type = type;
    return entry;
  });
}

/** The body of `/retrieveCat?pid=` (a JSON list); anything else is an empty list. */
export function readCatList(body: unknown): CatEntry[] {
  return idTitleList(body).map(({ id, title, rec }) => {
    const entry: CatEntry = { id, title };
    const pid = whole(rec.pid);
    if (!Number.isNaN(pid)) entry.pid = pid;
    return entry;
  });
}

function readSortEntry(item: unknown): SortEntry | undefined {
  const rec = asRecord(item);
  if (!rec) return undefined;
  const value = rec.value;
  if (typeof value !== 'string' && !(typeof value === 'number' && Number.isFinite(value))) return undefined;
  return { key: text(rec.key), value, desc: text(rec.desc) };
}

function readQuickCategory(item: unknown): QuickCategory | undefined {
  const rec = asRecord(item);
  if (!rec) return undefined;
  const cid = whole(rec.cid);
  if (Number.isNaN(cid)) return undefined;
  return { cid, title: text(rec.title), name: text(rec.name), url: text(rec.url) };
}

/** The members of the navigation configuration the pages read; absent ones are empty. */
export function readNavConfig(body: unknown): NavConfig {
  const rec = asRecord(body) ?? {};
  return {
    sortList: list(rec.sortList).map(readSortEntry).filter((e): e is SortEntry => !!e),
    kjlmList: list(rec.kjlmList).map(readQuickCategory).filter((e): e is QuickCategory => !!e),
    csWx: text(rec.csWx),
    csPhone: text(rec.csPhone),
  };
}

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
  const jobs = rec.resultList.map(readJobSummary).filter((j): j is JobSummary => !!j);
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

/** The region columns of the filter bar, with an entry for the whole of each area. */
export const retrieveArea = endpoint({
  name: 'retrieveArea',
  path: '/retrieveArea',
  kind: 'public',
  query: s.object({ pid }),
  answer: wire<AreaEntry[]>(),
  read: readAreaList,
});

/** The trades (pid 0) or the categories of a trade. */
export const retrieveCat = endpoint({
  name: 'retrieveCat',
  path: '/retrieveCat',
  kind: 'public',
  query: s.object({ pid }),
  answer: wire<CatEntry[]>(),
  read: readCatList,
});

/** Sort orders, quick categories and the service contacts of the home feed. */
export const retrieveHomeNavConfig = endpoint({
  name: 'retrieveHomeNavConfig',
  path: '/retrieveHomeNavConfig',
  kind: 'public',
  answer: wire<EnvelopeWire & Partial<NavConfig>>(),
  read: readNavConfig,
});

/** One page of the job feed. */
export const searchJob = endpoint({
  name: 'searchJob',
  path: '/searchJob',
  method: 'POST',
  kind: 'public',
  body: s.object(
    {
      sf: s.string({ maxLength: 50 }),
      cs: s.string({ maxLength: 50 }),
      qu: s.string({ maxLength: 50 }),
      gz: s.string({ maxLength: 50 }),
      fl: s.string({ maxLength: 50 }),
      keyword: s.string({ maxLength: 50 }),
      /** The number 0 until a sort entry is chosen, then that entry's value as text. */
      sort: s.union(s.integer({ minimum: 0 }), s.string({ maxLength: 10 })),
      pageNo,
      pageSize,
    },
    { channel: s.string({ maxLength: 100 }) },
  ),
  answer: wire<EnvelopeWire & SearchJobAnswer & { total: number }>(),
  read: readSearchJob,
});
