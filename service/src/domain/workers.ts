/**
 * The talent pool: finding resumes by region, trade, category and keyword, pinned resumes first,
 * in one of three orders; and the free refresh of one's own resume.
 *
 * Every resume of a live account has a search row (`worker_list`: the columns the orders walk)
 * and tags (`worker_tag`) it is found by:
 * - a<area> for the province, city and district it lives in and each area it wishes to work in,
 *   together with the areas that hold them (a worker wishing to work in 东莞市 is found under
 *   广东省 too);
 * - t<trade> and c<category> for each wished category;
 * - p<area> for each area it is pinned in and the areas that hold it, q<area> for the area itself,
 *   so that a pin counts where the chosen region lies within its area, or its area within the
 *   chosen region.
 * Triggers queue every resume whose rows change (`worker_dirty`); the queue is worked off before
 * each search, so rows written by any part of the service (or the seed) are found.
 *
 * A filter is a set of tags, any of which a resume must carry; the filters together must all
 * hold. A search either walks an order's index and checks the filters on the way (when they are
 * broad), or starts from the resumes of its narrowest filter and sorts those (when one is
 * narrow), whichever the filters' sizes say is cheaper.
 */
import { all, dialect, one, run, sql, transaction, type Statement, type Store } from '../db/sql';
import { foldCase, likeLiteral } from './jobSearch';
import { DAY } from './time';


/** The free refresh comes back this long after it was used. */
export const FREE_REFRESH_EVERY = DAY;

/** The pool's orders, by the value the client sends (the sort entries of the home feed). */
const ORDERS = {
  0: { index: 'r', cols: ['refreshed_at'] },
  1: { index: 'c', cols: ['created_at'] },
  2: { index: 'p', cols: ['salary', 'refreshed_at'] },
} as const;

/** An order's columns for a select list, and its ORDER BY (newest id last to break ties). */
function orderOf(sort: keyof typeof ORDERS, as = ''): { index: string; cols: string; by: string } {
  const o = ORDERS[sort];
  return {
    index: o.index,
    cols: o.cols.map((c) => `${as}${c}`).join(', '),
    by: [...o.cols, 'resume_id'].map((c) => `${as}${c} DESC`).join(', '),
  };
}

export type WorkerSort = keyof typeof ORDERS;

export interface WorkerQuery {
  /** Province, city, district, trade and category titles; "" for no filter. */
  sf: string;
  cs: string;
  qu: string;
  gz: string;
  fl: string;
  keyword: string;
  sort: WorkerSort;
  /** The first row of the page (0-based) and how many rows at most. */
  offset: number;
  limit: number;
  /** The reader's own resume, never listed; 0 for none. */
  ownResumeId: number;
}

/** Most words of a keyword that count (each must match); the rest are ignored. */
export const MAX_KEYWORD_WORDS = 3;

/**
 * Plans: a search starts from the resumes of its narrowest filter when sorting those costs less
 * than the index walk is expected to (a resume sorted counts `sortCost` rows walked); a walk takes
 * the pinned resumes along their own index, or from those pinned in the chosen region. Tests set
 * `plan` to hold every plan to the same answers: 'walk' and 'walkFromPins' (the two walks) and
 * 'drive'.
 */
export const WORKER_SEARCH_LIMITS: { sortCost: number; plan: 'auto' | 'walk' | 'walkFromPins' | 'drive' } = {
  sortCost: 2,
  plan: 'auto',
};

// ---- statements -------------------------------------------------------------------------------

/**
 * A piece of a statement whose text follows the shape of a search (how many filters and tags,
 * which plan, which order); every value is bound, so the common shapes are few and stay prepared.
 */
type Fragment = Statement<unknown>;

const q = {
  nextDirty: (db: Store) => sql<{ resume_id: number }>`SELECT resume_id FROM worker_dirty ORDER BY resume_id LIMIT 2000 ${dialect(db).skipLocked()}`,
  resume: (id: number) => sql<{
      id: number;
      user_id: number;
      province_id: number | null;
      city_id: number | null;
      district: string;
      zhiding: number;
      zhiding_until: number | null;
      refreshed_at: number;
      created_at: number;
      max_salary: number | null;
    }>`SELECT r.id, r.user_id, r.province_id, r.city_id, r.district, r.zhiding, r.zhiding_until, r.refreshed_at, r.created_at,
       r.max_salary
     FROM resume r JOIN users u ON u.id = r.user_id WHERE r.id = ${id} AND u.removed_at IS NULL`,
  wishedAreas: (resumeId: number) => sql<{ area_id: number }>`SELECT area_id FROM resume_area WHERE resume_id = ${resumeId}`,
  wishedCats: (resumeId: number) => sql<{ category_id: number; pid: number }>`SELECT category_id, pid FROM resume_category WHERE resume_id = ${resumeId}`,
  pinAreas: (resumeId: number) => sql<{ area_id: number }>`SELECT area_id FROM resume_pin_area WHERE resume_id = ${resumeId}`,
  area: (id: number) => sql<{ pid: number; level: number }>`SELECT pid, level FROM area WHERE id = ${id}`,
  district: (pid: number, title: string) => sql<{ id: number }>`SELECT id FROM area WHERE pid = ${pid} AND level = 3 AND title = ${title}`,
  dropTags: (resumeId: number) => sql`DELETE FROM worker_tag WHERE resume_id = ${resumeId}`,
  addTag: (tag: string, resumeId: number) => sql`INSERT INTO worker_tag (tag, resume_id) VALUES (${tag}, ${resumeId}) ON CONFLICT DO NOTHING`,
  dropRow: (resumeId: number) => sql`DELETE FROM worker_list WHERE resume_id = ${resumeId}`,
  putRow: (resumeId: number, userId: number, pinUntil: number, refreshedAt: number, createdAt: number, salary: number) => sql`INSERT INTO worker_list (resume_id, user_id, pin_until, refreshed_at, created_at, salary) VALUES (${resumeId}, ${userId}, ${pinUntil}, ${refreshedAt}, ${createdAt}, ${salary})`,
  done: (resumeId: number) => sql`DELETE FROM worker_dirty WHERE resume_id = ${resumeId}`,
  rows: () => sql<{ n: number }>`SELECT count(*) AS n FROM worker_list`,
  areasTitled: (title: string, level: number) => sql<{ id: number; type: number; pid: number }>`SELECT id, type, pid FROM area WHERE title = ${title} AND level = ${level}`,
  tradesTitled: (title: string) => sql<{ id: number }>`SELECT id FROM category WHERE pid = 0 AND title = ${title}`,
  categoriesTitled: (title: string) => sql<{ id: number; pid: number }>`SELECT id, pid FROM category WHERE pid <> 0 AND title = ${title}`,
  categoriesLike: (db: Store, title: string) =>
    sql<{ id: number; pid: number }>`SELECT id, pid FROM category WHERE title ${dialect(db).likeFolded()} ${title} ESCAPE '\\'`,
  countTag: (tag: string) => sql<{ n: number }>`SELECT count(*) AS n FROM worker_tag WHERE tag = ${tag}`,
  tagsOfResume: (resumeId: number) => sql<{ tag: string }>`SELECT tag FROM worker_tag WHERE resume_id = ${resumeId}`,
  pins: (db: Store) => sql<{ n: number }>`SELECT count(*) AS n FROM worker_list ${dialect(db).indexedBy('worker_pins_r')} WHERE pin_until > 0`,
  ownResume: (userId: number) => sql<{ id: number; free_refreshed_at: number | null; sex: string; intro: string }>`SELECT id, free_refreshed_at, sex, intro FROM resume WHERE user_id = ${userId}`,
  viewers: (ownerId: number) => sql<{ n: number }>`SELECT count(*) AS n FROM view_record WHERE owner_id = ${ownerId} AND kind = 'resume'`,
  freeRefresh: (refreshedAt: number, freeRefreshedAt: number, updatedAt: number, userId: number, freeRefreshedAt2: number) => sql`UPDATE resume SET refreshed_at = ${refreshedAt}, free_refreshed_at = ${freeRefreshedAt}, updated_at = ${updatedAt}
     WHERE user_id = ${userId} AND (free_refreshed_at IS NULL OR free_refreshed_at <= ${freeRefreshedAt2})`,
};

/**
 * What the plans are chosen by: how many resumes are in the pool and how many are pinned (counted
 * again whenever the search rows change), and how many carry each tag asked for so far (kept up to
 * date as the rows change).
 */
interface Stats {
  rows: number;
  pins: number;
  tags: Map<string, number>;
}

const stats = new WeakMap<Store, Stats>();

async function statsOf(db: Store): Promise<Stats> {
  let st = stats.get(db);
  if (!st) stats.set(db, (st = { rows: (await one(db, q.rows()))?.n ?? 0, pins: (await one(db, q.pins(db)))?.n ?? 0, tags: new Map() }));
  return st;
}

/** How many resumes carry the tag. */
async function tagCount(db: Store, tag: string): Promise<number> {
  const known = (await statsOf(db)).tags;
  let n = known.get(tag);
  if (n === undefined) known.set(tag, (n = (await one(db, q.countTag(tag)))?.n ?? 0));
  return n;
}

// ---- the search rows --------------------------------------------------------------------------

/** An area and the areas that hold it, nearest first. */
async function withParents(db: Store, id: number, known: Map<number, number[]>): Promise<number[]> {
  const seen = known.get(id);
  if (seen) return seen;
  const out: number[] = [];
  for (let at: number | undefined = id, steps = 0; at !== undefined && at > 1 && steps < 5; steps++) {
    const row: { pid: number; level: number } | undefined = await one(db, q.area(at));
    if (!row) break;
    out.push(at);
    at = row.level > 1 ? row.pid : undefined;
  }
  known.set(id, out);
  return out;
}

/** Rebuilds one resume's search row and tags (drops them for a resume that is gone). */
async function reindex(db: Store, id: number, parents: Map<number, number[]>, adjust: (tag: string, by: number) => void): Promise<void> {
  for (const { tag } of await all(db, q.tagsOfResume(id))) adjust(tag, -1);
  await run(db, q.dropTags(id));
  await run(db, q.dropRow(id));
  const r = await one(db, q.resume(id));
  if (r) {
    const tags = new Set<string>();
    const place = async (area: number | null) => {
      if (area !== null) for (const a of await withParents(db, area, parents)) tags.add(`a${a}`);
    };
    await place(r.province_id);
    await place(r.city_id);
    if (r.city_id !== null && r.district !== '') await place((await one(db, q.district(r.city_id, r.district)))?.id ?? null);
    for (const w of await all(db, q.wishedAreas(id))) await place(w.area_id);
    for (const c of await all(db, q.wishedCats(id))) {
      tags.add(`c${c.category_id}`);
      tags.add(`t${c.pid}`);
    }
    const pinned = r.zhiding === 1 && r.zhiding_until !== null && r.zhiding_until > 0;
    if (pinned) {
      for (const p of await all(db, q.pinAreas(id))) {
        tags.add(`q${p.area_id}`);
        for (const a of await withParents(db, p.area_id, parents)) tags.add(`p${a}`);
      }
    }
    for (const t of tags) {
      await run(db, q.addTag(t, id));
      adjust(t, 1);
    }
    await run(db, q.putRow(id, r.user_id, pinned ? (r.zhiding_until as number) : 0, r.refreshed_at, r.created_at, r.max_salary ?? 0));
  }
  await run(db, q.done(id));
}

/** Brings the pool's search rows up to date with the resumes; returns how many resumes were redone. */
export async function syncWorkerSearch(db: Store): Promise<number> {
  let ids = (await all(db, q.nextDirty(db))).map((r) => r.resume_id);
  if (ids.length === 0) return 0;
  const counted = (await statsOf(db)).tags;
  const adjust = (tag: string, by: number) => {
    const n = counted.get(tag);
    if (n !== undefined) counted.set(tag, n + by);
  };
  const parents = new Map<number, number[]>();
  let total = 0;
  while (ids.length > 0) {
    // Each batch in one transaction; a resume queued again meanwhile is redone next time.
    ids = await transaction(db, async (db) => {
      const list = (await all(db, q.nextDirty(db))).map((r) => r.resume_id);
      for (const id of list) await reindex(db, id, parents, adjust);
      return list;
    });
    total += ids.length;
  }
  const st = await statsOf(db);
  st.rows = (await one(db, q.rows()))?.n ?? 0;
  st.pins = (await one(db, q.pins(db)))?.n ?? 0;
  return total;
}

// ---- filters ----------------------------------------------------------------------------------

interface Filter {
  tags: string[];
  /** How many resumes carry one of the tags (at most; a resume with two of them counts twice). */
  size: number;
}

interface Region extends Filter {
  /** The pin tags of the region: resumes pinned in an area within it, or in one holding it. */
  pins: Filter;
}

interface Conditions {
  region: Region | null;
  others: Filter[];
}

const tagsOf = (prefix: string, ids: Iterable<number>): string[] => [...new Set([...ids].map((id) => `${prefix}${id}`))];

async function filter(db: Store, tags: string[]): Promise<Filter> {
  let size = 0;
  for (const t of tags) size += await tagCount(db, t);
  return { tags, size };
}

/**
 * The areas a region choice names, narrowest level chosen; null when a title names nothing. A
 * municipality's single city holds all of it: choosing it is choosing the municipality.
 */
async function regionAreas(db: Store, query: Pick<WorkerQuery, 'sf' | 'cs' | 'qu'>): Promise<number[] | null | 'any'> {
  const under = async (title: string, level: number, parents: number[] | null) => {
    const rows = await all(db, q.areasTitled(title, level));
    return parents === null ? rows : rows.filter((r) => parents.includes(r.pid));
  };
  let chosen: number[] | 'any' = 'any';
  let provinces: number[] | null = null;
  let cities: number[] | null = null;
  if (query.sf !== '') {
    provinces = (await under(query.sf, 1, null)).map((r) => r.id);
    if (provinces.length === 0) return null;
    chosen = provinces;
  }
  if (query.cs !== '') {
    const found = await under(query.cs, 2, provinces);
    if (found.length === 0) return null;
    cities = found.map((r) => r.id);
    chosen = found.every((c) => c.type === 0) ? [...new Set(found.map((c) => c.pid))] : cities;
  }
  if (query.qu !== '') {
    const found = (await under(query.qu, 3, cities)).map((r) => r.id);
    if (found.length === 0) return null;
    chosen = found;
  }
  return chosen;
}

/** The filters of a query, or null when one of them can hold no resume. */
async function conditions(db: Store, query: WorkerQuery): Promise<Conditions | null> {
  const out: Conditions = { region: null, others: [] };

  const areas = await regionAreas(db, query);
  if (areas === null) return null;
  if (areas !== 'any') {
    const known = new Map<number, number[]>();
    const holding: number[] = [];
    for (const a of areas) holding.push(...(await withParents(db, a, known)));
    const region = await filter(db, tagsOf('a', areas));
    out.region = { ...region, pins: await filter(db, [...tagsOf('p', areas), ...tagsOf('q', holding)]) };
  }

  let trades: number[] | null = null;
  if (query.gz !== '') {
    trades = (await all(db, q.tradesTitled(query.gz))).map((r) => r.id);
    if (trades.length === 0) return null;
  }
  let categories: number[] | null = null;
  if (query.fl !== '') {
    const found = (await all(db, q.categoriesTitled(query.fl))).filter((c) => trades === null || trades.includes(c.pid));
    // A category that is not one of the chosen trade's is left out, as the job feed does.
    if (found.length > 0) categories = found.map((c) => c.id);
    else if (trades === null) return null;
  }
  // A category is narrower than its trade: it stands for both.
  if (categories) out.others.push(await filter(db, tagsOf('c', categories)));
  else if (trades) out.others.push(await filter(db, tagsOf('t', trades)));

  // Each word of the keyword names the trades and categories whose titles hold it.
  const words = [...new Set(foldCase(query.keyword).split(/\s+/u).filter((w) => w !== ''))].slice(0, MAX_KEYWORD_WORDS);
  for (const word of words) {
    const hits = await all(db, q.categoriesLike(db, `%${likeLiteral(word)}%`));
    const tradeHits = hits.filter((c) => c.pid === 0).map((c) => c.id);
    const catHits = hits.filter((c) => c.pid !== 0 && !tradeHits.includes(c.pid)).map((c) => c.id);
    const tags = [...tagsOf('t', tradeHits), ...tagsOf('c', catHits)];
    if (tags.length === 0) return null;
    out.others.push(await filter(db, tags));
  }
  return out;
}

// ---- queries ----------------------------------------------------------------------------------

const and = (parts: readonly Fragment[]): Fragment => sql.join(parts, sql` AND `);

/** Whether the row's resume carries one of the tags: a lookup of the tag table's key per tag. */
const has = (f: Pick<Filter, 'tags'>): Fragment =>
  f.tags.length === 1
    ? sql`EXISTS (SELECT 1 FROM worker_tag t WHERE t.tag = ${f.tags[0]} AND t.resume_id = w.resume_id)`
    : sql`EXISTS (SELECT 1 FROM worker_tag t WHERE t.tag IN (${sql.join(f.tags)}) AND t.resume_id = w.resume_id)`;

/**
 * The ids of one page of the pool: resumes pinned where the query looks first (live pins, in the
 * chosen region when there is one), then the others, each part in the chosen order.
 */
export async function searchWorkers(db: Store, query: WorkerQuery, now: number): Promise<number[]> {
  await syncWorkerSearch(db);
  if (query.limit <= 0) return [];
  const c = await conditions(db, query);
  if (!c) return [];
  const d = dialect(db);
  const order = orderOf(query.sort);
  const ordered = orderOf(query.sort, 'w.');
  const reach = query.offset + query.limit;
  const region = c.region;

  // Where a pin counts: live, and (with a region) in an area within it or holding it.
  const pinHere: Fragment = region ? sql`(w.pin_until > ${now} AND ${has(region.pins)})` : sql`w.pin_until > ${now}`;
  // A region holds the workers of its places and those pinned in it.
  const inRegion: Fragment | null = region ? sql`(${has(region)} OR ${pinHere})` : null;
  const notOwn = sql`w.resume_id <> ${query.ownResumeId}`;
  const others = and([notOwn, ...c.others.map(has)]);

  // The costs, in index rows: a walk reads rows until it has found the page (or the index ends);
  // starting from a filter's resumes sorts each of them.
  const st = await statsOf(db);
  const share = (size: number, of: number) => (of > 0 ? Math.min(1, size / of) : 0);
  const walk = (found: number, of: number) => (found > 0 ? Math.min(of, reach / found) : of);
  const otherShare = c.others.reduce((p, f) => p * share(f.size, st.rows), 1);
  const starts = c.others.map((f) => ({ tags: f.tags, size: f.size }));
  if (region) starts.push({ tags: [...region.tags, ...region.pins.tags], size: region.size + region.pins.size });
  const narrowest = starts.reduce<(typeof starts)[number] | null>((a, b) => (a === null || b.size < a.size ? b : a), null);
  const regionShare = region ? share(region.size + region.pins.size, st.rows) : 1;
  // The pinned part of a walk: along the pins' own index, or from the resumes pinned in the region.
  const pinWalk = walk((region ? share(region.pins.size, st.pins) : 1) * otherShare, st.pins);
  const pinsFromRegion =
    region !== null &&
    (WORKER_SEARCH_LIMITS.plan === 'auto' ? region.pins.size * WORKER_SEARCH_LIMITS.sortCost < pinWalk : WORKER_SEARCH_LIMITS.plan === 'walkFromPins');
  const walkCost = walk(regionShare * otherShare, st.rows) + (pinsFromRegion && region ? region.pins.size * WORKER_SEARCH_LIMITS.sortCost : pinWalk);

  const drive =
    WORKER_SEARCH_LIMITS.plan === 'auto'
      ? narrowest !== null && narrowest.size * WORKER_SEARCH_LIMITS.sortCost <= walkCost
      : WORKER_SEARCH_LIMITS.plan === 'drive';
  const tagged = (tags: string[]) => sql`(SELECT DISTINCT resume_id FROM worker_tag WHERE tag IN (${sql.join(tags)})) d`;
  if (narrowest && drive) {
    // Start from the resumes of the narrowest filter: few enough to check and sort them all.
    const where = and([...(inRegion ? [inRegion] : []), others]);
    const rows = await all(
      db,
      sql<{ id: number }>`SELECT w.resume_id AS id FROM ${tagged(narrowest.tags)}
      JOIN worker_list w ON w.resume_id = d.resume_id WHERE ${where}
      ORDER BY ${d.flag(pinHere)} DESC, ${sql.raw(ordered.by)} LIMIT ${query.limit} OFFSET ${query.offset}`,
    );
    return rows.map((r) => r.id);
  }

  // Walk the order's index: pinned rows first, then the rest, each checked against the filters.
  const pinned: Fragment =
    region && pinsFromRegion
      ? // Few resumes are pinned in this region: start from them.
        sql`SELECT * FROM (SELECT 1 AS pin, w.resume_id, ${sql.raw(ordered.cols)} FROM ${tagged(region.pins.tags)}
            JOIN worker_list w ON w.resume_id = d.resume_id WHERE w.pin_until > ${now} AND ${others}
            ORDER BY ${sql.raw(ordered.by)} LIMIT ${reach}) AS pinned`
      : sql`SELECT * FROM (SELECT 1 AS pin, resume_id, ${sql.raw(order.cols)} FROM worker_list w ${d.indexedBy(`worker_pins_${order.index}`)}
            WHERE w.pin_until > 0 AND ${pinHere} AND ${others} ORDER BY ${sql.raw(order.by)} LIMIT ${reach}) AS pinned`;
  const rest = and([sql`NOT ${pinHere}`, ...(inRegion ? [inRegion] : []), others]);
  const unpinned = sql`SELECT * FROM (SELECT 0 AS pin, resume_id, ${sql.raw(order.cols)} FROM worker_list w ${d.indexedBy(`worker_list_${order.index}`)}
      WHERE ${rest} ORDER BY ${sql.raw(order.by)} LIMIT ${reach}) AS unpinned`;
  const rows = await all(
    db,
    sql<{ resume_id: number }>`${pinned} UNION ALL ${unpinned} ORDER BY pin DESC, ${sql.raw(order.by)} LIMIT ${query.limit} OFFSET ${query.offset}`,
  );
  return rows.map((r) => r.resume_id);
}

// ---- the reader's own resume ------------------------------------------------------------------

export interface OwnResume {
  id: number;
  sex: string;
  intro: string;
  /** Whether the free refresh has been used within the last 24 hours. */
  refreshed: boolean;
}

export async function ownResume(db: Store, userId: number, now: number): Promise<OwnResume | undefined> {
  const r = await one(db, q.ownResume(userId));
  if (!r) return undefined;
  return { id: r.id, sex: r.sex, intro: r.intro, refreshed: r.free_refreshed_at !== null && r.free_refreshed_at > now - FREE_REFRESH_EVERY };
}

/** How many users have read this user's resume (each reader once). */
export async function resumeViewers(db: Store, userId: number): Promise<number> {
  return (await one(db, q.viewers(userId)))?.n ?? 0;
}

/**
 * Moves the user's own resume to the top of the refreshed order, free once in 24 hours: 'done',
 * 'used' when the free refresh of the last 24 hours has been taken, 'none' without a resume. One
 * statement decides, so two refreshes at once cannot both pass.
 */
export async function freeRefresh(db: Store, userId: number, now: number): Promise<'done' | 'used' | 'none'> {
  const changed = (await run(db, q.freeRefresh(now, now, now, userId, now - FREE_REFRESH_EVERY))).changes;
  if (changed > 0) return 'done';
  return await one(db, q.ownResume(userId)) ? 'used' : 'none';
}
