/**
 * What several service processes on one database must count together: the requests of a client
 * in a fixed window (the per-client limits) and who runs a periodic job (a lease on it). Each is
 * one atomic statement on a row of its own, so a count or a lease holds whichever process asks.
 */
import { run, one, sql, type Store } from '../db/sql';

const q = {
  // A client's window starts with its first request and lasts `windowMs`; within it every request
  // adds one, whatever process counts it; the first request after it starts the next window.
  hit: (bucket: string, now: number, windowMs: number) => sql<{ count: number; window_start: number }>`INSERT INTO rate_counter (bucket, window_start, count)
     VALUES (${bucket}, ${now}, 1)
     ON CONFLICT (bucket) DO UPDATE SET
       count = CASE WHEN rate_counter.window_start > ${now - windowMs} THEN rate_counter.count + 1 ELSE 1 END,
       window_start = CASE WHEN rate_counter.window_start > ${now - windowMs} THEN rate_counter.window_start ELSE excluded.window_start END
     RETURNING count, window_start`,
  dropBefore: (windowStart: number) => sql`DELETE FROM rate_counter WHERE window_start < ${windowStart}`,
  // Taken when free, run out, or already ours (a renewal); otherwise nothing comes back.
  lease: (name: string, holder: string, until: number, now: number) => sql<{ holder: string }>`INSERT INTO job_lease (name, holder, until)
     VALUES (${name}, ${holder}, ${until})
     ON CONFLICT (name) DO UPDATE SET holder = excluded.holder, until = excluded.until
       WHERE job_lease.until <= ${now} OR job_lease.holder = excluded.holder
     RETURNING holder`,
  release: (name: string, holder: string, now: number) => sql`UPDATE job_lease SET until = ${now} WHERE name = ${name} AND holder = ${holder}`,
};

/** A client's count in the current window and when that window ends. */
export interface WindowCount {
  count: number;
  endsAt: number;
}

/**
 * Counts one request of `bucket` (a kind of request and a client) in its window of `windowMs`,
 * which its first request started (a burst is counted whole, whatever the clock's minute); the
 * count includes this request.
 */
export async function countRequest(db: Store, bucket: string, windowMs: number, now: number): Promise<WindowCount> {
  const row = await one(db, q.hit(bucket, now, windowMs));
  if (!row) throw new Error('the request counter answered no row');
  return { count: row.count, endsAt: row.window_start + windowMs };
}

/** Forgets the counts of windows that started before `before`. */
export async function dropCountsBefore(db: Store, before: number): Promise<number> {
  return (await run(db, q.dropBefore(before))).changes;
}

/**
 * Takes (or renews) the lease on the job `name` for `holder` until `now + forMs`; false while
 * another holder's lease has not run out.
 */
export async function takeLease(db: Store, name: string, holder: string, now: number, forMs: number): Promise<boolean> {
  return (await one(db, q.lease(name, holder, now + forMs, now))) !== undefined;
}

/** Gives a lease up at once (a process that stops), so another may take the job over. */
export async function releaseLease(db: Store, name: string, holder: string, now: number): Promise<void> {
  await run(db, q.release(name, holder, now));
}
