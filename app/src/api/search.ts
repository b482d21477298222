/**
 * The wire of `/searchCat`: hot job categories and the categories matching a keyword. The answer
 * is `unknown` until `readSearchCat` has kept the entries the search pages can show.
 */
import { asRecord, text } from './read';
import { endpoint } from './endpoint';
import { s, wire } from './schema';
import { pageNo, pageSize } from './fields';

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
export interface SearchCatEntry {
  id?: unknown;
  title: string;
  pid?: unknown;
  [member: string]: unknown;
}

/** The body of a `/searchCat` answer: a JSON list of category entries. */
export type SearchCatAnswer = SearchCatEntry[];

/** True when the service answered with something at all (an empty body counts as none). */
export function hasBody(data: unknown): boolean {
  return data !== '' && data !== undefined;
}

/**
 * The entries of a `/searchCat` answer, in order. Anything that is not a list gives no entries;
 * list items that are not records or have no title are left out.
 */
export function readSearchCat(data: unknown): SearchCatEntry[] {
  if (!Array.isArray(data)) return [];
  const out: SearchCatEntry[] = [];
  for (const item of data) {
    const rec = asRecord(item);
    if (!rec) continue;
    const title = text(rec.title);
    if (title === '') continue;
    out.push({ ...rec, title });
  }
  return out;
}

// ---- paths ----------------------------------------------------------------------------------

/** Hot categories, or the categories matching a keyword; null when the service sent no body. */
export const searchCat = endpoint({
  name: 'searchCat',
  path: '/searchCat',
  method: 'POST',
  kind: 'public',
  body: s.object({ keyword: s.string({ maxLength: 200 }), pageNo, pageSize, hotWords: s.boolean() }),
  answer: wire<SearchCatAnswer>(),
  read: (body) => (hasBody(body) ? readSearchCat(body) : null),
});
