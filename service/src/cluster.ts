/**
 * Several service processes on one port (Node's cluster: the primary holds the listening
 * sockets and hands connections to its workers in turn). The primary serves nothing itself: it
 * forks the workers, starts a new one in place of one that dies, and on SIGTERM or SIGINT stops
 * them all, each finishing the requests it has.
 *
 * Each worker is told its number (SERVICE_WORKER, 1..N). Every worker keeps the periodic jobs'
 * timers; a lease in the database lets one process at a time run each job (routes/periodic.ts).
 */
import cluster, { type Worker } from 'node:cluster';

/** Most processes one launcher starts. */
export const MAX_WORKERS = 64;

/** How long the workers have to finish their requests once asked to stop, before they are killed. */
export const STOP_GRACE_MS = 10_000;

/** A worker that dies this soon after its start counts as a failed start. */
const QUICK_DEATH_MS = 2_000;

/** Failed starts in a row after which the primary gives up (a port in use, a broken setting). */
const MAX_QUICK_DEATHS = 5;

/** The number of processes asked for: --workers N, else SERVICE_WORKERS, else 1. */
export function workerCount(flag: string | undefined, env: string | undefined): number {
  const [name, value] = flag !== undefined ? ['--workers', flag] : ['SERVICE_WORKERS', env ?? ''];
  if (value.trim() === '') return 1;
  const n = Number(value);
  if (!Number.isInteger(n) || n < 1 || n > MAX_WORKERS) {
    throw new Error(`${name} must be a whole number from 1 to ${MAX_WORKERS}, got "${value}"`);
  }
  return n;
}

/**
 * Whether this process takes its turns at the periodic jobs: every process does (one at a time
 * runs each job, under its lease), unless SERVICE_SWEEPS=0 keeps it out.
 */
export function runsSweeps(env: NodeJS.ProcessEnv = process.env): boolean {
  return env.SERVICE_SWEEPS !== '0';
}

export interface PrimaryOptions {
  workers: number;
  /** Lines for the operator (workers started, ended, restarted). */
  log?: (line: string) => void;
  /** Called once every worker listens on its first address. */
  onReady?: () => void;
}

/**
 * Runs the primary: forks the workers (which run this same program) and keeps their number up.
 * Resolves when all have stopped after a SIGTERM or SIGINT.
 */
export function runPrimary({ workers, log = console.log, onReady }: PrimaryOptions): Promise<void> {
  const byNumber = new Map<number, Worker>();
  const startedAt = new Map<Worker, number>();
  const listening = new Set<number>();
  let quickDeaths = 0;
  let stopping = false;
  let ready = false;

  const fork = (n: number) => {
    const worker = cluster.fork({ SERVICE_WORKER: String(n) });
    byNumber.set(n, worker);
    startedAt.set(worker, Date.now());
    worker.once('listening', () => {
      listening.add(n);
      if (!ready && listening.size === workers) {
        ready = true;
        onReady?.();
      }
    });
    worker.once('exit', (code, signal) => {
      const lived = Date.now() - (startedAt.get(worker) ?? 0);
      startedAt.delete(worker);
      listening.delete(n);
      if (byNumber.get(n) === worker) byNumber.delete(n);
      if (stopping) return;
      const how = signal ? `signal ${signal}` : `code ${code}`;
      quickDeaths = lived < QUICK_DEATH_MS ? quickDeaths + 1 : 0;
      if (quickDeaths >= MAX_QUICK_DEATHS) {
        log(
          `worker ${n} (pid ${worker.process.pid}) ended (${how}); ${quickDeaths} workers in a row died at start, giving up`,
        );
        void stop(1);
        return;
      }
      log(`worker ${n} (pid ${worker.process.pid}) ended (${how}); starting another`);
      fork(n);
    });
    worker.once('online', () => log(`worker ${n} started (pid ${worker.process.pid})`));
  };

  let finished: (() => void) | undefined;
  const done = new Promise<void>((resolve) => (finished = resolve));

  const stop = async (exitCode = 0) => {
    if (stopping) return;
    stopping = true;
    const alive = [...byNumber.values()].filter((w) => !w.isDead());
    const ended = alive.map(
      (w) => new Promise<void>((resolve) => (w.isDead() ? resolve() : w.once('exit', () => resolve()))),
    );
    for (const w of alive) w.process.kill('SIGTERM');
    const grace = setTimeout(() => {
      for (const w of alive) if (!w.isDead()) w.process.kill('SIGKILL');
    }, STOP_GRACE_MS);
    await Promise.all(ended);
    clearTimeout(grace);
    process.exitCode = exitCode;
    finished?.();
  };
  process.once('SIGTERM', () => void stop());
  process.once('SIGINT', () => void stop());

  for (let n = 1; n <= workers; n++) fork(n);
  return done;
}
