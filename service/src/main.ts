/**
 * Starts the service origin and the image origin with the settings of the environment.
 *   node --import tsx service/src/main.ts [--seed-if-empty | --reseed]
 * --seed-if-empty seeds a database that holds no seed yet; --reseed wipes and seeds.
 */
import { parseArgs } from 'node:util';
import { buildApp } from './app';
import { closeDb, openDb } from './db/open';
import { buildImageApp } from './images/server';
import { isSeeded, seed } from './seed/index';
import { syncJobSearch } from './domain/jobSearch';
import { uploadedPicture } from './domain/account';
import { loadSettings, ownOrigin } from './settings';

async function main(): Promise<void> {
  const { values } = parseArgs({ options: { 'seed-if-empty': { type: 'boolean' }, reseed: { type: 'boolean' } } });
  const settings = loadSettings();
  const db = await openDb(settings.dbPath);

  if (values.reseed || (values['seed-if-empty'] && !await isSeeded(db))) {
    const summary = await seed(db, { jobs: settings.seedJobs, resumes: settings.seedResumes, wipe: true });
    console.log(`seeded: ${JSON.stringify(summary)}`);
  }
  // Posts written since the keyword index was last brought up to date (a fresh seed: all of them)
  // are indexed now, not by the first search a user sends.
  await syncJobSearch(db);

  const app = await buildApp({
    db,
    mode: settings.mode,
    clientDir: settings.clientDir,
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
  });
  const images = buildImageApp({ logLevel: 'warn', uploads: (path) => uploadedPicture(db, path) });
  await app.listen({ host: settings.host, port: settings.port });
  await images.listen({ host: settings.host, port: settings.imagePort });
  console.log(
    `service (${settings.mode} mode) at http://${settings.host}:${settings.port}/h5/, images at ${settings.imageOrigin}, db ${settings.dbPath}`,
  );

  let closing = false;
  const shutdown = async () => {
    if (closing) return;
    closing = true;
    await Promise.allSettled([app.close(), images.close()]);
    await closeDb(db);
  };
  process.once('SIGINT', () => void shutdown());
  process.once('SIGTERM', () => void shutdown());
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : String(error));
  process.exit(1);
});
