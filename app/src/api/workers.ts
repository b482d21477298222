/**
 * The wire of the talent pool: `/searchWorkers` (a page of worker cards, and with `isFirst` the
 * signed-in user's own card) and `/refreshResume` (the free refresh of the user's own resume).
 * The worker record is also the one the resume detail lists as nearby workers, and its person
 * the one the detail shows (api/resumes.ts). The pool is a first screen, so this file carries
 * nothing of the detail. The readers here never throw, whatever the body holds.
 */
import { asRecord, filledText, flag, listOf, num, readAnswer, readId, text, textOrNull, whole, type EnvelopeWire, type Rec } from './read';
import { command, endpoint } from './endpoint';
import { s, wire } from './schema';
import { searchFilter } from './fields';

// ---- what the service sends ----------------------------------------------------------------

/** The person of a resume, as every answer that shows one sends them. */
export interface PersonWire {
  touxiang: string | null;
  nickName: string;
  sex: string;
  /** Whole years, null when the birth day is not known. */
  age: number | null;
  minzu: string;
  workyears: number | null;
  intro: string;
}

/** A wished area or category of a resume. */
export interface TitledWire {
  id: number;
  title: string;
}

/** An element of `workerList`: another worker as the talent pool's card shows them. */
export interface WorkerWire extends PersonWire {
  id: number;
  areaList: TitledWire[];
  fenleiList: TitledWire[];
}

/** `customer` of the first-load answer: the signed-in user as their own card shows them. */
export interface OwnCustomerWire {
  touxiang: string | null;
  nickName: string;
  sex: string;
  /** The user's own number, whole. */
  phone: string;
  intro: string;
  /** 1 once the real-name verification is done. */
  isAuditId: number;
  /** 1 once the company verification is done. */
  isCompanyAudit: number;
  /** The points balance. */
  tuibi: number;
}

/** The body of `/searchWorkers`; the own-card members come with the first-load answer. */
export interface SearchWorkersWire {
  workerList: WorkerWire[];
  /** Null for a reader who is not signed in. */
  customer?: OwnCustomerWire | null;
  /** The user's own wished areas and categories. */
  areaList?: TitledWire[];
  catList?: TitledWire[];
  /** How many users have read the user's resume. */
  viewerNum?: number;
  /** Whether the free refresh of the last 24 hours has been used. */
  refreshed?: boolean;
}

// ---- readers ---------------------------------------------------------------------------------

/** The person a resume shows, as both the detail and the pool's cards use them. */
export interface Person {
  touxiang: string | null;
  nickName: string;
  sex: string | null;
  /** 0 when not known. */
  age: number;
  minzu: string | null;
  workyears: number | null;
  intro: string;
}

export interface Worker extends Person {
  id: number;
  areaList: TitledWire[];
  fenleiList: TitledWire[];
}

/** The own record as the card uses it; text members absent or empty are null (the card's fallbacks). */
export interface OwnCustomer {
  touxiang: string | null;
  nickName: string | null;
  sex: string | null;
  phone: string;
  intro: string | null;
  isAuditId: number;
  isCompanyAudit: number;
  tuibi: number;
}

/** A worker card as the pool keeps it: marked as a drawable entry. */
export interface ListedWorker extends Worker {
  type: 'content';
}

/** What a `/searchWorkers` answer changes: each own-card member only when it came (and was not null). */
export interface WorkerPage {
  customer?: OwnCustomer;
  areaList?: TitledWire[];
  catList?: TitledWire[];
  viewerNum?: number;
  refreshed?: boolean;
  workers: Worker[];
  /** The answer listed no worker (the end of the pool for this reader). */
  end: boolean;
}

export function readOwnCustomer(v: unknown): OwnCustomer | undefined {
  const c = asRecord(v);
  if (!c) return undefined;
  return {
    touxiang: filledText(c.touxiang),
    nickName: filledText(c.nickName),
    sex: filledText(c.sex),
    phone: textOrNull(c.phone) ?? '',
    intro: filledText(c.intro),
    isAuditId: num(c.isAuditId),
    isCompanyAudit: num(c.isCompanyAudit),
    tuibi: num(c.tuibi),
  };
}

export function readPerson(w: Rec): Person {
  const years = whole(w.workyears);
  return {
    touxiang: filledText(w.touxiang),
    nickName: text(w.nickName),
    sex: filledText(w.sex),
    age: num(w.age),
    minzu: filledText(w.minzu),
    workyears: Number.isNaN(years) ? null : years,
    intro: text(w.intro),
  };
}

/** A wished area or category: its title as text (none without one), its id 0 when it is not a record id. */
export function readTitled(v: unknown): TitledWire | null {
  const r = asRecord(v);
  const t = r ? textOrNull(r.title) : null;
  return r && t !== null ? { id: readId(r.id) ?? 0, title: t } : null;
}

export function readWorker(v: unknown): Worker | null {
  const w = asRecord(v);
  const id = readId(w?.id);
  if (!w || id === null) return null;
  return { ...readPerson(w), id, areaList: listOf(w.areaList, readTitled), fenleiList: listOf(w.fenleiList, readTitled) };
}

const given = (v: unknown): boolean => v !== undefined && v !== null;

/**
 * Reads a `/searchWorkers` body: null when there is none, or when it says `resultList: null`
 * (nothing changes, the loading text stays); else the own-card members that came and the workers.
 */
export function readSearchWorkers(body: unknown): WorkerPage | null {
  const b = asRecord(body);
  if (!b || b.resultList === null) return null;
  const page: WorkerPage = {
    workers: listOf(b.workerList, readWorker),
    end: !Array.isArray(b.workerList) || b.workerList.length === 0,
  };
  const customer = readOwnCustomer(b.customer);
  if (customer) page.customer = customer;
  if (Array.isArray(b.areaList)) page.areaList = listOf(b.areaList, readTitled);
  if (Array.isArray(b.catList)) page.catList = listOf(b.catList, readTitled);
  if (given(b.viewerNum)) page.viewerNum = num(b.viewerNum);
  if (given(b.refreshed)) page.refreshed = flag(b.refreshed);
  return page;
}

// ---- paths ----------------------------------------------------------------------------------

/**
 * A page of the talent pool. Private, but it also answers a reader who is not signed in (with
 * the few workers anyone may see and no own card), as the pool's footer explains.
 */
export const searchWorkers = endpoint({
  name: 'searchWorkers',
  kind: 'private',
  signIn: 'optional',
  query: s.object({}, { isFirst: s.boolean() }),
  body: s.object(searchFilter),
  answer: wire<EnvelopeWire & SearchWorkersWire>(),
  read: readSearchWorkers,
});

/** Moves the user's own resume up the lists, free once in 24 hours; its `errMsg` is shown either way. */
export const refreshResume = command('refreshResume', {}, readAnswer);
