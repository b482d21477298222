/**
 * Pinning (置顶): a post or a resume kept at the top of the lists for a number of days, paid in
 * points. The prices and durations live here; the charge and the pin are written in one
 * transaction through `changePoints`, so a balance never goes below zero and every charge has
 * its ledger row.
 *
 * A pin bought while one is running extends it from its end. It keeps its place, though: the
 * range of a post or the areas of a resume change only once the running pin has ended (otherwise
 * a day bought for three provinces would turn a month bought for one city into a month for three
 * provinces).
 */
import { all, one, run, sql, type Store, transaction, hold } from '../db/sql';
import { changePoints, InsufficientPoints } from './points';
import { DAY, minuteText } from './time';


/**
 * A post's pin ranges in the order the pinning page expects: city, province, whole country. The
 * page names a range by its `code`; `value` is what a post's row keeps.
 */
export const JOB_PIN_RANGES = [
  { code: 'city', value: 1, desc: '本市', perDay: 10 },
  { code: 'province', value: 2, desc: '本省或直辖市', perDay: 20 },
  { code: 'country', value: 3, desc: '全国', perDay: 50 },
] as const;

export type JobPinRange = (typeof JOB_PIN_RANGES)[number];

/** The range a page names by its code; undefined for a code not offered (numbers included). */
export function pinRangeByCode(code: unknown): JobPinRange | undefined {
  return JOB_PIN_RANGES.find((r) => r.code === code);
}

/** Points per day of a resume pin, by the kind of area. */
export const RESUME_PIN_PRICES = { province: 20, city: 10 } as const;

/** Most areas a resume can be pinned in at once. */
export const MAX_RESUME_PIN_AREAS = 3;

/** The durations offered, in days. */
export const PIN_DAYS: readonly number[] = [1, 3, 7, 15, 30];

/** The ledger types of the two charges. */
export const JOB_PIN_LEDGER_TYPE = '置顶职位';
export const RESUME_PIN_LEDGER_TYPE = '置顶简历';

/** When a pin bought now for `days` would end: from the running pin's end, else from now. */
export function pinEnd(runningUntil: number | null, days: number, now: number): number {
  const from = runningUntil !== null && runningUntil > now ? runningUntil : now;
  return from + days * DAY;
}

/** The durations with the expiry each would give a pin that runs until `runningUntil`. */
export function durations(runningUntil: number | null, now: number) {
  return PIN_DAYS.map((days) => ({ desc: `${days}天`, days, expireTime: minuteText(pinEnd(runningUntil, days, now)) }));
}

// ---- areas of the range picker -------------------------------------------------------------

/**
 * An area a resume can be pinned in: level 0 a province or municipality, 1 a city, or a district
 * of a municipality (a municipality's one city entry is the municipality itself). `ord` above 0
 * marks a hot city.
 */
export interface Zone {
  id: number;
  title: string;
  level: 0 | 1;
  ord: number;
}

export interface ZoneGroup {
  province: Zone;
  cityList: Zone[];
}

interface AreaRow {
  id: number;
  pid: number;
  level: number;
  title: string;
  type: number;
  province_id: number;
  ord: number;
}

const areas = {
  byId: (id: number) => sql<AreaRow>`SELECT id, pid, level, title, type, province_id, ord FROM area WHERE id = ${id}`,
  provinces: () => sql<AreaRow>`SELECT id, pid, level, title, type, province_id, ord FROM area WHERE level = 1 ORDER BY id`,
  below: (pid: number) => sql<AreaRow>`SELECT id, pid, level, title, type, province_id, ord FROM area WHERE pid = ${pid} ORDER BY id`,
};

const provinceZone = (a: AreaRow): Zone => ({ id: a.id, title: a.title, level: 0, ord: a.ord });
const cityZone = (a: AreaRow): Zone => ({ id: a.id, title: a.title, level: 1, ord: a.ord });

/** The provinces with their cities (a municipality with its districts), in id order. */
async function buildGroups(db: Store): Promise<ZoneGroup[]> {
  const groups: ZoneGroup[] = [];
  for (const p of await all(db, areas.provinces())) {
    const cities = await all(db, areas.below(p.id));
    const cityList: Zone[] = [];
    if (p.type === 0) for (const c of cities) cityList.push(...(await all(db, areas.below(c.id))).map(cityZone));
    else cityList.push(...cities.map(cityZone));
    groups.push({ province: provinceZone(p), cityList });
  }
  return groups;
}

const groupCache = new WeakMap<Store, ZoneGroup[]>();

/** The range picker's provinces with their cities; the regions never change once seeded. */
export async function zoneGroups(db: Store): Promise<ZoneGroup[]> {
  const known = groupCache.get(db);
  if (known) return known;
  const groups = await buildGroups(db);
  // An empty database (not seeded yet) is not remembered.
  if (groups.length > 0) groupCache.set(db, groups);
  return groups;
}

/** The hot cities in their order (a hot municipality as itself, at the province level). */
export async function hotZones(db: Store): Promise<Zone[]> {
  const hot: Zone[] = [];
  for (const g of await zoneGroups(db)) {
    if (g.province.ord > 0) hot.push(g.province);
    for (const c of g.cityList) if (c.ord > 0) hot.push(c);
  }
  return hot.sort((a, b) => a.ord - b.ord || a.id - b.id);
}

/** Most results of a city search. */
export const CITY_SEARCH_LIMIT = 20;

/** Provinces, then cities (and municipal districts), whose name holds the keyword. */
export async function searchZones(db: Store, keyword: string): Promise<Zone[]> {
  const k = keyword.trim();
  if (k === '') return [];
  const groups = await zoneGroups(db);
  const found = groups.map((g) => g.province).filter((z) => z.title.includes(k));
  for (const g of groups) {
    for (const c of g.cityList) {
      if (found.length >= CITY_SEARCH_LIMIT) return found;
      if (c.title.includes(k)) found.push(c);
    }
  }
  return found.slice(0, CITY_SEARCH_LIMIT);
}

/** The zone an area id stands for, or undefined when it names no area a resume can be pinned in. */
export async function zoneById(db: Store, id: number): Promise<Zone | undefined> {
  const a = await one(db, areas.byId(id));
  if (!a) return undefined;
  if (a.level === 1) return provinceZone(a);
  const province = await one(db, areas.byId(a.province_id));
  if (!province) return undefined;
  const municipal = province.type === 0;
  if (a.level === 2) return municipal ? provinceZone(province) : cityZone(a);
  if (a.level === 3 && municipal) return cityZone(a);
  return undefined;
}

// ---- pinning a post -------------------------------------------------------------------------

interface PinnedPostRow {
  id: number;
  user_id: number;
  state: number;
  zhiding: number;
  zhiding_until: number | null;
  zhiding_range: number | null;
}

const posts = {
  byId: (id: number) => sql<PinnedPostRow>`SELECT id, user_id, state, zhiding, zhiding_until, zhiding_range FROM job WHERE id = ${id}`,
  pin: (zhidingUntil: number, zhidingRange: number, updatedAt: number, id: number) => sql`UPDATE job SET zhiding = 1, zhiding_until = ${zhidingUntil}, zhiding_range = ${zhidingRange}, updated_at = ${updatedAt} WHERE id = ${id}`,
};

/** The end of a post's running pin, or null when it is not pinned now (or does not exist). */
export async function postPinUntil(db: Store, jobId: number, now: number): Promise<number | null> {
  return (await runningPostPin(db, jobId, now))?.until ?? null;
}

/** A post's running pin: until when and in which range; null when it is not pinned now. */
export async function runningPostPin(db: Store, jobId: number, now: number): Promise<{ until: number; range: JobPinRange | undefined } | null> {
  const p = await one(db, posts.byId(jobId));
  if (!p || p.zhiding !== 1 || p.zhiding_until === null || p.zhiding_until <= now) return null;
  return { until: p.zhiding_until, range: JOB_PIN_RANGES.find((r) => r.value === p.zhiding_range) };
}

export type PinOutcome =
  | { kind: 'pinned'; cost: number; balance: number; until: number }
  | { kind: 'short'; cost: number; balance: number }
  /** No such post of the caller's (or deleted). */
  | { kind: 'notFound' }
  /** Taken down or rejected: only published posts and posts under review are pinned. */
  | { kind: 'state' }
  /** Pinned now in another range (or other areas). */
  | { kind: 'elsewhere' };

/**
 * Pins one of `userId`'s posts for `days` in range `range` (a value of JOB_PIN_RANGES; the caller
 * has checked both), charging range points per day.
 */
export async function pinPost(db: Store, userId: number, jobId: number, days: number, range: number, now: number): Promise<PinOutcome> {
  const perDay = JOB_PIN_RANGES.find((r) => r.value === range)?.perDay;
  if (perDay === undefined || !PIN_DAYS.includes(days)) throw new RangeError('unknown pin range or duration');
  const cost = perDay * days;
  return await transaction(db, async (db): Promise<PinOutcome> => {
    await hold(db, `user:${userId}`);
    const post = await one(db, posts.byId(jobId));
    if (!post || post.user_id !== userId || post.state === 4) return { kind: 'notFound' };
    if (post.state !== 0 && post.state !== 2) return { kind: 'state' };
    const running = await postPinUntil(db, jobId, now);
    if (running !== null && post.zhiding_range !== range) return { kind: 'elsewhere' };
    let balance: number;
    try {
      balance = await changePoints(db, userId, -cost, JOB_PIN_LEDGER_TYPE, `job:${jobId}`, now);
    } catch (error) {
      if (error instanceof InsufficientPoints) return { kind: 'short', cost, balance: error.balance };
      throw error;
    }
    const until = pinEnd(running, days, now);
    await run(db, posts.pin(until, range, now, jobId));
    return { kind: 'pinned', cost, balance, until };
  });
}

// ---- pinning a resume -----------------------------------------------------------------------

interface ResumePinRow {
  id: number;
  zhiding: number;
  zhiding_until: number | null;
  city_id: number | null;
  province_id: number | null;
}

const resumes = {
  ofUser: (userId: number) => sql<ResumePinRow>`SELECT id, zhiding, zhiding_until, city_id, province_id FROM resume WHERE user_id = ${userId}`,
  areas: (resumeId: number) => sql<{ id: number; title: string; level: number }>`SELECT area_id AS id, title, level FROM resume_pin_area WHERE resume_id = ${resumeId} ORDER BY resume_pin_area.ord, area_id`,
  pin: (zhidingUntil: number, updatedAt: number, id: number) => sql`UPDATE resume SET zhiding = 1, zhiding_until = ${zhidingUntil}, updated_at = ${updatedAt} WHERE id = ${id}`,
  clearAreas: (resumeId: number) => sql`DELETE FROM resume_pin_area WHERE resume_id = ${resumeId}`,
  addArea: (resumeId: number, areaId: number, title: string, level: number, ord: number) => sql`INSERT INTO resume_pin_area (resume_id, area_id, title, level, ord) VALUES (${resumeId}, ${areaId}, ${title}, ${level}, ${ord})`,
};

function runningUntil(r: ResumePinRow, now: number): number | null {
  return r.zhiding === 1 && r.zhiding_until !== null && r.zhiding_until > now ? r.zhiding_until : null;
}

/** Points per day of pinning in these zones. */
export function resumePinPerDay(zones: readonly Zone[]): number {
  return zones.reduce((sum, z) => sum + (z.level === 0 ? RESUME_PIN_PRICES.province : RESUME_PIN_PRICES.city), 0);
}

/**
 * What the resume pin page starts with: the areas of the running pin (so that buying more days
 * extends it), else the resume's own city (or province); nothing without a resume.
 */
export async function resumePinProposal(db: Store, userId: number, now: number): Promise<{ zones: Zone[]; until: number | null }> {
  const r = await one(db, resumes.ofUser(userId));
  if (!r) return { zones: [], until: null };
  const until = runningUntil(r, now);
  if (until !== null) {
    const pinned = await all(db, resumes.areas(r.id));
    if (pinned.length > 0) {
      const zones: Zone[] = [];
      for (const p of pinned) zones.push((await zoneById(db, p.id)) ?? { id: p.id, title: p.title, level: p.level === 0 ? 0 : 1, ord: 0 });
      return { zones, until };
    }
  }
  const home = (r.city_id !== null ? await zoneById(db, r.city_id) : undefined) ?? (r.province_id !== null ? await zoneById(db, r.province_id) : undefined);
  return { zones: home ? [home] : [], until };
}

export type ResumePinOutcome = PinOutcome | { kind: 'noResume' };

/** Pins `userId`'s own resume in these zones (1 to 3, distinct, checked by the caller) for `days`. */
export async function pinResume(db: Store, userId: number, zones: readonly Zone[], days: number, now: number): Promise<ResumePinOutcome> {
  if (!PIN_DAYS.includes(days) || zones.length === 0 || zones.length > MAX_RESUME_PIN_AREAS) {
    throw new RangeError('unknown pin duration or area count');
  }
  const cost = resumePinPerDay(zones) * days;
  return await transaction(db, async (db): Promise<ResumePinOutcome> => {
    await hold(db, `user:${userId}`);
    const r = await one(db, resumes.ofUser(userId));
    if (!r) return { kind: 'noResume' };
    const running = runningUntil(r, now);
    if (running !== null) {
      const pinned = new Set((await all(db, resumes.areas(r.id))).map((z) => z.id));
      const same = pinned.size === zones.length && zones.every((z) => pinned.has(z.id));
      if (pinned.size > 0 && !same) return { kind: 'elsewhere' };
    }
    let balance: number;
    try {
      balance = await changePoints(db, userId, -cost, RESUME_PIN_LEDGER_TYPE, `resume:${r.id}`, now);
    } catch (error) {
      if (error instanceof InsufficientPoints) return { kind: 'short', cost, balance: error.balance };
      throw error;
    }
    const until = pinEnd(running, days, now);
    await run(db, resumes.pin(until, now, r.id));
    await run(db, resumes.clearAreas(r.id));
    for (const [i, z] of zones.entries()) await run(db, resumes.addArea(r.id, z.id, z.title, z.level, i + 1));
    return { kind: 'pinned', cost, balance, until };
  });
}
