/**
 * The answers the service filled into the page (api/client.ts), for the first screen's requests.
 *
 * Use: the entry hands over the script element's text once (`adoptFilled`), before the first page
 * loads; a page that makes one of the filled requests at start calls
 * `callFilled(definition, fields)` instead of `call(definition, fields)`, with the fields the
 * service's answer depends on. The first such call with the same path and fields gets the filled
 * answer, read by the path's own reader like an answer that came over the network; every later
 * call, and any call the page did not have filled in, sends the request. The service's list of
 * what it fills in is in service/src/routes/client.ts.
 */
import { readFilled, sameFields, type FilledAnswer, type FilledFields } from '@/api/client';
import type { AnyEndpoint, InputOf, ReadingOf } from '@/api/endpoint';
import { routePath } from '@/api/endpoint';
import { call } from './call';

let filled: FilledAnswer[] = [];

/** Takes the filled-in answers of the page (the script element's text; none when absent). */
export function adoptFilled(text: string | null | undefined): void {
  filled = readFilled(text);
}

function find(e: Pick<AnyEndpoint, 'prefix' | 'path'>, fields: FilledFields): number {
  const path = routePath(e);
  return filled.findIndex((a) => a.path === path && sameFields(a.fields, fields));
}

/** Whether an answer is filled in for this path and these fields (it stays there). */
export function hasFilled(e: Pick<AnyEndpoint, 'prefix' | 'path'>, fields: FilledFields): boolean {
  return find(e, fields) >= 0;
}

/** The body filled in for this path and these fields, taken out (so it is used once), or undefined. */
export function takeFilled(e: Pick<AnyEndpoint, 'prefix' | 'path'>, fields: FilledFields): unknown {
  const i = find(e, fields);
  if (i < 0) return undefined;
  const [answer] = filled.splice(i, 1);
  return answer?.body;
}

/**
 * `call(e, input)`, answered by the filled-in answer for `e` and `match` when there is one (the
 * fields of `input` the answer depends on; all of them when not given).
 */
export function callFilled<E extends AnyEndpoint>(e: E, input?: InputOf<E>, match?: FilledFields): Promise<ReadingOf<E>> {
  const body = takeFilled(e, match ?? ((input ?? {}) as FilledFields));
  if (body === undefined) return call(e, input);
  try {
    return Promise.resolve(e.read(body, 200) as ReadingOf<E>);
  } catch (err) {
    return Promise.reject(err instanceof Error ? err : new Error(String(err)));
  }
}

/** Forgets what is left (tests start the app many times in one process). */
export function resetFilled(): void {
  filled = [];
}
