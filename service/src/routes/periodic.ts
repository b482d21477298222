/**
 * Periodic jobs (the removal sweep, the verification photo sweep, ...) that one process at a time
 * runs, however many serve the database: every process keeps the timer, and at each turn the one
 * holding the job's lease (domain/sharedCounters.ts) runs it and renews the lease; when that
 * process is gone, its lease runs out and the next process to come round takes the job over.
 */
import { randomBytes } from 'node:crypto';
import { hostname } from 'node:os';
import type { FastifyInstance } from 'fastify';
import { releaseLease, takeLease } from '../domain/sharedCounters';
import type { RouteContext } from './context';

export interface PeriodicJob {
  /** The job's name, its lease's key. */
  name: string;
  everyMs: number;
  /**
   * A first turn as the service starts: before it answers ('first') or beside its start
   * ('beside'); without one, the first turn comes after `everyMs`.
   */
  atStart?: 'first' | 'beside';
  run: () => Promise<void>;
}

/**
 * Keeps `job` running every `everyMs` under its lease while the scope is up, in a process that
 * runs periodic jobs at all (`ctx.sweeps`). A failed turn is logged and the next one comes.
 */
export function periodic(scope: FastifyInstance, { db, now, sweeps }: RouteContext, job: PeriodicJob): void {
  if (!sweeps) return;
  const holder = `${hostname()}:${process.pid}:${randomBytes(6).toString('hex')}`;
  const turn = async () => {
    try {
      if (await takeLease(db, job.name, holder, now(), job.everyMs)) await job.run();
    } catch (e) {
      scope.log.warn(`periodic job ${job.name} failed: ${e instanceof Error ? e.message : String(e)}`);
    }
  };
  let timer: NodeJS.Timeout | null = null;
  scope.addHook('onReady', async () => {
    if (job.atStart === 'first') await turn();
    else if (job.atStart === 'beside') void turn();
    timer = setInterval(() => void turn(), job.everyMs);
    timer.unref();
  });
  scope.addHook('onClose', async () => {
    if (timer) clearInterval(timer);
    // Another process may take the job over at its next turn.
    await releaseLease(db, job.name, holder, now()).catch(() => undefined);
  });
}
