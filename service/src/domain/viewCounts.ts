/**
 * The reading counts of posts and resumes (`view_count`), written beside the answers rather than
 * inside them: a reading is added to a small tally in this process, and the tally is written
 * every FLUSH_EVERY_MS in one transaction (and when the service closes). A process killed between
 * two writes loses at most the readings of that last spell, which a counter can afford; what a
 * user asked to be kept is written before its answer, as ever.
 */
import { run, sql, type Store, transaction } from '../db/sql';

/** How long readings are gathered before they are written together. */
export const FLUSH_EVERY_MS = 200;

type Kind = 'job' | 'resume';

interface Tally {
  counts: Record<Kind, Map<number, number>>;
  timer: NodeJS.Timeout | null;
  writing: Promise<void>;
}

const tallies = new WeakMap<Store, Tally>();

const add = {
  job: (id: number, n: number) => sql`UPDATE job SET view_count = view_count + ${n} WHERE id = ${id}`,
  resume: (id: number, n: number) => sql`UPDATE resume SET view_count = view_count + ${n} WHERE id = ${id}`,
};

/**
 * Counts one reading of a post or resume, written within FLUSH_EVERY_MS. Inside a transaction
 * it is written there and then, with the transaction.
 */
export async function countReading(db: Store, kind: Kind, id: number): Promise<void> {
  if (db.isTransaction) {
    await run(db, add[kind](id, 1));
    return;
  }
  let tally = tallies.get(db);
  if (!tally) tallies.set(db, (tally = { counts: { job: new Map(), resume: new Map() }, timer: null, writing: Promise.resolve() }));
  const counts = tally.counts[kind];
  counts.set(id, (counts.get(id) ?? 0) + 1);
  if (tally.timer === null) {
    tally.timer = setTimeout(() => void flushReadings(db), FLUSH_EVERY_MS);
    tally.timer.unref();
  }
}

/**
 * Writes the readings counted so far, in one transaction (rows in id order, so that two
 * processes writing theirs at once never wait on each other in a circle). A tally that cannot
 * be written (the database gone) is dropped.
 */
export async function flushReadings(db: Store): Promise<void> {
  const tally = tallies.get(db);
  if (!tally) return;
  if (tally.timer !== null) clearTimeout(tally.timer);
  tally.timer = null;
  const taken = tally.counts;
  tally.counts = { job: new Map(), resume: new Map() };
  const previous = tally.writing;
  tally.writing = (async () => {
    await previous;
    if (taken.job.size === 0 && taken.resume.size === 0) return;
    try {
      await transaction(db, async (tx) => {
        for (const kind of ['job', 'resume'] as const) {
          for (const [id, n] of [...taken[kind]].sort((a, b) => a[0] - b[0])) await run(tx, add[kind](id, n));
        }
      });
    } catch {
      // A counter's lost spell; the next one is counted afresh.
    }
  })();
  await tally.writing;
}
