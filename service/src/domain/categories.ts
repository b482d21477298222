/** Trades (parent 0) and their job categories. */
import { all, dialect, one, sql, type Store } from '../db/sql';
import { likeLiteral } from './jobSearch';

export interface CategoryRow {
  id: number;
  pid: number;
  title: string;
  /** The trade's name for its quick-category icon. */
  slug: string;
}

const q = {
  trades: () => sql<CategoryRow>`SELECT id, pid, title, slug FROM category WHERE pid = 0 ORDER BY ord, id`,
  byId: (id: number) => sql<CategoryRow>`SELECT id, pid, title, slug FROM category WHERE id = ${id}`,
  children: (pid: number) => sql<CategoryRow>`SELECT id, pid, title, slug FROM category WHERE pid = ${pid} ORDER BY ord, id`,
  hot: (limit: number, offset: number) => sql<CategoryRow>`SELECT c.id, c.pid, c.title, c.slug FROM category c JOIN category t ON t.id = c.pid
     WHERE c.hot = 1 ORDER BY t.ord, c.ord, c.id LIMIT ${limit} OFFSET ${offset}`,
  matching: (db: Store, title: string, title2: string, limit: number, offset: number) => sql<CategoryRow>`SELECT c.id, c.pid, c.title, c.slug FROM category c JOIN category t ON t.id = c.pid
     WHERE c.pid <> 0 AND c.title ${dialect(db).likeFolded()} ${title} ESCAPE '\\'
     ORDER BY c.title = ${title2} DESC, length(c.title), t.ord, c.ord, c.id LIMIT ${limit} OFFSET ${offset}`,
};

/** The trades in their display order. */
export async function trades(db: Store): Promise<CategoryRow[]> {
  return await all(db, q.trades());
}

export async function categoryById(db: Store, id: number): Promise<CategoryRow | undefined> {
  return await one(db, q.byId(id));
}

/** The categories of a trade in their display order. */
export async function categoriesOf(db: Store, tradeId: number): Promise<CategoryRow[]> {
  return await all(db, q.children(tradeId));
}

/** A page of the hot categories, trade by trade. */
export async function hotCategories(db: Store, limit: number, offset: number): Promise<CategoryRow[]> {
  return await all(db, q.hot(limit, offset));
}

/** A page of the categories whose title holds the keyword literally: an exact title first, then shorter ones. */
export async function matchingCategories(db: Store, keyword: string, limit: number, offset: number): Promise<CategoryRow[]> {
  return await all(db, q.matching(db, `%${likeLiteral(keyword)}%`, keyword, limit, offset));
}
