/**
 * The wire of the resume detail page: `/fetchWorkerDetail`, `/viewResumePhone`, `/addFavResume`
 * and `/removeFavResume`, described once (the reference service implements these types), and
 * the readers that turn an `unknown` answer into what the page uses. A reader never throws: a
 * missing member, a null or a wrong type gives the page's fallback.
 */
import { asRecord, filledText, flag, listOf, num, readEnvelope, readId, saysMissing, text, textOrNull, type EnvelopeWire, type Rec } from './read';
import { command, endpoint } from './endpoint';
import { s, wire } from './schema';
import { byId, recordId, title } from './fields';
import { readPerson, readTitled, readWorker, type Person, type PersonWire, type TitledWire, type Worker, type WorkerWire } from './workers';
import { isPhoneNumber, type PhoneAnswer } from './contact';

/** The person and worker records are the talent pool's (api/workers.ts), named here for the detail's readers. */
export type { Person, PersonWire, TitledWire, Worker, WorkerWire };

// ---- what the service sends ----------------------------------------------------------------

/** `worker` of the detail answer: the resume with its owner's name, picture and number. */
export interface ResumeWorkerWire extends PersonWire {
  id: number;
  /** 1 when the real-name verification is done. */
  isAuditId: number;
  education: string;
  min_salary: number | null;
  max_salary: number | null;
  /** As the service chooses to show it: whole once free for the reader, else masked. */
  phone: string;
  province: string;
  city: string;
  district: string;
}

export interface WorkExperienceWire {
  id: number;
  companyName: string;
  /** "YYYY-MM-DD" */
  beginDate: string;
  endDate: string;
  /** The category title. */
  fenlei: string;
  workContent: string;
}

export interface EducationWire {
  id: number;
  schoolName: string;
  beginDate: string;
  endDate: string;
  /** The major. */
  zhuanye: string;
  /** The degree. */
  xueli: string;
}

/** The refusal code of a resume outside what the reader may see of the talent pool. */
export const FORBIDDEN = 403;

/** The body of `/fetchWorkerDetail?id=`. */
export interface WorkerDetailWire {
  worker: ResumeWorkerWire | null;
  areaList: TitledWire[];
  catList: TitledWire[];
  /** Other workers nearby, as the talent pool lists them. */
  workerList: WorkerWire[];
  workExperienceList: WorkExperienceWire[];
  educationList: EducationWire[];
  /** Whether the reader keeps this resume among their favourites. */
  fav: boolean;
  /** Whether the reader may see the number without paying. */
  free: boolean;
  /** The reader's own id, the inviter of the links they share. */
  selfId: number;
}

/** `/viewResumePhone?id=`: the number as `result` with `code` 0; any other code means it was not handed out. */
/** `totalJifen`: the reader's points left after the reveal. */
export type ViewResumePhoneWire = EnvelopeWire & { result?: string; totalJifen?: number };

// ---- readers ---------------------------------------------------------------------------------

export interface ResumeWorker extends Person {
  isAuditId: number;
  education: string | null;
  min_salary: number;
  max_salary: number;
  phone: string;
  province: string;
  city: string;
  district: string;
}

/** A calendar month of an entry's date: year, and month counted 1 to 12; null parts when the date is not one. */
export interface Period {
  beginYear: number | null;
  beginMonth: number | null;
  endYear: number | null;
  endMonth: number | null;
}

export type WorkEntry = WorkExperienceWire & Period;
export type EducationEntry = EducationWire & Period;

export interface WorkerDetail {
  /** Null when the answer holds no worker. */
  worker: ResumeWorker | null;
  /** The service says the resume is not there (refused, or answered without it): closed, or never was. */
  missing: boolean;
  areaList: TitledWire[];
  catList: TitledWire[];
  workerList: Worker[];
  workExperienceList: WorkEntry[];
  educationList: EducationEntry[];
  fav: boolean;
  free: boolean;
  selfId: number;
  /**
   * The service's message when it refused this reader the resume (`code` 403: outside the part
   * of the talent pool the reader sees); "" otherwise. Other refusals leave the page blank.
   */
  refusal: string;
}

export function readResumeWorker(v: unknown): ResumeWorker | null {
  const w = asRecord(v);
  if (!w) return null;
  return {
    ...readPerson(w),
    isAuditId: num(w.isAuditId),
    education: filledText(w.education),
    min_salary: num(w.min_salary),
    max_salary: num(w.max_salary),
    phone: text(w.phone),
    province: text(w.province),
    city: text(w.city),
    district: text(w.district),
  };
}

/** The year and month of a "YYYY-MM-DD" date (a time after it is allowed); null when it is not one. */
export function calendarMonth(date: unknown): { year: number; month: number } | null {
  const m = typeof date === 'string' ? /^\s*(\d{4})-(\d{1,2})(?:-(\d{1,2}))?(?:[T ].*)?\s*$/.exec(date) : null;
  if (!m) return null;
  const month = Number(m[2]);
  return month >= 1 && month <= 12 ? { year: Number(m[1]), month } : null;
}

/** What every history entry has: its id, its dates as they came, and the months they name. */
type HistoryBase = { id: number; beginDate: string; endDate: string } & Period;

function historyBase(r: Rec): HistoryBase {
  const begin = calendarMonth(r.beginDate);
  const end = calendarMonth(r.endDate);
  return {
    id: readId(r.id) ?? 0,
    beginDate: text(r.beginDate),
    endDate: text(r.endDate),
    beginYear: begin?.year ?? null,
    beginMonth: begin?.month ?? null,
    endYear: end?.year ?? null,
    endMonth: end?.month ?? null,
  };
}

export function readWorkEntry(v: unknown): WorkEntry | null {
  const r = asRecord(v);
  if (!r) return null;
  return {
    ...historyBase(r),
    companyName: text(r.companyName),
    fenlei: text(r.fenlei),
    workContent: text(r.workContent),
  };
}

export function readEducationEntry(v: unknown): EducationEntry | null {
  const r = asRecord(v);
  if (!r) return null;
  return { ...historyBase(r), schoolName: text(r.schoolName), zhuanye: text(r.zhuanye), xueli: text(r.xueli) };
}

/** The detail answer as the page uses it; a body that is not a record holds no worker. */
export function readWorkerDetail(body: unknown, status = 200): WorkerDetail {
  const b = asRecord(body) ?? {};
  const worker = readResumeWorker(b.worker);
  // A resume the reader may not open exists: the refusal says why, the page does not call it gone.
  const forbidden = b.code === FORBIDDEN;
  return {
    worker,
    missing: !forbidden && saysMissing(body, status, worker !== null),
    areaList: listOf(b.areaList, readTitled),
    catList: listOf(b.catList, readTitled),
    workerList: listOf(b.workerList, readWorker),
    workExperienceList: listOf(b.workExperienceList, readWorkEntry),
    educationList: listOf(b.educationList, readEducationEntry),
    fav: flag(b.fav),
    free: flag(b.free),
    selfId: readId(b.selfId) ?? 0,
    refusal: forbidden ? (textOrNull(b.errMsg) ?? '') : '',
  };
}

/**
 * Reads a `/viewResumePhone` body: `code` 0 with a number in `result` hands it out; any other
 * `code` means the number was not handed out, which the page tells as too few points.
 */
export function readResumePhone(body: unknown): PhoneAnswer {
  const env = asRecord(body);
  if (!env || typeof env.code !== 'number') return { kind: 'other' };
  if (env.code !== 0) return { kind: 'fail' };
  const result = typeof env.result === 'number' && Number.isSafeInteger(env.result) ? String(env.result) : env.result;
  const phone = typeof result === 'string' ? result.trim() : '';
  const balance = typeof env.totalJifen === 'number' && Number.isSafeInteger(env.totalJifen) && env.totalJifen >= 0 ? env.totalJifen : null;
  return isPhoneNumber(phone) ? { kind: 'number', phone, balance } : { kind: 'other' };
}

// ---- paths ----------------------------------------------------------------------------------

/** A resume with its history and other workers nearby, and the reader's own state. */
export const fetchWorkerDetail = endpoint({
  name: 'fetchWorkerDetail',
  kind: 'private',
  query: byId,
  answer: wire<EnvelopeWire & WorkerDetailWire>(),
  read: readWorkerDetail,
});

/** Reveals the worker's number: 5 points once, nothing when it is free for the reader. */
export const viewResumePhone = endpoint({
  name: 'viewResumePhone',
  kind: 'private',
  query: byId,
  answer: wire<ViewResumePhoneWire>(),
  read: readResumePhone,
});

export const addFavResume = command(
  'addFavResume',
  { query: s.object({ id: recordId }, { resumeName: title }) },
  readEnvelope,
);
export const removeFavResume = command('removeFavResume', { query: byId }, readEnvelope);
