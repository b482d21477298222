/**
 * Seeds a database from the command line, wiping what it holds:
 *   node --import tsx service/src/seed/cli.ts [--jobs N] [--resumes N] [--db PATH] [--seed N]
 * Defaults come from the settings (SERVICE_DB, SERVICE_SEED_JOBS, SERVICE_SEED_RESUMES).
 */
import path from 'node:path';
import { parseArgs } from 'node:util';
import { closeDb, openDb } from '../db/open';
import { loadSettings } from '../settings';
import { seed } from './index';

function whole(value: string | undefined, fallback: number, name: string): number {
  if (value === undefined) return fallback;
  const n = Number(value);
  if (!Number.isInteger(n) || n < 0) throw new Error(`--${name} must be a whole number`);
  return n;
}

async function main(): Promise<void> {
  const { values } = parseArgs({
    options: { jobs: { type: 'string' }, resumes: { type: 'string' }, db: { type: 'string' }, seed: { type: 'string' } },
  });
  const settings = loadSettings();
  const file = values.db ? path.resolve(values.db) : settings.dbPath;
  const db = await openDb(file);
  try {
    const started = performance.now();
    const summary = await seed(db, {
      jobs: whole(values.jobs, settings.seedJobs, 'jobs'),
      resumes: whole(values.resumes, settings.seedResumes, 'resumes'),
      seed: values.seed === undefined ? undefined : whole(values.seed, 0, 'seed'),
      wipe: true,
    });
    const seconds = ((performance.now() - started) / 1000).toFixed(1);
    console.log(`seeded ${file} in ${seconds} s: ${JSON.stringify(summary)}`);
  } finally {
    await closeDb(db);
  }
}

try {
  await main();
} catch (error) {
  console.error(error instanceof Error ? error.message : String(error));
  process.exitCode = 1;
}
