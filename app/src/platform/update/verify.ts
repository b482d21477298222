/**
 * Checks a downloaded update package before anything of it is installed (format in format.ts):
 * the key setting, the container, the Ed25519 signature over the manifest, the app id, a version
 * above the running one, and every file's length and SHA-256. Pure: no storage, no network.
 */
import { verifyAsync } from '@noble/ed25519';
import { APP_ID, parseKey, parseManifest, sha256Hex, splitContainer, type Manifest } from './format';

export type RefusalReason =
  | 'no-public-key'
  | 'bad-public-key'
  | 'not-a-package'
  | 'truncated'
  | 'bad-signature'
  | 'bad-manifest'
  | 'wrong-app'
  | 'not-newer'
  | 'no-entry'
  | 'size-mismatch'
  | 'hash-mismatch';

export interface PackageFile {
  path: string;
  data: Uint8Array;
}

export type Verified = { ok: true; manifest: Manifest; files: PackageFile[] };
export type Refused = { ok: false; reason: RefusalReason; detail: string };

export interface VerifyOptions {
  /** The update public key setting: base64 or hex of the raw 32-byte Ed25519 key. */
  publicKey: string;
  /** The version code of the running app; a package must bring a higher one. */
  runningVersionCode: number;
  /** Defaults to this app's id. */
  appId?: string;
}

const refuse = (reason: RefusalReason, detail: string): Refused => ({ ok: false, reason, detail });

/** Verifies a package; the verified files come back only when every check passed. */
export async function verifyPackage(bytes: Uint8Array, options: VerifyOptions): Promise<Verified | Refused> {
  if (options.publicKey.trim() === '') return refuse('no-public-key', 'no update public key is configured');
  const key = parseKey(options.publicKey);
  if (!key) return refuse('bad-public-key', 'the update public key is not 32 bytes of base64 or hex');

  const container = splitContainer(bytes);
  if (container === 'not-a-package') return refuse('not-a-package', 'not an update package');
  if (container === 'truncated') return refuse('truncated', 'the package ends before its signature');

  let authentic: boolean;
  try {
    // RFC 8032 rules (not ZIP-215): no alternative encodings of one signature.
    authentic = await verifyAsync(container.signature, container.signed, key, { zip215: false });
  } catch {
    authentic = false;
  }
  if (!authentic) return refuse('bad-signature', 'the signature does not match the update public key');

  const manifest = parseManifest(container.manifestBytes);
  if (!manifest) return refuse('bad-manifest', 'the signed manifest is not well formed');
  const appId = options.appId ?? APP_ID;
  if (manifest.appId !== appId) return refuse('wrong-app', `the package is for ${manifest.appId}, not ${appId}`);
  if (manifest.versionCode <= options.runningVersionCode) {
    return refuse('not-newer', `version ${manifest.versionCode} is not above the running ${options.runningVersionCode}`);
  }
  if (!manifest.files.some((f) => f.path === 'index.html')) return refuse('no-entry', 'the package has no index.html');

  const total = manifest.files.reduce((n, f) => n + f.size, 0);
  if (container.data.length < total) return refuse('truncated', `${total - container.data.length} bytes of files are missing`);
  if (container.data.length > total) return refuse('size-mismatch', `${container.data.length - total} bytes follow the last file`);

  const files: PackageFile[] = [];
  let at = 0;
  for (const f of manifest.files) {
    const data = container.data.subarray(at, at + f.size);
    at += f.size;
    if ((await sha256Hex(data)) !== f.sha256) return refuse('hash-mismatch', `${f.path} does not match its hash`);
    files.push({ path: f.path, data });
  }
  return { ok: true, manifest, files };
}
