/**
 * The wire of the areas: `/retrieveArea?pid=` (the region columns of the filter bar) and
 * `/retrieveAreaClear?pid=` (the areas below a parent, for the work-area picker). Answers stay
 * `unknown` until read here.
 */
import { idTitleList, whole } from './read';
import { endpoint } from './endpoint';
import { s, wire } from './schema';
import { pid } from './fields';

/** An area of the region columns (province, city or district). */
export interface AreaEntry {
  id: number;
  title: string;
  /** 0 marks a top-level area whose children are districts (read by the work-area picker). */
  type?: number;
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

/** The body of a `/retrieveAreaClear?pid=` answer: the areas below the parent, in order. */
export type AreaClearAnswer = AreaEntry[];

/** The entries of a `/retrieveAreaClear` answer; anything that is not a list is no entries. */
export function readAreaClear(data: unknown): AreaEntry[] {
  return readAreaList(data);
}

// ---- paths ----------------------------------------------------------------------------------

/** The region columns of the filter bar, with an entry for the whole of each area. */
export const retrieveArea = endpoint({
  name: 'retrieveArea',
  kind: 'public',
  query: s.object({ pid }),
  answer: wire<AreaEntry[]>(),
  read: readAreaList,
});

/** The areas below a parent for the work-area picker, without whole-area entries. */
export const retrieveAreaClear = endpoint({
  name: 'retrieveAreaClear',
  kind: 'public',
  query: s.object({ pid }),
  answer: wire<AreaClearAnswer>(),
  read: readAreaClear,
});
