// Builds the client in test mode: requests go to the reference service on this machine.
import { build } from 'vite';
import { snapshotBuild } from './snapshot-build.mjs';

const env = {
  APP_IS_TEST: 'true',
  APP_PRODUCTION_ORIGIN: 'http://127.0.0.1:30001',
  APP_IMAGE_ORIGIN: 'http://127.0.0.1:30002',
};
for (const [k, v] of Object.entries(env)) process.env[k] ??= v;

// APP_DIST puts the build elsewhere, so that several builds can live side by side.
const outDir = process.env.APP_DIST || undefined;
await build({
  configFile: new URL('../app/vite.config.ts', import.meta.url).pathname,
  logLevel: 'warn',
  build: outDir ? { outDir } : undefined,
});
// The module the service draws the first screen with (app/src/snapshot.ts), beside the build.
await build(snapshotBuild(outDir));
console.log(`client built in test mode into ${outDir ?? 'app/dist'} (service ${process.env.APP_PRODUCTION_ORIGIN}, images ${process.env.APP_IMAGE_ORIGIN})`);
