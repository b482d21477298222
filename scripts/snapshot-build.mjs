// The second build of the client: app/src/snapshot.ts as one plain module for the service, in
// `.ssr/` of the client's build folder (a dot folder, which /h5/ does not serve).
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const appDir = fileURLToPath(new URL('../app/', import.meta.url));

/** The Vite inline config of that build, for the client built into `outDir` (default app/dist). */
export function snapshotBuild(outDir) {
  return {
    configFile: path.join(appDir, 'vite.config.ts'),
    logLevel: 'warn',
    build: {
      ssr: 'src/snapshot.ts',
      outDir: path.join(outDir ? path.resolve(outDir) : path.join(appDir, 'dist'), '.ssr'),
      emptyOutDir: true,
      copyPublicDir: false,
      manifest: false,
    },
    // Everything in the one module (Vant's styles imports included, which Node could not load).
    ssr: { noExternal: true },
  };
}
