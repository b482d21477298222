/**
 * Makes the key pair that signs update packages:
 *   npm run keygen -- --out DIR [--name NAME]
 * writes DIR/NAME.key (default NAME "update-signing"; readable by its owner only; never
 * overwritten) and prints the public key to build the app with (APP_UPDATE_PUBLIC_KEY). Keep the
 * key file out of the repository: the command refuses a folder inside it.
 */
import { existsSync, mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { parseArgs } from 'node:util';
import { generateKeyPair } from '../app/src/platform/update/build.ts';
import { toBase64 } from '../app/src/platform/update/format.ts';
import { KEY_KIND } from './signing-key.ts';

const REPO = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

async function main(): Promise<void> {
  const { values } = parseArgs({ options: { out: { type: 'string' }, name: { type: 'string', default: 'update-signing' } } });
  if (!values.out) throw new Error('usage: npm run keygen -- --out DIR [--name NAME]');
  const dir = path.resolve(values.out);
  const inside = path.relative(REPO, dir);
  if (!inside.startsWith('..') && !path.isAbsolute(inside)) {
    throw new Error(`${dir} is inside the repository; keep the signing key elsewhere`);
  }
  if (!/^[A-Za-z0-9._-]+$/.test(values.name)) throw new Error(`--name must be a plain file name: ${values.name}`);
  const file = path.join(dir, `${values.name}.key`);
  if (existsSync(file)) throw new Error(`${file} exists already; not overwritten`);

  const { secretKey, publicKey } = await generateKeyPair();
  mkdirSync(dir, { recursive: true, mode: 0o700 });
  const body = { kind: KEY_KIND, secretKey: toBase64(secretKey), publicKey: toBase64(publicKey), createdAt: new Date().toISOString() };
  writeFileSync(file, JSON.stringify(body, null, 2) + '\n', { mode: 0o600, flag: 'wx' });
  console.log(`signing key written to ${file} (keep it secret, keep it out of the repository)`);
  console.log('build the app with:');
  console.log(`APP_UPDATE_PUBLIC_KEY=${toBase64(publicKey)}`);
}

main().catch((e: unknown) => {
  console.error(e instanceof Error ? e.message : String(e));
  process.exit(1);
});
