/**
 * Answers filled into the client's page: when the service sends index.html it may put the answers
 * of a few public requests the first screen makes (the default feed's first page, the home
 * navigation configuration) into it, as a JSON script element, so the first screen draws without
 * waiting on a round trip. The client takes each at most once, in place of the request with the
 * same path and fields, and reads it with the path's own reader; a page served without the
 * service (an installed update package) has none and sends its requests.
 *
 * Only public answers that are the same for every reader may be filled in: the service knows
 * nothing of the reader when it sends the page (the login token lives on the phone).
 */

/** The id of the script element that carries the answers. */
export const FILLED_ELEMENT_ID = 'qelvar-filled';

/** The fields a filled answer was asked with (texts and numbers only). */
export type FilledFields = Readonly<Record<string, string | number>>;

/** One filled-in answer: the request it stands for and the body the service answered. */
export interface FilledAnswer {
  /** The prefix and path, e.g. "/work/searchJob". */
  path: string;
  fields: FilledFields;
  body: unknown;
}

/** What the script element holds. */
export interface FilledData {
  answers: FilledAnswer[];
}

/**
 * JSON that may stand inside a script element: no "<" (so neither "</script>" nor "<!--" can end
 * or change the element), no ">" or "&", and the two line separators JavaScript once refused.
 */
export function scriptJson(value: unknown): string {
  return JSON.stringify(value).replace(/[<>&\u2028\u2029]/g, (c) => `\\u${c.charCodeAt(0).toString(16).padStart(4, '0')}`);
}

/** Whether two field records name the same fields with the same values. */
export function sameFields(a: Readonly<Record<string, unknown>>, b: Readonly<Record<string, unknown>>): boolean {
  const keys = Object.keys(a);
  return keys.length === Object.keys(b).length && keys.every((k) => Object.prototype.hasOwnProperty.call(b, k) && a[k] === b[k]);
}

function isFields(v: unknown): v is FilledFields {
  return (
    typeof v === 'object' &&
    v !== null &&
    !Array.isArray(v) &&
    Object.values(v).every((x) => typeof x === 'string' || (typeof x === 'number' && Number.isFinite(x)))
  );
}

/** The answers of a script element's text; anything malformed is left out (never throws). */
export function readFilled(text: string | null | undefined): FilledAnswer[] {
  if (!text) return [];
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return [];
  }
  const answers = typeof parsed === 'object' && parsed !== null ? (parsed as { answers?: unknown }).answers : undefined;
  if (!Array.isArray(answers)) return [];
  const out: FilledAnswer[] = [];
  for (const a of answers as unknown[]) {
    if (typeof a !== 'object' || a === null) continue;
    const { path, fields, body } = a as Record<string, unknown>;
    if (typeof path !== 'string' || !isFields(fields) || body === undefined || body === null) continue;
    out.push({ path, fields, body });
  }
  return out;
}
