/** What the HTTP client hands back, in the forms the request layer passes on. */
import type { NetworkError } from '@/platform';

/** The body as JSON when it parses, else the text as it came. */
export function parseBody(text: string): unknown {
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return text;
  }
}

/** Whatever a failed request rejected with, as the fail handlers receive it. */
export function toNetworkError(e: unknown): NetworkError {
  if (typeof e === 'object' && e !== null && 'errMsg' in e && typeof (e as NetworkError).errMsg === 'string') {
    return e as NetworkError;
  }
  return { errMsg: e instanceof Error ? e.message : 'request:fail' };
}
