/** The signing key file that `npm run keygen` writes and `npm run package` reads. */
import { readFileSync } from 'node:fs';
import { publicKeyOf } from '../app/src/platform/update/build.ts';
import { parseKey, toBase64 } from '../app/src/platform/update/format.ts';

export const KEY_KIND = 'qelvar-update-ed25519';

export interface SigningKey {
  secretKey: Uint8Array;
  publicKey: Uint8Array;
}

/** Reads a key file; throws when it is not one, or when its public key does not belong to its secret. */
export async function readSigningKey(file: string): Promise<SigningKey> {
  let raw: unknown;
  try {
    raw = JSON.parse(readFileSync(file, 'utf8'));
  } catch {
    throw new Error(`${file} is not a signing key file`);
  }
  const r = (typeof raw === 'object' && raw !== null ? raw : {}) as Record<string, unknown>;
  const secretKey = typeof r.secretKey === 'string' ? parseKey(r.secretKey) : null;
  if (r.kind !== KEY_KIND || !secretKey) throw new Error(`${file} is not a signing key file`);
  const publicKey = await publicKeyOf(secretKey);
  if (typeof r.publicKey === 'string' && r.publicKey !== toBase64(publicKey)) {
    throw new Error(`${file}: its public key does not belong to its secret key`);
  }
  return { secretKey, publicKey };
}
