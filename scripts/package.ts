/**
 * Packs a client build into a signed update package:
 *   npm run package -- --key FILE [--dist DIR] [--out FILE]
 * DIR is the build folder (default app/dist); its version.json (written by the build) gives the
 * version code and name. FILE defaults to data/packages/qelvar-<code>.qpk, the folder the
 * reference service offers packages from. Hidden entries (.vite/) and links are left out.
 */
import { lstatSync, mkdirSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { parseArgs } from 'node:util';
import { buildPackage } from '../app/src/platform/update/build.ts';
import { APP_ID, parseKey, toBase64, toHex } from '../app/src/platform/update/format.ts';
import { verifyPackage } from '../app/src/platform/update/verify.ts';
import { readSigningKey } from './signing-key.ts';

const REPO = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

/** Relative paths of the build's files, sorted, with "/" separators. */
function listFiles(root: string, sub = ''): string[] {
  const out: string[] = [];
  for (const name of readdirSync(path.join(root, sub)).sort()) {
    if (name.startsWith('.')) continue;
    const rel = sub ? `${sub}/${name}` : name;
    const stat = lstatSync(path.join(root, rel));
    if (stat.isDirectory()) out.push(...listFiles(root, rel));
    else if (stat.isFile()) out.push(rel);
  }
  return out;
}

interface BuildVersion {
  appId: string;
  versionCode: number;
  versionName: string;
  updatePublicKey: string;
}

function readVersion(dist: string): BuildVersion {
  let raw: unknown;
  try {
    raw = JSON.parse(readFileSync(path.join(dist, 'version.json'), 'utf8'));
  } catch {
    throw new Error(`${dist}/version.json is missing or unreadable: build the client first (npm run build)`);
  }
  const v = (typeof raw === 'object' && raw !== null ? raw : {}) as Record<string, unknown>;
  if (v.appId !== APP_ID || typeof v.versionCode !== 'number' || !Number.isSafeInteger(v.versionCode) || typeof v.versionName !== 'string') {
    throw new Error(`${dist}/version.json does not describe a build of this app`);
  }
  return { appId: v.appId, versionCode: v.versionCode, versionName: v.versionName, updatePublicKey: typeof v.updatePublicKey === 'string' ? v.updatePublicKey : '' };
}

async function main(): Promise<void> {
  const { values } = parseArgs({ options: { key: { type: 'string' }, dist: { type: 'string' }, out: { type: 'string' } } });
  if (!values.key) throw new Error('usage: npm run package -- --key FILE [--dist DIR] [--out FILE]');
  const key = await readSigningKey(path.resolve(values.key));
  const dist = path.resolve(values.dist ?? path.join(REPO, 'app', 'dist'));
  const version = readVersion(dist);
  const paths = listFiles(dist);
  if (!paths.includes('index.html')) throw new Error(`${dist} has no index.html`);

  const files = paths.map((p) => ({ path: p, data: new Uint8Array(readFileSync(path.join(dist, p))) }));
  const bytes = await buildPackage({ versionCode: version.versionCode, versionName: version.versionName, files }, key.secretKey);
  // The package must pass the app's own check before it leaves this machine.
  const checked = await verifyPackage(bytes, { publicKey: toBase64(key.publicKey), runningVersionCode: 0 });
  if (!checked.ok) throw new Error(`the package does not pass verification: ${checked.detail}`);

  const out = path.resolve(values.out ?? path.join(REPO, 'data', 'packages', `qelvar-${version.versionCode}.qpk`));
  mkdirSync(path.dirname(out), { recursive: true });
  writeFileSync(out, bytes);
  console.log(`${out}: version ${version.versionCode} (${version.versionName}), ${files.length} files, ${bytes.length} bytes`);
  console.log(`signed with the key whose public half is ${toBase64(key.publicKey)}`);
  const buildKey = parseKey(version.updatePublicKey);
  if (!buildKey || toHex(buildKey) !== toHex(key.publicKey)) {
    console.warn(
      'warning: this build checks updates against ' +
        (version.updatePublicKey ? `another key (${version.updatePublicKey})` : 'no key at all') +
        '; once installed it will refuse every later package signed with this key',
    );
  }
}

main().catch((e: unknown) => {
  console.error(e instanceof Error ? e.message : String(e));
  process.exit(1);
});
