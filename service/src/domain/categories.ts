/** Trades (parent 0) and their job categories. */
import { prepared, type Store } from '../db/sql';
import { likeLiteral } from './jobSearch';

export interface CategoryRow {
  id: number;
  pid: number;
  title: string;
  /** The trade's name for its quick-category icon. */
  slug: string;
}

const q = prepared((db) => ({
  trades: db.prepare<[], CategoryRow>('SELECT id, pid, title, slug FROM category WHERE pid = 0 ORDER BY ord, id'),
  byId: db.prepare<[number], CategoryRow>('SELECT id, pid, title, slug FROM category WHERE id = ?'),
  children: db.prepare<[number], CategoryRow>(
    'SELECT id, pid, title, slug FROM category WHERE pid = ? ORDER BY ord, id',
  ),
  hot: db.prepare<[number, number], CategoryRow>(
    `SELECT c.id, c.pid, c.title, c.slug FROM category c JOIN category t ON t.id = c.pid
     WHERE c.hot = 1 ORDER BY t.ord, c.ord, c.id LIMIT ? OFFSET ?`,
  ),
  matching: db.prepare<[string, string, number, number], CategoryRow>(
    `SELECT c.id, c.pid, c.title, c.slug FROM category c JOIN category t ON t.id = c.pid
     WHERE c.pid <> 0 AND c.title LIKE ? ESCAPE '\\'
     ORDER BY c.title = ? DESC, length(c.title), t.ord, c.ord, c.id LIMIT ? OFFSET ?`,
  ),
}));

/** The trades in their display order. */
export function trades(db: Store): CategoryRow[] {
  return q(db).trades.all();
}

export function categoryById(db: Store, id: number): CategoryRow | undefined {
  return q(db).byId.get(id);
}

/** The categories of a trade in their display order. */
export function categoriesOf(db: Store, tradeId: number): CategoryRow[] {
  return q(db).children.all(tradeId);
}

/** A page of the hot categories, trade by trade. */
export function hotCategories(db: Store, limit: number, offset: number): CategoryRow[] {
  return q(db).hot.all(limit, offset);
}

/** A page of the categories whose title holds the keyword literally: an exact title first, then shorter ones. */
export function matchingCategories(db: Store, keyword: string, limit: number, offset: number): CategoryRow[] {
  return q(db).matching.all(`%${likeLiteral(keyword)}%`, keyword, limit, offset);
}
