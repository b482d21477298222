/**
 * Makes update packages (format in format.ts) and signing keys. Used by the package and keygen
 * commands and by tests; the app itself never signs anything and never holds a private key.
 */
import { getPublicKeyAsync, signAsync, utils } from '@noble/ed25519';
import { APP_ID, FORMAT, isSafePath, joinContainer, MAGIC, sha256Hex, type Manifest } from './format';

export interface PackageInput {
  versionCode: number;
  versionName: string;
  /** Files by relative path. */
  files: Array<{ path: string; data: Uint8Array }>;
  appId?: string;
  createdAt?: string;
}

export interface KeyPair {
  /** The 32-byte Ed25519 secret seed. */
  secretKey: Uint8Array;
  publicKey: Uint8Array;
}

export async function generateKeyPair(): Promise<KeyPair> {
  const secretKey = utils.randomSecretKey();
  return { secretKey, publicKey: await getPublicKeyAsync(secretKey) };
}

/** The public key of a secret seed. */
export function publicKeyOf(secretKey: Uint8Array): Promise<Uint8Array> {
  return getPublicKeyAsync(secretKey);
}

/** Builds and signs a package; files keep the given order. */
export async function buildPackage(input: PackageInput, secretKey: Uint8Array): Promise<Uint8Array> {
  for (const f of input.files) if (!isSafePath(f.path)) throw new Error(`a package cannot hold the path "${f.path}"`);
  const manifest: Manifest = {
    format: FORMAT,
    appId: input.appId ?? APP_ID,
    versionCode: input.versionCode,
    versionName: input.versionName,
    createdAt: input.createdAt ?? new Date().toISOString(),
    files: await Promise.all(input.files.map(async (f) => ({ path: f.path, size: f.data.length, sha256: await sha256Hex(f.data) }))),
  };
  return signManifest(new TextEncoder().encode(JSON.stringify(manifest)), input.files.map((f) => f.data), secretKey);
}

/** Lays out a container around manifest bytes as given (tests use it for odd manifests). */
export async function signManifest(manifestBytes: Uint8Array, files: Uint8Array[], secretKey: Uint8Array): Promise<Uint8Array> {
  const head = joinContainer(manifestBytes, new Uint8Array(64), []).subarray(0, MAGIC.length + 4 + manifestBytes.length);
  const signature = await signAsync(head, secretKey);
  return joinContainer(manifestBytes, signature, files);
}
