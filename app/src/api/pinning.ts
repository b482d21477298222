/**
 * The wire of pinning (置顶): the two configurations (`/retrieveZhidingJobConfig`,
 * `/retrieveZhidingResumeConfig`), the two charges (`/zhidingJob`, `/zhidingResume`), and the
 * range picker's areas (`/retrieveZhidingZone`, `/searchCity`). Prices, durations and expiry
 * dates come from the service; the pages only multiply them out for the user. Answers stay
 * `unknown` until read here, and a reader never throws.
 */
import { asRecord, hasBody, listOf, readEnvelope, text, type EnvelopeWire, type Rec } from './read';
import { command, endpoint } from './endpoint';
import { s, wire } from './schema';
import { byId, recordId } from './fields';

// ---- what the service sends ------------------------------------------------------------------

/** A range a post can be pinned in; expected in the order city, province, whole country. */
export interface PinRangeWire {
  desc: string;
  /** The range code sent back when pinning, exactly as it came: a number or a text code ("province"). */
  value: PinRangeCode;
  /** Points per day. */
  value2: number;
}

/** A range code as the configuration gives it. */
export type PinRangeCode = number | string;

/** A duration a pin can be bought for. */
export interface PinDurationWire {
  desc: string;
  days: number;
  /** When a pin bought now would end, as text to show. */
  expireTime: string;
}

/** A province-level (level 0) or city-level (any other level) area of the range picker. */
export interface ZoneWire {
  id: number;
  title: string;
  level: number;
  /** Above 0 for a hot city. */
  ord: number;
}

export interface JobPinConfigWire extends EnvelopeWire {
  rangeList: PinRangeWire[];
  timeList: PinDurationWire[];
  /** While the post is pinned: when its pin ends, as text to show; '' when it is not pinned. */
  zhidingUntil?: string;
  /** While the post is pinned: the code of its range (the `value` of a `rangeList` entry), else null. */
  zhidingRange?: PinRangeCode | null;
}

export interface ResumePinConfigWire extends EnvelopeWire {
  /** Points per day for a city-level area. */
  baseCityJifen: number;
  /** Points per day for a province-level area. */
  baseProvinceJifen: number;
  /** The areas the service proposes to start with. */
  rangeList: ZoneWire[];
  timeList: PinDurationWire[];
  /** False when the user has no resume yet (there is nothing to pin). */
  hasResume?: boolean;
}

export interface ZoneListWire {
  hotCity: ZoneWire[];
  itemList: Array<{ province: ZoneWire; cityList: ZoneWire[] }>;
}

// ---- what the pages use ----------------------------------------------------------------------

/** The longest range code a pin request carries. */
export const RANGE_CODE_MAX = 32;

/**
 * A number read as a whole number, as the prices and durations are: 10 and "10" are 10, "7天" is
 * 7, anything without a leading number is 0.
 */
export function wholeOf(value: unknown): number {
  if (typeof value === 'number') return Number.isFinite(value) ? Math.trunc(value) : 0;
  if (typeof value === 'string') {
    const n = Number.parseInt(value, 10);
    return Number.isFinite(n) ? n : 0;
  }
  return 0;
}

export type PinRange = PinRangeWire;
export type PinDuration = PinDurationWire;

/**
 * An area as the service sent it: every member it came with is kept (the range picker hands the
 * record on, and the resume pin sends the chosen ones back whole), with `id`, `title`, `level`
 * and `ord` read into their kinds.
 */
export interface ZoneEntry extends ZoneWire {
  readonly [member: string]: unknown;
}

export interface ProvinceGroup {
  province: ZoneEntry;
  cityList: ZoneEntry[];
}

export interface JobPinConfig {
  rangeList: PinRange[];
  timeList: PinDuration[];
  /** The running pin of the post: until when (text) and its range's code when the list has it; null when not pinned. */
  running: { until: string; range: PinRangeCode | null } | null;
}

export interface ResumePinConfig {
  baseCityJifen: number;
  baseProvinceJifen: number;
  rangeList: ZoneEntry[];
  timeList: PinDuration[];
  /** False only when the service says the user has no resume. */
  hasResume: boolean;
}

/** The `code` of a pin refused because the points do not cover it. */
export const SHORT_OF_POINTS = 402;

export interface PinAnswer {
  ok: boolean;
  errMsg: string;
  /** Refused for too few points: the page shows the shortage dialog with `errMsg` as its reason. */
  short: boolean;
}

export interface ZoneList {
  hotCity: ZoneEntry[];
  itemList: ProvinceGroup[];
}

/** A range code kept as the service wrote it; null for one that cannot be sent back (none, a record, NaN). */
function readRangeCode(value: unknown): PinRangeCode | null {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  if (typeof value === 'string') return value.trim() !== '' && value.length <= RANGE_CODE_MAX ? value : null;
  return null;
}

/** A range without a code it could be pinned by is left out: choosing it could send nothing sound. */
function readRange(value: unknown): PinRange | null {
  const r = asRecord(value);
  const code = readRangeCode(r?.value);
  return r && code !== null ? { desc: text(r.desc), value: code, value2: wholeOf(r.value2) } : null;
}

function readDuration(value: unknown): PinDuration | null {
  const r = asRecord(value);
  return r ? { desc: text(r.desc), days: wholeOf(r.days), expireTime: text(r.expireTime) } : null;
}

/** An area record; null for one without a whole-number id. */
export function readZone(value: unknown): ZoneEntry | null {
  const r = asRecord(value);
  if (!r) return null;
  const id = typeof r.id === 'string' && /^\s*-?\d+\s*$/.test(r.id) ? Number(r.id) : r.id;
  if (typeof id !== 'number' || !Number.isSafeInteger(id)) return null;
  return { ...r, id, title: text(r.title), level: wholeOf(r.level), ord: wholeOf(r.ord) };
}

export function readZones(value: unknown): ZoneEntry[] {
  return listOf(value, readZone);
}

function readGroup(value: unknown): ProvinceGroup | null {
  const r = asRecord(value);
  const province = readZone(r?.province);
  return r && province ? { province, cityList: readZones(r.cityList) } : null;
}

function record(body: unknown): Rec | null {
  return asRecord(body) ?? null;
}

/** The job pin configuration; null when the answer is no record (nothing to choose from). */
export function readJobPinConfig(body: unknown): JobPinConfig | null {
  const b = record(body);
  if (!b) return null;
  const rangeList = listOf(b.rangeList, readRange);
  const until = text(b.zhidingUntil).trim();
  const code = readRangeCode(b.zhidingRange);
  const range = code !== null && rangeList.some((r) => r.value === code) ? code : null;
  return { rangeList, timeList: listOf(b.timeList, readDuration), running: until !== '' ? { until, range } : null };
}

/** The resume pin configuration; null when the answer is no record. */
export function readResumePinConfig(body: unknown): ResumePinConfig | null {
  const b = record(body);
  if (!b) return null;
  return {
    baseCityJifen: wholeOf(b.baseCityJifen),
    baseProvinceJifen: wholeOf(b.baseProvinceJifen),
    rangeList: readZones(b.rangeList),
    timeList: listOf(b.timeList, readDuration),
    hasResume: b.hasResume !== false && b.hasResume !== 0,
  };
}

/** The range picker's areas; null when the answer is no record. */
export function readZoneList(body: unknown): ZoneList | null {
  const b = record(body);
  if (!b) return null;
  return { hotCity: readZones(b.hotCity), itemList: listOf(b.itemList, readGroup) };
}

/** Search results: the areas of the list in order; null when the answer is no list. */
export function readCitySearch(body: unknown): ZoneEntry[] | null {
  return Array.isArray(body) ? readZones(body) : null;
}

/** The answer to a pin: null without a body, else its envelope (shown whatever its code). */
export function readPinAnswer(body: unknown): PinAnswer | null {
  if (!hasBody(body)) return null;
  return { ...readEnvelope(body), short: asRecord(body)?.code === SHORT_OF_POINTS };
}

// ---- paths ----------------------------------------------------------------------------------

/** How many days a pin is bought for. */
const days = s.integer({ minimum: 0, maximum: 100000 });

/** Ranges and durations for pinning post `id`, with the expiry each duration would give. */
export const retrieveZhidingJobConfig = endpoint({
  name: 'retrieveZhidingJobConfig',
  kind: 'public',
  query: byId,
  answer: wire<JobPinConfigWire>(),
  read: readJobPinConfig,
});

/** Pins one of the caller's posts for `days` in `range`, charging its points. */
export const zhidingJob = command(
  'zhidingJob',
  {
    body: s.object({
      id: recordId,
      days,
      // The chosen range's code, as the configuration gave it.
      range: s.union(s.integer({ minimum: 0, maximum: 100000 }), s.string({ maxLength: RANGE_CODE_MAX })),
    }),
  },
  readPinAnswer,
);

/** Prices per day, the proposed areas and the durations for pinning the caller's resume. */
export const retrieveZhidingResumeConfig = endpoint({
  name: 'retrieveZhidingResumeConfig',
  kind: 'private',
  answer: wire<ResumePinConfigWire>(),
  read: readResumePinConfig,
});

/** Pins the caller's resume in the areas of `cityIds` (the JSON text of their records) for `days`. */
export const zhidingResume = command(
  'zhidingResume',
  { body: s.object({ cityIds: s.string({ maxLength: 4000 }), days }) },
  readPinAnswer,
);

/** The range picker's hot cities and its provinces with their cities. */
export const retrieveZhidingZone = endpoint({
  name: 'retrieveZhidingZone',
  kind: 'public',
  answer: wire<ZoneListWire>(),
  read: readZoneList,
});

/** Provinces and cities whose name holds the keyword. */
export const searchCity = endpoint({
  name: 'searchCity',
  kind: 'public',
  query: s.object({ keyword: s.string({ maxLength: 50 }) }),
  answer: wire<ZoneWire[]>(),
  read: readCitySearch,
});
