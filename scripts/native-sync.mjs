// The native shell: builds the web bundle for the native target into app/dist-native (production
// settings unless APP_* say otherwise), then `cap sync` copies it with capacitor.config.ts into
// android/ and ios/, and the settings that the native projects carry (version, link host) are
// written into them. Offline apart from the npm packages already installed.
//
//   npm run native:sync              # build, sync, write the settings
//   npm run native:sync -- --check   # CI: also fail when the sync changed a committed file, and
//                                    # when a web build carries native code
import { execFileSync, spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { fileURLToPath } from 'node:url';
import { join } from 'node:path';
import { build } from 'vite';

const root = fileURLToPath(new URL('..', import.meta.url));
const check = process.argv.includes('--check');
const started = Date.now();

function tracked() {
  try {
    return execFileSync('git', ['status', '--porcelain', '--', 'android', 'ios'], { cwd: root, encoding: 'utf8' });
  } catch {
    return null;
  }
}
const before = check ? tracked() : null;

process.env.APP_TARGET = 'native';
await build({ configFile: join(root, 'app/vite.config.ts'), logLevel: 'warn' });
const dist = join(root, 'app/dist-native');
const version = JSON.parse(readFileSync(join(dist, 'version.json'), 'utf8'));

const cli = join(root, 'node_modules/@capacitor/cli/bin/capacitor');
const sync = spawnSync(process.execPath, [cli, 'sync'], { cwd: root, stdio: 'inherit', env: { ...process.env, CI: 'true' } });
if (sync.status !== 0) {
  console.error('cap sync failed');
  process.exit(1);
}

/** Replaces every match of `pattern` in a committed file; writes only when something changed. */
function rewrite(file, pattern, replacement) {
  const path = join(root, file);
  const text = readFileSync(path, 'utf8');
  const next = text.replace(pattern, replacement);
  if (next !== text) writeFileSync(path, next);
}

// Capacitor names the plugins by the real path of node_modules; in a checkout whose node_modules
// is a link to another folder that path leaves the checkout. The projects name the checkout's own
// node_modules, as a plain clone has it, so that the committed files are the same everywhere.
rewrite('android/capacitor.settings.gradle', /(['"])(?:\.\.\/)+(?:[^'"\n]*\/)?node_modules\//g, '$1../node_modules/');
rewrite('ios/App/Podfile', /(['"])(?:\.\.\/)+(?:[^'"\n]*\/)?node_modules\//g, '$1../../node_modules/');

// iOS takes its version and its Universal Links host from the project (Android's Gradle reads them itself).
const host = new URL(process.env.APP_PRODUCTION_ORIGIN || 'https://api.qelvar.example').host;
rewrite('ios/App/App.xcodeproj/project.pbxproj', /MARKETING_VERSION = [^;]+;/g, `MARKETING_VERSION = ${version.versionName};`);
rewrite('ios/App/App.xcodeproj/project.pbxproj', /CURRENT_PROJECT_VERSION = [^;]+;/g, `CURRENT_PROJECT_VERSION = ${version.versionCode};`);
rewrite('ios/App/App/App.entitlements', /<string>applinks:[^<]*<\/string>/, `<string>applinks:${host}</string>`);

// What the native builds need must be there now.
const expected = [
  'android/app/src/main/assets/public/index.html',
  'android/app/src/main/assets/public/version.json',
  'android/app/src/main/assets/capacitor.config.json',
  'android/app/src/main/assets/capacitor.plugins.json',
  'android/capacitor.settings.gradle',
  'ios/App/App/public/index.html',
  'ios/App/App/capacitor.config.json',
  'ios/App/Podfile',
];
const missing = expected.filter((f) => !existsSync(join(root, f)));
const config = JSON.parse(readFileSync(join(root, 'android/app/src/main/assets/capacitor.config.json'), 'utf8'));
const plugins = JSON.parse(readFileSync(join(root, 'android/app/src/main/assets/capacitor.plugins.json'), 'utf8')).map((p) => p.pkg);
const wanted = ['app', 'camera', 'clipboard', 'device', 'filesystem', 'geolocation', 'preferences', 'share', 'splash-screen', 'status-bar']
  .map((p) => `@capacitor/${p}`)
  .concat('@aparajita/capacitor-secure-storage');
const absent = wanted.filter((p) => !plugins.includes(p));
const manifest = readFileSync(join(root, 'android/app/src/main/AndroidManifest.xml'), 'utf8');
const bundledPage = readFileSync(join(dist, 'index.html'), 'utf8');
const problems = [
  ...['android:allowBackup="false"', 'android:usesCleartextTraffic="false"', 'android:screenOrientation="portrait"', 'android:autoVerify="true"']
    .filter((attribute) => !manifest.includes(attribute))
    .map((attribute) => `the Android manifest lacks ${attribute}`),
  ...(bundledPage.includes('http-equiv="Content-Security-Policy"') ? [] : ['the bundled page has no Content Security Policy']),
  ...missing.map((f) => `missing after sync: ${f}`),
  ...absent.map((p) => `plugin not synced into android: ${p}`),
  ...(config.appId === 'net.qelvar.phone' ? [] : [`appId is ${config.appId}`]),
  ...(config.android?.webContentsDebuggingEnabled === false || process.env.APP_NATIVE_DEBUG === 'true' ? [] : ['WebView debugging is not off']),
  ...(config.android?.allowMixedContent === false ? [] : ['mixed content is not off']),
];
/** Names only the native platform's code holds (Capacitor's core and plugins). */
const NATIVE_MARKERS = ['isPluginAvailable', 'CapacitorHttp', 'persistServerBasePath', 'registerPlugin'];
const markersIn = (folder) => {
  const assets = join(folder, 'assets');
  const text = readdirSync(assets)
    .filter((f) => f.endsWith('.js'))
    .map((f) => readFileSync(join(assets, f), 'utf8'))
    .join('\n');
  return NATIVE_MARKERS.filter((m) => text.includes(m));
};
if (markersIn(dist).length !== NATIVE_MARKERS.length) problems.push(`the native bundle lacks native code: ${markersIn(dist).join(', ')}`);
if (check) {
  // The same sources built for the web carry none of it.
  const webDist = mkdtempSync(join(tmpdir(), 'qelvar-web-'));
  try {
    delete process.env.APP_TARGET;
    await build({ configFile: join(root, 'app/vite.config.ts'), logLevel: 'warn', build: { outDir: webDist, emptyOutDir: true } });
    const leaked = markersIn(webDist);
    if (leaked.length > 0) problems.push(`the web build carries native code: ${leaked.join(', ')}`);
  } finally {
    rmSync(webDist, { recursive: true, force: true });
  }
  const after = tracked();
  if (before !== null && after !== before) problems.push(`the sync changed committed files of android/ or ios/:\n${after}`);
}
if (problems.length > 0) {
  console.error(problems.join('\n'));
  process.exit(1);
}
console.log(`native shell synced: ${version.versionName} (${version.versionCode}) in ${((Date.now() - started) / 1000).toFixed(1)} s`);
