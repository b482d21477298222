/**
 * Readers for request fields. Bodies and queries arrive as `unknown`; these take one field,
 * check its kind and size, and throw a 400 refusal ("参数错误") otherwise. Numbers sent as decimal
 * text are accepted where a number is expected, since the client sends some values either way.
 */
import { badInput } from './envelope';

export type Fields = Readonly<Record<string, unknown>>;

/**
 * The fields of a JSON body or a query: an absent body gives no fields; anything but an object
 * is refused. (Bodies are parsed as JSON only; a text body never reaches a handler.)
 */
export function fieldsOf(body: unknown): Fields {
  if (body === undefined || body === null) return {};
  if (typeof body !== 'object' || Array.isArray(body)) throw badInput();
  return body as Fields;
}

/** Multipart fields arrive as records with a `value`; plain fields as themselves. */
function raw(fields: Fields, name: string): unknown {
  if (!Object.prototype.hasOwnProperty.call(fields, name)) return undefined;
  const v = fields[name];
  if (typeof v === 'object' && v !== null && !Array.isArray(v) && 'value' in v) {
    return (v as { value: unknown }).value;
  }
  return v;
}

export interface TextRule {
  /** Refuse when absent or empty. */
  required?: boolean;
  /** Longest accepted length in characters (default 1000). */
  max?: number;
  /** Message of the refusal instead of "参数错误". */
  message?: string;
}

/** A text field; absent or null gives "". Numbers and booleans are taken as their text. */
export function text(fields: Fields, name: string, rule: TextRule = {}): string {
  const v = raw(fields, name);
  let s: string;
  if (v === undefined || v === null) s = '';
  else if (typeof v === 'string') s = v;
  else if (typeof v === 'number' && Number.isFinite(v)) s = String(v);
  else if (typeof v === 'boolean') s = String(v);
  else throw badInput(rule.message);
  if (rule.required && s.trim() === '') throw badInput(rule.message);
  if ([...s].length > (rule.max ?? 1000)) throw badInput(rule.message);
  return s;
}

export interface IntRule {
  required?: boolean;
  min?: number;
  max?: number;
  /** Value when the field is absent or empty (default 0). */
  fallback?: number;
  message?: string;
}

/** A whole-number field, given as a number or as decimal text. */
export function int(fields: Fields, name: string, rule: IntRule = {}): number {
  const v = raw(fields, name);
  if (v === undefined || v === null || v === '') {
    if (rule.required) throw badInput(rule.message);
    return rule.fallback ?? 0;
  }
  const n = typeof v === 'number' ? v : typeof v === 'string' && /^\s*-?\d+\s*$/.test(v) ? Number(v) : NaN;
  if (!Number.isSafeInteger(n)) throw badInput(rule.message);
  if (rule.min !== undefined && n < rule.min) throw badInput(rule.message);
  if (rule.max !== undefined && n > rule.max) throw badInput(rule.message);
  return n;
}

/** A flag given as a boolean or as the text "true"/"false" (or 1/0); absent gives false. */
export function flag(fields: Fields, name: string): boolean {
  const v = raw(fields, name);
  if (v === undefined || v === null || v === '') return false;
  if (v === true || v === 'true' || v === 1 || v === '1') return true;
  if (v === false || v === 'false' || v === 0 || v === '0') return false;
  throw badInput();
}
