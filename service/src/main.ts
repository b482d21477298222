/**
 * Starts the service origin and the image origin with the settings of the environment.
 *   node --import tsx service/src/main.ts [--seed-if-empty | --reseed] [--workers N]
 * --seed-if-empty seeds a database that holds no seed yet; --reseed wipes and seeds.
 * --workers N (or SERVICE_WORKERS=N) serves from N processes on the same ports (default 1): the
 * first process brings the database up to date and seeds it, then starts the N (./cluster.ts).
 */
import cluster from 'node:cluster';
import { randomBytes } from 'node:crypto';
import { parseArgs } from 'node:util';
import { buildApp } from './app';
import { closeDb, openStore, storeName } from './db/open';
import type { Store } from './db/sql';
import { buildImageApp } from './images/server';
import { isSeeded, seed } from './seed/index';
import { syncJobSearch } from './domain/jobSearch';
import { uploadedPicture } from './domain/account';
import { verifyDirFor } from './domain/verify';
import { loadSettings, ownOrigin, type Settings } from './settings';
import { runPrimary, runsSweeps, workerCount } from './cluster';

/** Migrates the database, seeds it when asked, and indexes the posts written since the last start. */
async function prepare(settings: Settings, values: { reseed?: boolean; 'seed-if-empty'?: boolean }): Promise<Store> {
  const db = await openStore(settings);
  if (values.reseed || (values['seed-if-empty'] && !(await isSeeded(db)))) {
    const summary = await seed(db, { jobs: settings.seedJobs, resumes: settings.seedResumes, wipe: true });
    console.log(`seeded: ${JSON.stringify(summary)}`);
  }
  // Posts written since the keyword index was last brought up to date (a fresh seed: all of them)
  // are indexed now, not by the first search a user sends.
  await syncJobSearch(db);
  return db;
}

async function main(): Promise<void> {
  const { values } = parseArgs({
    options: { 'seed-if-empty': { type: 'boolean' }, reseed: { type: 'boolean' }, workers: { type: 'string' } },
  });
  const settings = loadSettings();
  const workers = workerCount(values.workers, process.env.SERVICE_WORKERS);

  if (workers > 1 && cluster.isPrimary) {
    await closeDb(await prepare(settings, values));
    // One secret for all: what one process signs for the app, another checks.
    if (settings.paySecret === '') process.env.SERVICE_PAY_SECRET = randomBytes(32).toString('hex');
    await runPrimary({
      workers,
      onReady: () =>
        console.log(
          `service (${settings.mode} mode, ${workers} processes) at http://${settings.host}:${settings.port}/h5/, images at ${settings.imageOrigin}, db ${storeName(settings)}`,
        ),
    });
    return;
  }
  // A worker of several finds the database prepared by the first process.
  const db = cluster.isWorker ? await openStore(settings) : await prepare(settings, values);

  const app = await buildApp({
    db,
    // The processes on one PostgreSQL database share the verification photos' folder beside
    // where the SQLite file would be; SQLite keeps it beside its file.
    verifyDir: settings.databaseUrl !== '' ? verifyDirFor(settings.dbPath) : undefined,
    mode: settings.mode,
    clientDir: settings.clientDir,
    snapshots: settings.snapshots,
    packagesDir: settings.packagesDir,
    corsOrigins: settings.corsOrigins,
    imageOrigin: settings.imageOrigin,
    serviceOrigin: ownOrigin(settings.host, settings.port),
    clientOrigins: settings.clientOrigins,
    sandboxSim: settings.sandboxSim,
    paySecret: settings.paySecret,
    appLinks: settings.appLinks,
    limits: settings.limits,
    signInCaps: settings.signInCaps,
    logLevel: 'warn',
    sweeps: runsSweeps(),
  });
  const images = buildImageApp({ logLevel: 'warn', uploads: (path) => uploadedPicture(db, path) });
  await app.listen({ host: settings.host, port: settings.port });
  await images.listen({ host: settings.host, port: settings.imagePort });
  if (cluster.isPrimary)
    console.log(
      `service (${settings.mode} mode) at http://${settings.host}:${settings.port}/h5/, images at ${settings.imageOrigin}, db ${storeName(settings)}`,
    );

  let closing = false;
  const shutdown = async () => {
    if (closing) return;
    closing = true;
    await Promise.allSettled([app.close(), images.close()]);
    await closeDb(db);
    // A worker's channel to its primary would keep it alive.
    if (cluster.isWorker) process.exit(0);
  };
  process.once('SIGINT', () => void shutdown());
  process.once('SIGTERM', () => void shutdown());
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : String(error));
  process.exit(1);
});
