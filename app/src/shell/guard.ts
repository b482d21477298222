/**
 * Guarded actions: a handler that sends a request or opens a page ignores further taps while the
 * call it started is under way, so a quick second tap neither sends twice nor opens twice.
 *
 *   const page = { search: guarded(() => api.searchCat(...).then(...)) };
 *
 * Handlers that leave the page the same way (a keyword tag, "搜索") share one guard, so a tap on
 * one while another is under way is ignored too:
 *
 *   const leaving = guard();
 *   const page = { search: leaving(() => ...), tapKeyword: leaving((k: string) => ...) };
 *
 * Hand the guard a promise that settles (the request itself, a navigation), not one that went
 * through `latest`: a superseded answer never settles, and the handler would stay "under way"
 * for good. (`ctx.alive` is fine: it stops settling only once the page is gone.)
 */
import { error as logError } from '@/common/config';

/** A wrapped handler: the promise settles once the call (or the one that was under way) is done; it never rejects. */
export type Guarded<A extends unknown[]> = (...args: A) => Promise<void>;

/** Wraps handlers so that all of them share one "under way" slot. */
export type Guard = <A extends unknown[]>(fn: (...args: A) => unknown) => Guarded<A>;

function describe(e: unknown): string {
  if (e instanceof Error) return e.message;
  if (typeof e === 'object' && e !== null && 'errMsg' in e) return String((e as { errMsg: unknown }).errMsg);
  return String(e);
}

/** A guard whose handlers exclude each other: while one call is under way, every call is ignored. */
export function guard(): Guard {
  let running: Promise<void> | null = null;
  return <A extends unknown[]>(fn: (...args: A) => unknown): Guarded<A> =>
    (...args: A) => {
      if (running) return running;
      let result: unknown;
      try {
        result = fn(...args);
      } catch (e) {
        logError(`handler failed: ${describe(e)}`);
        return Promise.resolve();
      }
      if (!(result instanceof Promise)) return Promise.resolve();
      const call: Promise<void> = result.then(
        () => undefined,
        (e: unknown) => logError(`handler failed: ${describe(e)}`),
      );
      running = call.finally(() => {
        running = null;
      });
      return running;
    };
}

/** Wraps one handler (sync or async): calls while its promise is pending are ignored; a rejection is logged and never escapes. */
export function guarded<A extends unknown[]>(fn: (...args: A) => unknown): Guarded<A> {
  return guard()(fn);
}
