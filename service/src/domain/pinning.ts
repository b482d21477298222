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
import { prepared, sql, type Store } from '../db/sql';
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

const areas = prepared((db) => ({
  byId: db.prepare<[number], AreaRow>('SELECT id, pid, level, title, type, province_id, ord FROM area WHERE id = ?'),
  provinces: db.prepare<[], AreaRow>('SELECT id, pid, level, title, type, province_id, ord FROM area WHERE level = 1 ORDER BY id'),
  below: db.prepare<[number], AreaRow>('SELECT id, pid, level, title, type, province_id, ord FROM area WHERE pid = ? ORDER BY id'),
}));

const provinceZone = (a: AreaRow): Zone => ({ id: a.id, title: a.title, level: 0, ord: a.ord });
const cityZone = (a: AreaRow): Zone => ({ id: a.id, title: a.title, level: 1, ord: a.ord });

/** The provinces with their cities (a municipality with its districts), in id order. */
function buildGroups(db: Store): ZoneGroup[] {
  const q = areas(db);
  return q.provinces.all().map((p) => {
    const cities = q.below.all(p.id);
    const cityList = p.type === 0 ? cities.flatMap((c) => q.below.all(c.id)).map(cityZone) : cities.map(cityZone);
    return { province: provinceZone(p), cityList };
  });
}

const groupCache = new WeakMap<Store, ZoneGroup[]>();

/** The range picker's provinces with their cities; the regions never change once seeded. */
export function zoneGroups(db: Store): ZoneGroup[] {
  const known = groupCache.get(db);
  if (known) return known;
  const groups = buildGroups(db);
  // An empty database (not seeded yet) is not remembered.
  if (groups.length > 0) groupCache.set(db, groups);
  return groups;
}

/** The hot cities in their order (a hot municipality as itself, at the province level). */
export function hotZones(db: Store): Zone[] {
  const hot: Zone[] = [];
  for (const g of zoneGroups(db)) {
    if (g.province.ord > 0) hot.push(g.province);
    for (const c of g.cityList) if (c.ord > 0) hot.push(c);
  }
  return hot.sort((a, b) => a.ord - b.ord || a.id - b.id);
}

/** Most results of a city search. */
export const CITY_SEARCH_LIMIT = 20;

/** Provinces, then cities (and municipal districts), whose name holds the keyword. */
export function searchZones(db: Store, keyword: string): Zone[] {
  const k = keyword.trim();
  if (k === '') return [];
  const groups = zoneGroups(db);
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
export function zoneById(db: Store, id: number): Zone | undefined {
  const q = areas(db);
  const a = q.byId.get(id);
  if (!a) return undefined;
  if (a.level === 1) return provinceZone(a);
  const province = q.byId.get(a.province_id);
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

const posts = prepared((db) => ({
  byId: db.prepare<[number], PinnedPostRow>('SELECT id, user_id, state, zhiding, zhiding_until, zhiding_range FROM job WHERE id = ?'),
  pin: db.prepare<[number, number, number, number]>(
    'UPDATE job SET zhiding = 1, zhiding_until = ?, zhiding_range = ?, updated_at = ? WHERE id = ?',
  ),
}));

/** The end of a post's running pin, or null when it is not pinned now (or does not exist). */
export function postPinUntil(db: Store, jobId: number, now: number): number | null {
  return runningPostPin(db, jobId, now)?.until ?? null;
}

/** A post's running pin: until when and in which range; null when it is not pinned now. */
export function runningPostPin(db: Store, jobId: number, now: number): { until: number; range: JobPinRange | undefined } | null {
  const p = posts(db).byId.get(jobId);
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
export function pinPost(db: Store, userId: number, jobId: number, days: number, range: number, now: number): PinOutcome {
  const perDay = JOB_PIN_RANGES.find((r) => r.value === range)?.perDay;
  if (perDay === undefined || !PIN_DAYS.includes(days)) throw new RangeError('unknown pin range or duration');
  const cost = perDay * days;
  return sql(db).transaction((): PinOutcome => {
    const post = posts(db).byId.get(jobId);
    if (!post || post.user_id !== userId || post.state === 4) return { kind: 'notFound' };
    if (post.state !== 0 && post.state !== 2) return { kind: 'state' };
    const running = postPinUntil(db, jobId, now);
    if (running !== null && post.zhiding_range !== range) return { kind: 'elsewhere' };
    let balance: number;
    try {
      balance = changePoints(db, userId, -cost, JOB_PIN_LEDGER_TYPE, `job:${jobId}`, now);
    } catch (error) {
      if (error instanceof InsufficientPoints) return { kind: 'short', cost, balance: error.balance };
      throw error;
    }
    const until = pinEnd(running, days, now);
    posts(db).pin.run(until, range, now, jobId);
    return { kind: 'pinned', cost, balance, until };
  })();
}

// ---- pinning a resume -----------------------------------------------------------------------

interface ResumePinRow {
  id: number;
  zhiding: number;
  zhiding_until: number | null;
  city_id: number | null;
  province_id: number | null;
}

const resumes = prepared((db) => ({
  ofUser: db.prepare<[number], ResumePinRow>('SELECT id, zhiding, zhiding_until, city_id, province_id FROM resume WHERE user_id = ?'),
  areas: db.prepare<[number], { id: number; title: string; level: number }>(
    'SELECT area_id AS id, title, level FROM resume_pin_area WHERE resume_id = ? ORDER BY resume_pin_area.ord, area_id',
  ),
  pin: db.prepare<[number, number, number]>('UPDATE resume SET zhiding = 1, zhiding_until = ?, updated_at = ? WHERE id = ?'),
  clearAreas: db.prepare<[number]>('DELETE FROM resume_pin_area WHERE resume_id = ?'),
  addArea: db.prepare<[number, number, string, number, number]>(
    'INSERT INTO resume_pin_area (resume_id, area_id, title, level, ord) VALUES (?, ?, ?, ?, ?)',
  ),
}));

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
export function resumePinProposal(db: Store, userId: number, now: number): { zones: Zone[]; until: number | null } {
  const r = resumes(db).ofUser.get(userId);
  if (!r) return { zones: [], until: null };
  const until = runningUntil(r, now);
  if (until !== null) {
    const pinned = resumes(db).areas.all(r.id);
    if (pinned.length > 0) {
      const zones = pinned.map((p): Zone => zoneById(db, p.id) ?? { id: p.id, title: p.title, level: p.level === 0 ? 0 : 1, ord: 0 });
      return { zones, until };
    }
  }
  const home = (r.city_id !== null ? zoneById(db, r.city_id) : undefined) ?? (r.province_id !== null ? zoneById(db, r.province_id) : undefined);
  return { zones: home ? [home] : [], until };
}

export type ResumePinOutcome = PinOutcome | { kind: 'noResume' };

/** Pins `userId`'s own resume in these zones (1 to 3, distinct, checked by the caller) for `days`. */
export function pinResume(db: Store, userId: number, zones: readonly Zone[], days: number, now: number): ResumePinOutcome {
  if (!PIN_DAYS.includes(days) || zones.length === 0 || zones.length > MAX_RESUME_PIN_AREAS) {
    throw new RangeError('unknown pin duration or area count');
  }
  const cost = resumePinPerDay(zones) * days;
  return sql(db).transaction((): ResumePinOutcome => {
    const r = resumes(db).ofUser.get(userId);
    if (!r) return { kind: 'noResume' };
    const running = runningUntil(r, now);
    if (running !== null) {
      const pinned = new Set(resumes(db).areas.all(r.id).map((z) => z.id));
      const same = pinned.size === zones.length && zones.every((z) => pinned.has(z.id));
      if (pinned.size > 0 && !same) return { kind: 'elsewhere' };
    }
    let balance: number;
    try {
      balance = changePoints(db, userId, -cost, RESUME_PIN_LEDGER_TYPE, `resume:${r.id}`, now);
    } catch (error) {
      if (error instanceof InsufficientPoints) return { kind: 'short', cost, balance: error.balance };
      throw error;
    }
    const until = pinEnd(running, days, now);
    resumes(db).pin.run(until, now, r.id);
    resumes(db).clearAreas.run(r.id);
    zones.forEach((z, i) => resumes(db).addArea.run(r.id, z.id, z.title, z.level, i + 1));
    return { kind: 'pinned', cost, balance, until };
  })();
}
