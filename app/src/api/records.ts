/**
 * The wire of a user's own records: the favourites (`/queryFav`), the applications
 * (`/fetchPriDeliverResume`) and the contact records with their private remarks (`/fetchViewHis`,
 * `/updateHistRemark`). All four are private. Answers stay `unknown` until read here, and a reader
 * never throws: an entry without a usable id is left out, a missing text reads as empty.
 */
import { answered, asRecord, listOf, readAnswer, readEnvelope, readId, text, type EnvelopeWire } from './read';
import { command, endpoint } from './endpoint';
import { s, wire } from './schema';
import { pageFields, paging, pageSize, recordId } from './fields';

/** The longest remark on a contact record, in characters. */
export const REMARK_MAX = 100;

/** The four tabs of the contact records: who viewed the user's posts (0) and resume (1), the posts (2) and resumes (3) the user viewed. */
export type ViewTab = 0 | 1 | 2 | 3;

// ---- what the service sends ------------------------------------------------------------------

/** A saved job of the `/queryFav` answer. */
export interface FavJobWire {
  jobId: number;
  jobName: string;
  /** When it was saved. */
  createTimeStr: string;
}

/** A saved resume of the `/queryFav` answer. */
export interface FavResumeWire {
  /** The resume's id. */
  favResumeId: number;
  nickName: string;
  createTimeStr: string;
}

/**
 * `/queryFav?pageNo=&pageSize=` answers both lists together. The page numbers its requests from
 * 0 and shows each answer as a whole, so every answer carries the saved entries from the first
 * one on, up to the end of the page asked for.
 */
export interface FavListWire extends EnvelopeWire {
  jobFavList: FavJobWire[];
  resumeList: FavResumeWire[];
}

/** An element of `result` in the `/fetchPriDeliverResume` answer. */
export interface DeliverWire {
  deliverJobId: number;
  deliverJobName: string;
  /** When the resume was delivered. */
  createTimeStr: string;
}

export interface DeliverListWire extends EnvelopeWire {
  result: DeliverWire[];
}

/**
 * An element of the `/fetchViewHis` answer, which is a JSON list. `id` is the record the remark
 * belongs to; `viewerId` is the resume an entry of tabs 1 and 3 opens (0 where there is none:
 * a viewer without a resume of their own). Only the asker's own remark of a record is sent: the
 * other party's is always empty.
 */
export interface ViewRecordWire {
  id: number;
  viewedJobId: number;
  viewedTitle: string;
  viewerId: number;
  viewerName: string;
  viewTime: string;
  /** The owner's remark (tabs 0 and 1). */
  remark: string;
  /** The viewer's remark (tabs 2 and 3). */
  viewerRemark: string;
}

// ---- what the pages use ----------------------------------------------------------------------

export type FavJob = FavJobWire;
export type FavResume = FavResumeWire;
export type Deliver = DeliverWire;
export type ViewRecord = ViewRecordWire;

/** What a `/queryFav` answer means: null without a body; else the lists (empty when absent) when `ok`. */
export interface FavReading {
  ok: boolean;
  jobFavList: FavJob[];
  resumeList: FavResume[];
}

export interface DeliverReading {
  ok: boolean;
  /** The entries in order; null when the answer holds no `result` list. */
  entries: Deliver[] | null;
}

export function readFavJob(value: unknown): FavJob | null {
  const r = asRecord(value);
  const jobId = readId(r?.jobId);
  if (!r || jobId === null) return null;
  return { jobId, jobName: text(r.jobName), createTimeStr: text(r.createTimeStr) };
}

export function readFavResume(value: unknown): FavResume | null {
  const r = asRecord(value);
  const favResumeId = readId(r?.favResumeId);
  if (!r || favResumeId === null) return null;
  return { favResumeId, nickName: text(r.nickName), createTimeStr: text(r.createTimeStr) };
}

export function readFavList(body: unknown): FavReading | null {
  if (!answered(body)) return null;
  const b = asRecord(body);
  return {
    ok: readEnvelope(body).ok,
    jobFavList: listOf(b?.jobFavList, readFavJob),
    resumeList: listOf(b?.resumeList, readFavResume),
  };
}

export function readDeliver(value: unknown): Deliver | null {
  const r = asRecord(value);
  const deliverJobId = readId(r?.deliverJobId);
  if (!r || deliverJobId === null) return null;
  return { deliverJobId, deliverJobName: text(r.deliverJobName), createTimeStr: text(r.createTimeStr) };
}

export function readDeliverList(body: unknown): DeliverReading | null {
  if (!answered(body)) return null;
  const result = asRecord(body)?.result;
  return { ok: readEnvelope(body).ok, entries: Array.isArray(result) ? listOf(result, readDeliver) : null };
}

export function readViewRecord(value: unknown): ViewRecord | null {
  const r = asRecord(value);
  const id = readId(r?.id);
  if (!r || id === null) return null;
  return {
    id,
    viewedJobId: readId(r.viewedJobId) ?? 0,
    viewedTitle: text(r.viewedTitle),
    viewerId: readId(r.viewerId) ?? 0,
    viewerName: text(r.viewerName),
    viewTime: text(r.viewTime),
    remark: text(r.remark),
    viewerRemark: text(r.viewerRemark),
  };
}

/** A page of contact records, or null when the answer is no list at all (no body, a refusal). */
export function readViewRecords(body: unknown): ViewRecord[] | null {
  return Array.isArray(body) ? listOf(body, readViewRecord) : null;
}

// ---- paths ----------------------------------------------------------------------------------

const tabId = s.integer({ minimum: 0, maximum: 3 });

/** The caller's saved jobs and resumes, newest first, from the first entry to the end of page `pageNo` (numbered from 0). */
export const queryFav = endpoint({
  name: 'queryFav',
  kind: 'private',
  query: s.object({ pageNo: s.integer({ minimum: 0, maximum: 100000 }), pageSize }),
  answer: wire<FavListWire>(),
  read: readFavList,
});

/** A page of the jobs the caller delivered their resume to, newest first. */
export const fetchPriDeliverResume = endpoint({
  name: 'fetchPriDeliverResume',
  kind: 'private',
  body: pageFields,
  answer: wire<DeliverListWire>(),
  read: readDeliverList,
});

/** A page of one tab of the caller's contact records, latest first. */
export const fetchViewHis = endpoint({
  name: 'fetchViewHis',
  kind: 'private',
  query: s.object({ ...paging, tabId }),
  answer: wire<ViewRecordWire[]>(),
  read: readViewRecords,
});

/** Keeps the caller's own remark on one of their contact records (of the tab named). */
export const updateHistRemark = command(
  'updateHistRemark',
  { body: s.object({ id: recordId, tabId, remark: s.string({ maxLength: REMARK_MAX }) }) },
  readAnswer,
);
