/**
 * "Latest answer wins": requests that can overtake each other (a search per keystroke, a column
 * per tapped row) pass through one `latest` of the page; only the answer to the newest request
 * settles, and only while the page is live.
 *
 *   const cities = latest(ctx);
 *   cities(api.retrieveArea({ pid })).then((list) => (state.city = list));
 *
 * A superseded call never settles: code after it does not run.
 */
import type { PageContext } from './types';

export interface Latest {
  /** Settles as `p` does, unless a newer call came after it or the page has unloaded. */
  <T>(p: Promise<T>): Promise<T>;
  /** Drops the answers of every call so far (the choice they were for has gone without a new request). */
  drop(): void;
}

export function latest(ctx: Pick<PageContext, 'alive'>): Latest {
  let newest = 0;
  const run = <T>(p: Promise<T>): Promise<T> => {
    const mine = ++newest;
    return ctx.alive(
      new Promise<T>((resolve, reject) => {
        p.then(
          (v) => {
            if (mine === newest) resolve(v);
          },
          (e: unknown) => {
            if (mine === newest) reject(e);
          },
        );
      }),
    );
  };
  return Object.assign(run, {
    drop() {
      newest += 1;
    },
  });
}
