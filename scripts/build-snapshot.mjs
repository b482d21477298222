// `npm run build`'s second step: the service's first-screen module beside app/dist.
import { build } from 'vite';
import { snapshotBuild } from './snapshot-build.mjs';

await build(snapshotBuild(process.env.APP_DIST || undefined));
