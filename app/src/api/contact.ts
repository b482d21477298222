/**
 * The wire of revealing a recruiter's number (`/fetchPhone`), described once (the reference
 * service implements it), and its reader, which never throws. The resume detail reads the number
 * it reveals into the same `PhoneAnswer` (api/resumes.ts).
 */
import { asRecord } from './read';
import { endpoint } from './endpoint';
import { wire } from './schema';
import { byJobId } from './fields';

/** `/fetchPhone?jobId=` answers the bare text "FAIL" (too few points), the number as text, or a refusal envelope. */
export type FetchPhoneWire = 'FAIL' | string | { code: number; errMsg: string };

/** What a `/fetchPhone` answer means to the page. */
export type PhoneAnswer =
  | { kind: 'fail' }
  /** `balance`: the points left after it, when the answer tells them. */
  | { kind: 'number'; phone: string; balance?: number | null }
  | { kind: 'refusal'; errMsg: string }
  | { kind: 'other' };

/** A phone number as text: digits, optionally a leading +, hyphens and spaces; 5 to 20 digits. */
export function isPhoneNumber(s: string): boolean {
  if (!/^\+?[\d -]+$/.test(s)) return false;
  const digits = s.replace(/\D/g, '').length;
  return digits >= 5 && digits <= 20;
}

/**
 * Reads a `/fetchPhone` body. The request layer hands JSON-looking text on parsed, so a number
 * of digits only may arrive as a JSON number.
 */
export function readPhoneAnswer(body: unknown): PhoneAnswer {
  if (body === 'FAIL') return { kind: 'fail' };
  if (typeof body === 'number' && Number.isSafeInteger(body) && body > 0) body = String(body);
  if (typeof body === 'string') {
    const phone = body.trim();
    return isPhoneNumber(phone) ? { kind: 'number', phone } : { kind: 'other' };
  }
  const env = asRecord(body);
  if (env && typeof env.errMsg === 'string' && env.errMsg.trim() !== '') return { kind: 'refusal', errMsg: env.errMsg };
  return { kind: 'other' };
}

/** Reveals the recruiter's number: the bare text "FAIL" when the points do not cover it. */
export const fetchPhone = endpoint({
  name: 'fetchPhone',
  kind: 'private',
  query: byJobId,
  answer: wire<FetchPhoneWire>(),
  read: readPhoneAnswer,
});
