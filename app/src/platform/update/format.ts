/**
 * The update package: the client's built files in one signed container.
 *
 *   offset    size  content
 *   0         8     magic: the ASCII bytes "QLVUPD", then 0x00, then the format number 0x01
 *   8         4     M, the manifest's length in bytes, unsigned 32-bit big-endian (1 .. 1 MiB)
 *   12        M     the manifest, UTF-8 JSON (below)
 *   12+M      64    Ed25519 signature over bytes 0 .. 12+M (magic, length and manifest)
 *   76+M      ...   the files' bytes, concatenated in manifest order, nothing after the last
 *
 * Manifest:
 *   { "format": 1, "appId": "net.qelvar.phone", "versionCode": 252, "versionName": "2.5.2",
 *     "createdAt": "2026-01-02T03:04:05.000Z",
 *     "files": [{ "path": "index.html", "size": 612, "sha256": "<64 lower-case hex>" }, ...] }
 *
 * A file's bytes start where the previous file's end (the first at 76+M). Paths are relative,
 * "/"-separated, made of letters, digits, ".", "_" and "-", with no "." or ".." segment; the
 * package holds "index.html". The signature covers the manifest, the manifest covers every byte
 * of every file through its SHA-256, so one signature check plus the hashes prove the whole
 * package. Only the public key travels with the app.
 *
 * This module only reads and writes the container; `verify.ts` checks it, `build.ts` makes it.
 */

export const MAGIC = Uint8Array.of(0x51, 0x4c, 0x56, 0x55, 0x50, 0x44, 0x00, 0x01);
export const FORMAT = 1;
/** The app id every package of this app names. */
export const APP_ID = 'net.qelvar.phone';
export const SIGNATURE_BYTES = 64;
export const HEAD_BYTES = MAGIC.length + 4;
export const MAX_MANIFEST_BYTES = 1024 * 1024;
export const MAX_FILES = 5000;

export interface ManifestFile {
  path: string;
  size: number;
  /** SHA-256 of the file's bytes, 64 lower-case hex digits. */
  sha256: string;
}

export interface Manifest {
  format: number;
  appId: string;
  versionCode: number;
  versionName: string;
  createdAt: string;
  files: ManifestFile[];
}

/** The parts of a container, not yet checked against the signature or the hashes. */
export interface Container {
  /** Bytes 0 .. 12+M: what the signature covers. */
  signed: Uint8Array;
  manifestBytes: Uint8Array;
  signature: Uint8Array;
  data: Uint8Array;
}

const PATH_SEGMENT = /^[A-Za-z0-9._-]+$/;

/** True for a path a package may hold (relative, no traversal, plain characters). */
export function isSafePath(path: string): boolean {
  if (path.length === 0 || path.length > 240) return false;
  return path.split('/').every((s) => PATH_SEGMENT.test(s) && s !== '.' && s !== '..');
}

/** The manifest length of a head of at least 12 bytes, or null when the magic is wrong. */
export function manifestLength(head: Uint8Array): number | null {
  if (head.length < HEAD_BYTES) return null;
  for (let i = 0; i < MAGIC.length; i++) if (head[i] !== MAGIC[i]) return null;
  return new DataView(head.buffer, head.byteOffset, head.byteLength).getUint32(MAGIC.length, false);
}

export type ContainerError = 'not-a-package' | 'truncated';

/** Splits a container into its parts; refuses a wrong magic or a file shorter than its head says. */
export function splitContainer(bytes: Uint8Array): Container | ContainerError {
  const m = manifestLength(bytes);
  if (m === null) return bytes.length < HEAD_BYTES && isMagicPrefix(bytes) ? 'truncated' : 'not-a-package';
  if (m === 0 || m > MAX_MANIFEST_BYTES) return 'not-a-package';
  const end = HEAD_BYTES + m;
  if (bytes.length < end + SIGNATURE_BYTES) return 'truncated';
  return {
    signed: bytes.subarray(0, end),
    manifestBytes: bytes.subarray(HEAD_BYTES, end),
    signature: bytes.subarray(end, end + SIGNATURE_BYTES),
    data: bytes.subarray(end + SIGNATURE_BYTES),
  };
}

function isMagicPrefix(bytes: Uint8Array): boolean {
  return bytes.length > 0 && bytes.every((b, i) => b === MAGIC[i]);
}

function isRecord(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/** Reads manifest JSON; null when it is not a well-formed manifest. */
export function parseManifest(bytes: Uint8Array): Manifest | null {
  let raw: unknown;
  try {
    raw = JSON.parse(new TextDecoder('utf-8', { fatal: true }).decode(bytes));
  } catch {
    return null;
  }
  if (!isRecord(raw)) return null;
  const { format, appId, versionCode, versionName, createdAt, files } = raw;
  if (format !== FORMAT || typeof appId !== 'string' || typeof versionName !== 'string') return null;
  if (typeof versionCode !== 'number' || !Number.isSafeInteger(versionCode) || versionCode < 1) return null;
  if (!Array.isArray(files) || files.length === 0 || files.length > MAX_FILES) return null;
  const seen = new Set<string>();
  const list: ManifestFile[] = [];
  for (const f of files) {
    if (!isRecord(f)) return null;
    const { path, size, sha256 } = f;
    if (typeof path !== 'string' || !isSafePath(path) || seen.has(path)) return null;
    if (typeof size !== 'number' || !Number.isSafeInteger(size) || size < 0) return null;
    if (typeof sha256 !== 'string' || !/^[0-9a-f]{64}$/.test(sha256)) return null;
    seen.add(path);
    list.push({ path, size, sha256 });
  }
  return { format, appId, versionCode, versionName, createdAt: typeof createdAt === 'string' ? createdAt : '', files: list };
}

/** Lays out a container from its manifest bytes, signature and file bytes. */
export function joinContainer(manifestBytes: Uint8Array, signature: Uint8Array, files: Uint8Array[]): Uint8Array {
  const dataLength = files.reduce((n, f) => n + f.length, 0);
  const out = new Uint8Array(HEAD_BYTES + manifestBytes.length + SIGNATURE_BYTES + dataLength);
  out.set(MAGIC, 0);
  new DataView(out.buffer).setUint32(MAGIC.length, manifestBytes.length, false);
  out.set(manifestBytes, HEAD_BYTES);
  out.set(signature, HEAD_BYTES + manifestBytes.length);
  let at = HEAD_BYTES + manifestBytes.length + SIGNATURE_BYTES;
  for (const f of files) {
    out.set(f, at);
    at += f.length;
  }
  return out;
}

/** The 32 key bytes of a public key written as base64 (standard or URL-safe) or hex; null otherwise. */
export function parseKey(text: string): Uint8Array | null {
  const t = text.trim();
  if (/^[0-9a-fA-F]{64}$/.test(t)) return Uint8Array.from(t.match(/../g) ?? [], (h) => parseInt(h, 16));
  if (!/^[A-Za-z0-9+/_-]{43}=?$/.test(t)) return null;
  try {
    const bin = atob(t.replace(/-/g, '+').replace(/_/g, '/').replace(/=?$/, '='));
    return bin.length === 32 ? Uint8Array.from(bin, (c) => c.charCodeAt(0)) : null;
  } catch {
    return null;
  }
}

export function toBase64(bytes: Uint8Array): string {
  let bin = '';
  for (const b of bytes) bin += String.fromCharCode(b);
  return btoa(bin);
}

export function toHex(bytes: Uint8Array): string {
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}

/** SHA-256 of the bytes, lower-case hex (WebCrypto). */
export async function sha256Hex(bytes: Uint8Array): Promise<string> {
  return toHex(new Uint8Array(await crypto.subtle.digest('SHA-256', bytes as Uint8Array<ArrayBuffer>)));
}
