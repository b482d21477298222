/*
 * Builds signed update packages in memory and checks that verifyPackage accepts an intact one and
 * names the right refusal reason for each kind of damage or mismatch. Key pairs and one good
 * package are made once before the tests and shared, so a test that needs damaged bytes must work
 * on a copy. Most refusal cases come from a table whose rows make their bytes on demand. Further
 * cases sign unusual manifests directly with signManifest, and the last group checks which
 * spellings of a public key parseKey takes.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { buildPackage, generateKeyPair, signManifest, type KeyPair } from '@/platform/update/build';
import { HEAD_BYTES, manifestLength, parseKey, toBase64, toHex } from '@/platform/update/format';
import { verifyPackage, type RefusalReason } from '@/platform/update/verify';

const enc = (s: string) => new TextEncoder().encode(s);
const FILES = [
  { path: 'index.html', data: enc('<!doctype html><script src="./assets/index.js"></script>') },
  { path: 'assets/index.js', data: enc('console.log("252")') },
  { path: 'static/logo.png', data: Uint8Array.of(0x89, 0x50, 0x4e, 0x47, 0, 255, 254, 1) },
];

let keys: KeyPair;
let other: KeyPair;
let good: Uint8Array;
let publicKey: string;

beforeAll(async () => {
  keys = await generateKeyPair();
  other = await generateKeyPair();
  publicKey = toBase64(keys.publicKey);
  // Signed as version 252 while verify() below claims 251 is running, so this package counts as
  // newer unless a test overrides runningVersionCode.
  good = await buildPackage({ versionCode: 252, versionName: '2.5.2', files: FILES }, keys.secretKey);
});

/**
 * The options are spread last, so a test overrides just the setting it is about and keeps the real
 * key and version 251 for the rest.
 */
const verify = (bytes: Uint8Array, opts: Partial<{ publicKey: string; runningVersionCode: number }> = {}) =>
  verifyPackage(bytes, { publicKey, runningVersionCode: 251, ...opts });

/** The package with the byte at `at` (negative: from the end) changed. */
function flip(bytes: Uint8Array, at: number): Uint8Array {
  // slice() copies the bytes. Changing the shared package in place would break the tests that run
  // after this one.
  const copy = bytes.slice();
  // With a length of 500, -2 becomes index 498, which is the last byte but one.
  const i = at < 0 ? copy.length + at : at;
  copy[i] ^= 0x01;
  return copy;
}

/**
 * The offset just past the manifest, where the signature begins: the cases below add 3 to change a
 * signature byte and 10 to cut inside the signature. If manifestLength gives null, the result is
 * just HEAD_BYTES.
 */
const manifestEnd = (bytes: Uint8Array) => HEAD_BYTES + (manifestLength(bytes) ?? 0);

describe('verifyPackage', () => {
  it('accepts a package signed with the app key and gives back every file as it was packed', async () => {
    const result = await verify(good);
    expect(result.ok).toBe(true);
    if (!result.ok) return;
    expect(result.manifest).toMatchObject({ appId: 'net.qelvar.phone', versionCode: 252, versionName: '2.5.2' });
    expect(result.files.map((f) => [f.path, [...f.data]])).toEqual(FILES.map((f) => [f.path, [...f.data]]));
  });

  it('accepts the key written as hex as well as base64', async () => {
    expect((await verify(good, { publicKey: toHex(keys.publicKey) })).ok).toBe(true);
  });

  // Each row holds a function rather than bytes because the table is built while tests are being
  // collected, before beforeAll has made the keys and the good package. The fourth value is the
  // exact reason expected, so a package refused for the wrong cause also fails the test.
  it.each<[string, () => Promise<Uint8Array> | Uint8Array, Partial<{ publicKey: string; runningVersionCode: number }>, RefusalReason]>([
    ['no public key is configured', () => good, { publicKey: '' }, 'no-public-key'],
    ['the key setting is not a key', () => good, { publicKey: 'not-a-key' }, 'bad-public-key'],
    ['signed by another key', () => buildPackage({ versionCode: 252, versionName: '2.5.2', files: FILES }, other.secretKey), {}, 'bad-signature'],
    ['checked against another key', () => good, { publicKey: 'OTHER' }, 'bad-signature'],
    ['a manifest byte changed after signing', () => flip(good, HEAD_BYTES + 5), {}, 'bad-signature'],
    ['a signature byte changed', () => flip(good, manifestEnd(good) + 3), {}, 'bad-signature'],
    ['a file byte changed', () => flip(good, -2), {}, 'hash-mismatch'],
    ['the last bytes cut off', () => good.subarray(0, good.length - 3), {}, 'truncated'],
    ['cut inside the signature', () => good.subarray(0, manifestEnd(good) + 10), {}, 'truncated'],
    ['bytes appended', () => Uint8Array.from([...good, 0]), {}, 'size-mismatch'],
    ['another app', () => buildPackage({ appId: 'com.other.app', versionCode: 252, versionName: '2.5.2', files: FILES }, keys.secretKey), {}, 'wrong-app'],
    ['the running version', () => good, { runningVersionCode: 252 }, 'not-newer'],
    ['an older version', () => good, { runningVersionCode: 300 }, 'not-newer'],
    ['no index.html', () => buildPackage({ versionCode: 252, versionName: '2.5.2', files: FILES.slice(1) }, keys.secretKey), {}, 'no-entry'],
    ['garbage bytes', () => enc('PK\u0003\u0004 this is a zip file, not a package'), {}, 'not-a-package'],
    ['an empty file', () => new Uint8Array(0), {}, 'not-a-package'],
    ['an HTML error page', () => enc('<html><body>404 Not Found</body></html>'), {}, 'not-a-package'],
  ])('refuses a package when %s', async (_what, make, opts, reason) => {
    // The other key does not exist yet when the table is built, so the row carries the marker
    // 'OTHER' and the real key is put in here, overriding it through the later spread.
    const key = opts.publicKey === 'OTHER' ? { publicKey: toBase64(other.publicKey) } : {};
    const result = await verify(await make(), { ...opts, ...key });
    expect(result).toMatchObject({ ok: false, reason });
  });

  it.each([
    ['a path that climbs out', { path: '../evil.js', size: 1 }],
    ['an absolute path', { path: '/etc/passwd', size: 1 }],
    ['a negative size', { path: 'index.html', size: -1 }],
  ])('refuses a signed manifest with %s', async (_what, file) => {
    // signManifest takes the manifest bytes as they are, so the signature is valid and the refusal
    // must come from the manifest's content. The digest has the right length, leaving the path or
    // the size as the odd value in each row.
    const manifest = { format: 1, appId: 'net.qelvar.phone', versionCode: 252, versionName: '2.5.2', files: [{ ...file, sha256: '0'.repeat(64) }] };
    const bytes = await signManifest(enc(JSON.stringify(manifest)), [enc('x')], keys.secretKey);
    expect(await verify(bytes)).toMatchObject({ ok: false, reason: 'bad-manifest' });
  });

  it('refuses a signed manifest that is not JSON', async () => {
    const bytes = await signManifest(enc('{"format":1,'), [], keys.secretKey);
    expect(await verify(bytes)).toMatchObject({ ok: false, reason: 'bad-manifest' });
  });
});

describe('parseKey', () => {
  it.each([
    ['43 characters of base64 without padding', (k: Uint8Array) => toBase64(k).replace(/=$/, ''), true],
    ['URL-safe base64', (k: Uint8Array) => toBase64(k).replace(/\+/g, '-').replace(/\//g, '_'), true],
    ['upper-case hex', (k: Uint8Array) => toHex(k).toUpperCase(), true],
    ['31 bytes', (k: Uint8Array) => toHex(k).slice(2), false],
    ['33 bytes of base64', (k: Uint8Array) => toBase64(Uint8Array.from([...k, 1])), false],
  ])('%s', (_what, write, ok) => {
    const parsed = parseKey(write(keys.publicKey));
    // Both sides become hex text or null, so one assertion covers accepted and refused spellings.
    // An accepted spelling must also give back the same key bytes. Dropping two hex digits removes
    // exactly one byte, which makes the 31-byte case.
    expect(parsed === null ? null : toHex(parsed)).toBe(ok ? toHex(keys.publicKey) : null);
  });
});
