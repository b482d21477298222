/**
 * Readers for answers of the service: each takes an `unknown` member and gives a value of the
 * expected kind, or a fallback, and never throws.
 */

export type Rec = Record<string, unknown>;

/** The value as a record (not a list), or undefined. */
export function asRecord(value: unknown): Rec | undefined {
  return typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as Rec) : undefined;
}

/** Text of a member: a string as it is, a finite number as digits, anything else null. */
export function textOrNull(value: unknown): string | null {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return null;
}

/** Text of a member, or the empty text. */
export function text(value: unknown): string {
  return textOrNull(value) ?? '';
}

/** Text of a member that says something: null for the empty text and for anything that is no text. */
export function filledText(value: unknown): string | null {
  const t = textOrNull(value);
  return t === null || t === '' ? null : t;
}

/** A number from a finite number or a numeric text; NaN otherwise. */
export function whole(value: unknown): number {
  const n = typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : NaN;
  return Number.isFinite(n) ? n : NaN;
}

/** A number from a finite number or a numeric text; 0 otherwise. */
export function num(value: unknown): number {
  const n = whole(value);
  return Number.isNaN(n) ? 0 : n;
}

/** The value as a list, or the empty list. */
export function list(value: unknown): unknown[] {
  return Array.isArray(value) ? value : [];
}

/** The elements of a list that read as entries, in order (a reader gives null or undefined for the rest). */
export function listOf<T>(value: unknown, read: (item: unknown) => T | null | undefined): T[] {
  const out: T[] = [];
  for (const item of list(value)) {
    const entry = read(item);
    if (entry !== null && entry !== undefined) out.push(entry);
  }
  return out;
}

/** A record that came with a title: kept whole (the page hands it on), its `title` read as text. */
export interface TitledRecord {
  id?: unknown;
  title: string;
  [member: string]: unknown;
}

/** A record with a title that says something; null for anything else. */
export function titledRecord(item: unknown): TitledRecord | null {
  const r = asRecord(item);
  const title = r ? filledText(r.title) : null;
  return r && title !== null ? { ...r, title } : null;
}

/** A record id: a whole number above 0 (or its digits), else null. */
export function readId(v: unknown): number | null {
  const n = typeof v === 'string' && /^\s*\d+\s*$/.test(v) ? Number(v) : v;
  return typeof n === 'number' && Number.isSafeInteger(n) && n > 0 ? n : null;
}

/** A flag the service may send as a boolean or as 1/0. */
export function flag(value: unknown): boolean {
  return value === true || value === 1 || value === '1' || value === 'true';
}

/** An answer judged by the envelope convention, with its HTTP status. */
export interface Reply {
  status: number;
  /** A body was there at all (an empty text counts as none). */
  present: boolean;
  /** The body is an envelope whose `code` is 0. */
  ok: boolean;
  /** The envelope's `code` when it is a number, else null. */
  code: number | null;
  /** The envelope's `errMsg` when it is a text, else "". */
  errMsg: string;
}

/** Reads an envelope answer together with its status; any body gives a reading. */
export function readReply(body: unknown, status: number): Reply {
  const rec = asRecord(body);
  const code = rec && typeof rec.code === 'number' ? rec.code : null;
  return {
    status,
    present: body !== undefined && body !== null && body !== '',
    ok: code === 0,
    code,
    errMsg: rec && typeof rec.errMsg === 'string' ? rec.errMsg : '',
  };
}

/** The envelope most paths answer: `code` 0 for success, `errMsg` for the user, `result` the payload. */
export interface EnvelopeWire {
  code: number;
  errMsg: string;
  result?: unknown;
}

/** The envelope of a body: `ok` when `code` is 0; `errMsg` when it carries a message. */
export function readEnvelope(body: unknown): { ok: boolean; errMsg: string } {
  const env = asRecord(body);
  const errMsg = env && typeof env.errMsg === 'string' ? env.errMsg : '';
  return { ok: env !== undefined && env.code === 0, errMsg };
}

/** An envelope answer: null without a body (none, empty, or JSON null), else whether `code` was 0 and its message. */
export type Answer = { ok: boolean; errMsg: string } | null;

export function readAnswer(body: unknown): Answer {
  return answered(body) ? readEnvelope(body) : null;
}

/** Like `readAnswer`, but a JSON null is an answer too (a refusal without a message). */
export function readAnyAnswer(body: unknown): Answer {
  return hasBody(body) ? readEnvelope(body) : null;
}

/** The envelope's own members when it is a success (`code` 0), else undefined. */
export function successOf(body: unknown): Rec | undefined {
  const r = asRecord(body);
  return r && r.code === 0 ? r : undefined;
}

/**
 * Whether an answer for one record says that record is not there: the service answered a record
 * (a refusal, or a success without it) and `found` is false. An answer that is not the service's
 * word on the record says nothing: no body or not a record (a proxy's error page), a failure of
 * the service itself (5xx), a busy answer (429), or a refused login (401).
 */
export function saysMissing(body: unknown, status: number, found: boolean): boolean {
  if (found) return false;
  const rec = asRecord(body);
  if (!rec || status === 401 || status === 429 || status >= 500) return false;
  return rec.code !== 401;
}

/** True when the service answered with something at all (an empty body counts as none). */
export function hasBody(data: unknown): boolean {
  return data !== '' && data !== undefined;
}

/** True when the service answered with something other than nothing, an empty body or JSON null. */
export function answered(data: unknown): boolean {
  return hasBody(data) && data !== null;
}

/** The entries of an id/title list; entries without a usable id are left out. */
export function idTitleList(body: unknown): Array<{ id: number; title: string; rec: Rec }> {
  const out: Array<{ id: number; title: string; rec: Rec }> = [];
  for (const item of list(body)) {
    const rec = asRecord(item);
    if (!rec) continue;
    const id = whole(rec.id);
    if (Number.isNaN(id)) continue;
    out.push({ id, title: text(rec.title), rec });
  }
  return out;
}
