/**
 * What the test build's sandboxes (the carrier's one-tap page and the payment sheet) share: the
 * sandbox service's JSON posts and the plain elements their screens are built of.
 */
import type { HttpClient } from '../types';

/** How long a sandbox call may take. */
const TIMEOUT_MS = 60000;

export function recordOf(value: unknown): Record<string, unknown> | undefined {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
    ? (value as Record<string, unknown>)
    : undefined;
}

/** The answer's JSON, or its text as it came when it is none. */
function parse(text: string): unknown {
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return text;
  }
}

/** Posts `body` as JSON to the sandbox at `path`; its status and parsed answer (rejects without an answer). */
export async function sandboxPost(
  options: { http: HttpClient; serviceOrigin: string },
  path: string,
  body: Record<string, unknown>,
): Promise<{ status: number; body: unknown }> {
  const res = await options.http.request({
    url: options.serviceOrigin + path,
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body,
    timeoutMs: TIMEOUT_MS,
  });
  return { status: res.statusCode, body: parse(res.body) };
}

/** An element of `tag` with its class (none for '') and, when given, its text. */
export function element<K extends keyof HTMLElementTagNameMap>(
  tag: K,
  className: string,
  text?: string,
): HTMLElementTagNameMap[K] {
  const el = document.createElement(tag);
  if (className) el.className = className;
  if (text !== undefined) el.textContent = text;
  return el;
}
