/**
 * The wire of the talent pool: `/searchWorkers` (a page of worker cards, and with `isFirst` the
 * signed-in user's own card) and `/refreshResume` (the free refresh of the user's own resume).
 * The worker record is the one the resume detail lists as nearby workers (api/resumes.ts); the
 * readers here never throw, whatever the body holds.
 */
import { asRecord, filledText, flag, listOf, num, readAnswer, textOrNull, type EnvelopeWire } from './read';
import { command, endpoint } from './endpoint';
import { s, wire } from './schema';
import { searchFilter } from './fields';
import { readWorker, type TitledWire, type Worker, type WorkerWire } from './resumes';

export type { TitledWire, Worker, WorkerWire };

// ---- what the service sends ----------------------------------------------------------------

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

function readTitled(item: unknown): TitledWire | null {
  const r = asRecord(item);
  const title = r ? textOrNull(r.title) : null;
  return r && title !== null ? { id: num(r.id), title } : null;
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
