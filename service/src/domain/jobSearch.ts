/**
 * Finding published job posts for the feed: title filters resolved to ids, a keyword matched as
 * a literal substring of the title or the company name, pinned posts first, three sort orders.
 *
 * Keywords go through a small n-gram index (`job_gram`): every run of three neighbouring
 * characters in the words of a post's title and company name, plus each word's last two and last
 * characters. A word of three characters is then one index lookup, one of one or two characters
 * a scan of the grams it starts, a longer one the intersection of its triples, confirmed by a LIKE
 * whose wildcards are escaped. Triggers queue every post whose texts change
 * (`job_gram_dirty`); the queue is worked off before each search, so rows written by any part of
 * the service (or the seed) are found.
 */
import { all, dialect, one, run, sql, transaction, type Statement, type Store } from '../db/sql';

/**
 * A search's statement text follows its shape (which filters, how many ids a title names, how
 * many words the keyword has); every value, the page's limit and offset too, is a bound
 * parameter, so the common shapes are few and stay prepared.
 */
type Fragment = Statement<unknown>;

const and = (parts: readonly Fragment[]): Fragment => sql.join(parts, sql` AND `);

// ---- the n-gram index -------------------------------------------------------------------------

/** The highest code point: the upper bound of "every gram starting with c". */
const LAST_CHAR = String.fromCodePoint(0x10ffff);

/** Folds ASCII letters only, as SQLite's LIKE does, so the index and the check agree. */
export function foldCase(s: string): string {
  return s.replace(/[A-Z]/g, (c) => c.toLowerCase());
}

/** The grams of a text: the triples inside each word, and each word's last pair and last character. */
export function gramsOf(textValue: string, out: Set<string> = new Set()): Set<string> {
  for (const word of foldCase(textValue).split(/\s+/u)) {
    const chars = [...word];
    const n = chars.length;
    for (let i = 0; i + 2 < n; i++) out.add(chars[i] + chars[i + 1] + chars[i + 2]);
    if (n >= 2) out.add(chars[n - 2] + chars[n - 1]);
    if (n >= 1) out.add(chars[n - 1]);
  }
  return out;
}

const index = {
  dirty: (db: Store) => sql<{ job_id: number }>`SELECT job_id FROM job_gram_dirty ORDER BY job_id LIMIT 2000 ${dialect(db).skipLocked()}`,
  doc: (jobId: number) => sql<{ grams: string }>`SELECT grams FROM job_gram_doc WHERE job_id = ${jobId}`,
  texts: (id: number) => sql<{ title: string; company_name: string }>`SELECT title, company_name FROM job WHERE id = ${id}`,
  dropGram: (gram: string, jobId: number) => sql`DELETE FROM job_gram WHERE gram = ${gram} AND job_id = ${jobId}`,
  addGram: (gram: string, jobId: number) => sql`INSERT INTO job_gram (gram, job_id) VALUES (${gram}, ${jobId}) ON CONFLICT DO NOTHING`,
  dropDoc: (jobId: number) => sql`DELETE FROM job_gram_doc WHERE job_id = ${jobId}`,
  addDoc: (jobId: number, grams: string, body: string) =>
    sql`INSERT INTO job_gram_doc (job_id, grams, body) VALUES (${jobId}, ${grams}, ${body})`,
  done: (jobId: number) => sql`DELETE FROM job_gram_dirty WHERE job_id = ${jobId}`,
};

/** Brings the keyword index up to date with the posts; returns how many posts were indexed. */
export async function syncJobSearch(db: Store): Promise<number> {
  let total = 0;
  for (;;) {
    // Each batch in one transaction; a post queued again meanwhile is indexed again next time.
    const n = await transaction(db, async (db) => {
      const ids = (await all(db, index.dirty(db))).map((r) => r.job_id);
      for (const id of ids) {
        const old = await one(db, index.doc(id));
        if (old) {
          for (const g of JSON.parse(old.grams) as string[]) await run(db, index.dropGram(g, id));
          await run(db, index.dropDoc(id));
        }
        const job = await one(db, index.texts(id));
        if (job) {
          const grams = gramsOf(job.company_name, gramsOf(job.title));
          for (const g of grams) await run(db, index.addGram(g, id));
          await run(db, index.addDoc(id, JSON.stringify([...grams]), `${job.title}\n${job.company_name}`));
        }
        await run(db, index.done(id));
      }
      return ids.length;
    });
    if (n === 0) return total;
    total += n;
  }
}

// ---- queries ----------------------------------------------------------------------------------

/**
 * The ids of the posts of removed accounts, for a `NOT IN`: whoever asks, such a post is one that
 * does not exist, until its owner signs in again within 7 days and the account comes back. Only
 * the post's id (every index of the posts holds it) is needed to leave one out.
 */
export const POSTS_OF_REMOVED = sql`SELECT rj.id FROM job rj WHERE rj.user_id IN (SELECT ru.id FROM users ru WHERE ru.removed_at IS NOT NULL)`;


/** The sort orders of the feed, by the value the client sends. */
export const SORTS = {
  0: { key: 'zonghe', desc: '综合排序', order: 'refreshed_at DESC, id DESC', cols: 'refreshed_at' },
  1: { key: 'newest', desc: '最新发布', order: 'created_at DESC, id DESC', cols: 'created_at' },
  2: { key: 'salary', desc: '薪资最高', order: 'max_gongzi DESC, refreshed_at DESC, id DESC', cols: 'max_gongzi, refreshed_at' },
} as const;

export type SortValue = keyof typeof SORTS;

export interface JobQuery {
  /** Province, city, district, trade and category titles; "" for no filter. */
  sf: string;
  cs: string;
  qu: string;
  gz: string;
  fl: string;
  keyword: string;
  sort: SortValue;
  pageNo: number;
  pageSize: number;
}

/** The columns a feed entry needs. */
export interface JobListRow {
  id: number;
  title: string;
  summary: string;
  province: string;
  city: string;
  qu: string | null;
  min_gongzi: number;
  max_gongzi: number;
  zhiding: number;
  zhiding_until: number | null;
  created_at: number;
  refreshed_at: number;
}

export interface JobPage {
  rows: JobListRow[];
  total: number;
}

interface Where {
  conds: Fragment[];
  /** The filter column that leads the index to walk ("all" when none). */
  lead: Lead;
  /** Keyword conditions: walked along (small index steps) or driving the query (few posts). */
  keyword: 'none' | 'walk' | 'drive';
  /** The ids of the posts holding every keyword (a compound SELECT). */
  hits: Fragment | null;
  /** The keyword's condition among `conds`, when it walks. */
  hitsCond: Fragment | null;
}

type Lead = 'all' | 'province' | 'city' | 'qu' | 'trade' | 'category';

/** The sort orders' index suffixes (the indexes are named job_list_<lead>_<suffix>). */
const SORT_SUFFIX: Readonly<Record<SortValue, string>> = { 0: 'r', 1: 'c', 2: 'p' };

/**
 * Keyword plans: a keyword whose cheapest lookup finds more than `drive` grams is checked while
 * walking the feed order instead of driving the query; `rank` grams are counted to find the
 * cheapest lookup. Tests lower them to reach both plans with small fixtures.
 */
export const SEARCH_LIMITS = { drive: 20000, rank: 1000 };

const idsOf = (rows: Array<{ id: number }>): number[] => rows.map((r) => r.id);

/** Escapes LIKE's wildcards and the escape character itself. */
export function likeLiteral(s: string): string {
  return s.replace(/[\\%_]/g, (c) => `\\${c}`);
}

type AreaHit = { id: number; type: number; pid: number };

const find = {
  areas: (title: string, level: number) => sql<AreaHit>`SELECT id, type, pid FROM area WHERE title = ${title} AND level = ${level}`,
  areasIn: (title: string, level: number, parents: readonly number[]) =>
    sql<AreaHit>`SELECT id, type, pid FROM area WHERE title = ${title} AND level = ${level} AND pid IN (${sql.join(parents)})`,
  trades: (title: string) => sql<{ id: number }>`SELECT id FROM category WHERE pid = 0 AND title = ${title}`,
  categories: (title: string) => sql<{ id: number }>`SELECT id FROM category WHERE pid <> 0 AND title = ${title}`,
  categoriesIn: (title: string, trades: readonly number[]) =>
    sql<{ id: number }>`SELECT id FROM category WHERE title = ${title} AND pid IN (${sql.join(trades)})`,
  countExact: (gram: string, limit: number) =>
    sql<{ n: number }>`SELECT count(*) AS n FROM (SELECT 1 FROM job_gram WHERE gram = ${gram} LIMIT ${limit}) AS c`,
  countStarting: (low: string, high: string, limit: number) =>
    sql<{ n: number }>`SELECT count(*) AS n FROM (SELECT 1 FROM job_gram WHERE gram >= ${low} AND gram <= ${high} LIMIT ${limit}) AS c`,
};

/**
 * The conditions of a query, or null when a title names nothing (no post can match). A category
 * that is not one of the chosen trade's is left out: the quick-category icons change the trade and
 * keep the earlier category.
 */
async function conditions(db: Store, q: JobQuery): Promise<Where | null> {
  const d = dialect(db);
  const where: Where = { conds: [sql`j.state = 0`], lead: 'all', keyword: 'none', hits: null, hitsCond: null };
  // Removed accounts are few and seldom have posts: the condition is there only when some are hidden.
  const hidden = await all(db, sql<{ id: number }>`${POSTS_OF_REMOVED}`);
  if (hidden.length > 0) where.conds.push(sql`j.id NOT IN (${d.idList(idsOf(hidden))})`);
  const areas = async (title: string, level: number, parents: number[] | null): Promise<AreaHit[]> =>
    await all(db, parents === null ? find.areas(title, level) : find.areasIn(title, level, parents));

  let region: { lead: Lead; col: string; ids: number[] } | null = null;
  let provinces: number[] | null = null;
  let cities: number[] | null = null;
  if (q.sf !== '') {
    provinces = idsOf(await areas(q.sf, 1, null));
    if (provinces.length === 0) return null;
    region = { lead: 'province', col: 'province_id', ids: provinces };
  }
  if (q.cs !== '') {
    const found = await areas(q.cs, 2, provinces);
    if (found.length === 0) return null;
    cities = idsOf(found);
    // A municipality's single city holds all of it: narrowing to it is narrowing to the municipality.
    region = found.every((c) => c.type === 0)
      ? { lead: 'province', col: 'province_id', ids: [...new Set(found.map((c) => c.pid))] }
      : { lead: 'city', col: 'city_id', ids: cities };
  }
  if (q.qu !== '') {
    const found = idsOf(await areas(q.qu, 3, cities));
    if (found.length === 0) return null;
    region = { lead: 'qu', col: 'qu_id', ids: found };
  }
  if (region) {
    where.conds.push(sql`${sql.ref(`j.${region.col}`)} IN (${sql.join(region.ids)})`);
    where.lead = region.lead;
  }

  let trades: number[] | null = null;
  if (q.gz !== '') {
    trades = idsOf(await all(db, find.trades(q.gz)));
    if (trades.length === 0) return null;
  }
  let categories: number[] | null = null;
  if (q.fl !== '') {
    const found = idsOf(await all(db, trades === null ? find.categories(q.fl) : find.categoriesIn(q.fl, trades)));
    if (found.length > 0) categories = found;
    else if (trades === null) return null;
  }
  if (trades) {
    where.conds.push(sql`j.gongzhong_id IN (${sql.join(trades)})`);
    if (where.lead === 'all') where.lead = 'trade';
  }
  if (categories) {
    where.conds.push(sql`j.fenlei_id IN (${sql.join(categories)})`);
    // A category is narrower than a province or a trade, not than a city or a district.
    if (where.lead === 'all' || where.lead === 'province' || where.lead === 'trade') where.lead = 'category';
  }

  // The keyword: each word must occur in the title or the company name. The cheapest lookup
  // drives: a word's triple, or the grams a short word starts; the other triples are checked
  // by index, and the other short words and words of more than three characters literally
  // against the indexed texts.
  const words = [...new Set(foldCase(q.keyword).split(/\s+/u).filter((w) => w !== ''))];
  if (words.length > 0) {
    interface Lookup {
      word: string;
      gram: string;
      exact: boolean;
      n: number;
    }
    const lookups: Lookup[] = [];
    for (const word of words) {
      const chars = [...word];
      if (chars.length <= 2) lookups.push({ word, gram: word, exact: false, n: 0 });
      else for (let i = 0; i + 2 < chars.length; i++) lookups.push({ word, gram: chars[i] + chars[i + 1] + chars[i + 2], exact: true, n: 0 });
    }
    const count = async (l: Lookup, limit: number): Promise<number> =>
      (await one(db, l.exact ? find.countExact(l.gram, limit + 1) : find.countStarting(l.gram, l.gram + LAST_CHAR, limit + 1)))?.n ?? 0;
    for (const l of lookups) l.n = await count(l, SEARCH_LIMITS.rank);
    lookups.sort((x, y) => x.n - y.n);
    const first = lookups[0];
    if (first.n > SEARCH_LIMITS.rank) first.n = await count(first, SEARCH_LIMITS.drive);
    const checked = lookups.slice(1).filter((l) => l.exact);
    const driver = and([
      first.exact
        ? sql`SELECT g.job_id FROM job_gram g WHERE g.gram = ${first.gram}`
        : sql`SELECT DISTINCT g.job_id FROM job_gram g WHERE g.gram >= ${first.gram} AND g.gram <= ${first.gram + LAST_CHAR}`,
      ...checked.map((l) => sql`EXISTS (SELECT 1 FROM job_gram x WHERE x.gram = ${l.gram} AND x.job_id = g.job_id)`),
    ]);
    // Exact without a check: the driving short word, and words of three characters.
    const literal = words.filter((w) => [...w].length > 3 || ([...w].length <= 2 && w !== (first.exact ? '' : first.word)));
    if (first.n === 0) return null;
    where.hits =
      literal.length === 0
        ? driver
        : sql`SELECT d.job_id FROM (${driver}) AS k JOIN job_gram_doc d ON d.job_id = k.job_id WHERE ${and(
            literal.map((w) => sql`d.body ${d.likeFolded()} ${`%${likeLiteral(w)}%`} ESCAPE '\\'`),
          )}`;
    where.keyword = first.n > SEARCH_LIMITS.drive ? 'walk' : 'drive';
    if (where.keyword === 'walk') {
      where.hitsCond = sql`j.id IN (${where.hits})`;
      where.conds.push(where.hitsCond);
    }
  }
  return where;
}

const LIST_COLUMNS = sql.raw(
  'id, title, summary, province, city, qu, min_gongzi, max_gongzi, zhiding, zhiding_until, created_at, refreshed_at',
);

/**
 * One page of matching published posts of live accounts: live pins first, then the rest, each in
 * the chosen order.
 * Each of the three parts (live pins, never pinned, lapsed pins) walks an index in sort order
 * whose columns hold every filter, so a page costs about its offset plus its size in index steps.
 * A keyword that few posts hold drives the query instead: its posts are looked up by id.
 */
export async function searchJobs(db: Store, q: JobQuery, now: number): Promise<JobPage> {
  await syncJobSearch(db);
  const where = await conditions(db, q);
  if (!where) return { rows: [], total: 0 };
  const d = dialect(db);
  const sort = SORTS[q.sort];
  const order = sql.raw(sort.order);
  const base = and(where.conds);
  const offset = (q.pageNo - 1) * q.pageSize;
  let ids: number[];
  let total: number;
  if (where.keyword === 'drive' && where.hits) {
    // Few posts hold the keyword: start from them, sort them and count them in one pass.
    const from = sql`(${where.hits}) AS h JOIN job j ${d.indexedBy('job_attrs')} ON j.id = h.job_id`;
    const page = await all(
      db,
      sql<{ id: number; n: number }>`SELECT j.id, count(*) OVER () AS n FROM ${from} WHERE ${base}
       ORDER BY ${d.flag(sql`j.zhiding = 1 AND j.zhiding_until > ${now}`)} DESC, ${order} LIMIT ${q.pageSize} OFFSET ${offset}`,
    );
    ids = page.map((r) => r.id);
    total = page[0]?.n ?? (await one(db, sql<{ n: number }>`SELECT count(*) AS n FROM ${from} WHERE ${base}`))?.n ?? 0;
  } else {
    const walk = `job_list_${where.lead}_${SORT_SUFFIX[q.sort]}`;
    const reach = offset + q.pageSize;
    const part = (pin: 0 | 1, cond: Fragment, name: string) =>
      sql`SELECT * FROM (SELECT ${sql.lit(pin)} AS pin, id, ${sql.raw(sort.cols)} FROM job j ${d.indexedBy(walk)}
        WHERE ${base} AND ${cond} ORDER BY ${order} LIMIT ${reach}) AS ${sql.raw(name)}`;
    const parts = sql.join(
      [
        part(1, sql`j.zhiding = 1 AND j.zhiding_until > ${now}`, 'live'),
        part(0, sql`j.zhiding = 0`, 'plain'),
        part(0, sql`j.zhiding = 1 AND (j.zhiding_until IS NULL OR j.zhiding_until <= ${now})`, 'lapsed'),
      ],
      sql` UNION ALL `,
    );
    ids = idsOf(await all(db, sql<{ id: number }>`${parts} ORDER BY pin DESC, ${order} LIMIT ${q.pageSize} OFFSET ${offset}`));
    if (where.keyword === 'walk' && where.hits) {
      // Counting from the keyword's posts beats probing the whole index range.
      const from = sql`(${where.hits}) AS h JOIN job j ${d.indexedBy('job_attrs')} ON j.id = h.job_id`;
      const filters = and(where.conds.filter((c) => c !== where.hitsCond));
      total = (await one(db, sql<{ n: number }>`SELECT count(*) AS n FROM ${from} WHERE ${filters}`))?.n ?? 0;
    } else {
      const countFrom = where.lead === 'all' ? 'job_by_state' : `job_list_${where.lead}_r`;
      total = (await one(db, sql<{ n: number }>`SELECT count(*) AS n FROM job j ${d.indexedBy(countFrom)} WHERE ${base}`))?.n ?? 0;
    }
  }
  if (ids.length === 0) return { rows: [], total };
  // The ids go in as one list value, so every page size shares one statement.
  const byId = new Map(
    (await all(db, sql<JobListRow>`SELECT ${LIST_COLUMNS} FROM job WHERE id IN (${d.idList(ids)})`)).map((r) => [r.id, r]),
  );
  return { rows: ids.map((id) => byId.get(id)).filter((r): r is JobListRow => r !== undefined), total };
}

/** True while a post's pin is live. */
export function isPinned(row: { zhiding: number; zhiding_until: number | null }, now: number): boolean {
  return row.zhiding === 1 && row.zhiding_until !== null && row.zhiding_until > now;
}
