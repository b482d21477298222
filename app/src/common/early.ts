/**
 * A page's first request sent before the page's code has loaded. The app opened on a tab whose
 * code is a chunk of its own would otherwise ask for that tab's first answer only once the chunk
 * has arrived, one round trip after it; the shell sends it beside the chunk (`sendEarly`), and the
 * page, asking the same path with the same fields, takes that answer (`callEarly`) instead of
 * asking again. Anything else (other fields, a second call) is asked as usual.
 *
 * Only for private requests of a path whose answer does not need a sign-in (the page reads a
 * refusal like any answer), which is what the tabs start with.
 */
import type { AnyEndpoint, InputOf, ReadingOf } from '@/api/endpoint';
import { sameFields } from '@/api/filled';
import { call, compose } from './call';
import { priHttpRequest, type NetworkError, type ServiceResponse } from './request';

/** A request as the shell sends it: the path below the prefix with its query, and the body. */
export interface EarlyRequest {
  url: string;
  body: Record<string, string | number>;
}

interface Sent extends EarlyRequest {
  answer: Promise<ServiceResponse>;
}

let sent: Sent[] = [];

/** Sends `request` now; its answer waits for the page that asks the same. */
export function sendEarly(request: EarlyRequest): void {
  const answer = new Promise<ServiceResponse>((resolve, reject) => {
    void priHttpRequest({ url: request.url, data: { ...request.body }, success: resolve, fail: (e: NetworkError) => reject(e) });
  });
  // Nobody may ever take it (the page asked otherwise): its failure is nobody's then.
  answer.catch(() => undefined);
  sent.push({ ...request, answer });
}

/**
 * `call(e, input)`, answered by the request sent early when it was this very request (the same
 * path, query and body); that answer is taken once.
 */
export function callEarly<E extends AnyEndpoint>(e: E, input: InputOf<E>): Promise<ReadingOf<E>> {
  const { url, rest } = compose(e, input as Record<string, unknown>);
  const i = e.kind === 'private' && e.prefix === '/work' && e.signIn === 'optional' ? sent.findIndex((s) => s.url === url && sameFields(s.body, rest)) : -1;
  if (i < 0) return call(e, input);
  const [early] = sent.splice(i, 1);
  return early!.answer.then((res) => e.read(res.data, res.statusCode) as ReadingOf<E>);
}

/** Forgets what was sent (tests start the app many times in one process). */
export function resetEarly(): void {
  sent = [];
}
