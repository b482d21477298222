/**
 * The wire of the trades and categories and the home feed's navigation: `/retrieveCat?pid=`,
 * `/retrieveHomeNavConfig` and `/searchCat` (hot job categories and the categories matching a
 * keyword). Answers stay `unknown` until a reader here has kept what the pages can show.
 */
import { asRecord, hasBody, idTitleList, listOf, text, titledRecord, whole, type EnvelopeWire, type TitledRecord } from './read';
import { endpoint } from './endpoint';
import { s, wire } from './schema';
import { pageNo, pageSize, pid } from './fields';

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


/** The body of a `/searchCat` request. */
export interface SearchCatRequest {
  keyword: string;
  pageNo: number;
  pageSize: number;
  /** True for the hot list, false for a keyword search. */
  hotWords: boolean;
}

/**
 * A category entry as the service sent it (`id`, `title`, `pid` and whatever else it carries),
 * with its `title` read as text. It is handed on whole to the page that asked for a category.
 */
export interface SearchCatEntry extends TitledRecord {
  pid?: unknown;
}

/** The body of a `/searchCat` answer: a JSON list of category entries. */
export type SearchCatAnswer = SearchCatEntry[];

/**
 * The entries of a `/searchCat` answer, in order. Anything that is not a list gives no entries;
 * list items that are not records or have no title are left out.
 */
export function readSearchCat(data: unknown): SearchCatEntry[] {
  return listOf(data, titledRecord);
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
    sortList: listOf(rec.sortList, readSortEntry),
    kjlmList: listOf(rec.kjlmList, readQuickCategory),
    csWx: text(rec.csWx),
    csPhone: text(rec.csPhone),
  };
}

// ---- paths ----------------------------------------------------------------------------------

/** The trades (pid 0) or the categories of a trade. */
export const retrieveCat = endpoint({
  name: 'retrieveCat',
  kind: 'public',
  query: s.object({ pid }),
  answer: wire<CatEntry[]>(),
  read: readCatList,
});

/** Sort orders, quick categories and the service contacts of the home feed. */
export const retrieveHomeNavConfig = endpoint({
  name: 'retrieveHomeNavConfig',
  kind: 'public',
  answer: wire<EnvelopeWire & Partial<NavConfig>>(),
  read: readNavConfig,
});


/** Hot categories, or the categories matching a keyword; null when the service sent no body. */
export const searchCat = endpoint({
  name: 'searchCat',
  method: 'POST',
  kind: 'public',
  body: s.object({ keyword: s.string({ maxLength: 200 }), pageNo, pageSize, hotWords: s.boolean() }),
  answer: wire<SearchCatAnswer>(),
  read: (body) => (hasBody(body) ? readSearchCat(body) : null),
});
