/*
 * Fills a packages folder with good, foreign, broken and linked files, then asks the service for
 * the newest version and for downloads. An offer names a URL under /work/packages/, and that same
 * route must refuse whatever could not be offered. The folder and the app are made while the tests
 * are collected, the files only in beforeAll, and all but the last test work on that one folder.
 */
import { writeFileSync, mkdirSync, symlinkSync } from 'node:fs';
import path from 'node:path';
import { beforeAll, describe, expect, it } from 'vitest';
import { buildPackage, generateKeyPair } from '../../../app/src/platform/update/build';
import { tempDir, testApp } from '../helpers';

const enc = (s: string) => new TextEncoder().encode(s);

/**
 * Each call makes a new key pair, so no two packages share a key. Without an appId, buildPackage
 * is left to its default, which is what the packages meant to be offered use.
 */
async function pkg(versionCode: number, appId?: string): Promise<Uint8Array> {
  const { secretKey } = await generateKeyPair();
  return buildPackage({ appId, versionCode, versionName: `v${versionCode}`, files: [{ path: 'index.html', data: enc(`<p>${versionCode}</p>`) }] }, secretKey);
}

describe('package updates', async () => {
  // The packages folder sits one level below root, so that secret.txt lies just outside it, within
  // reach of a single "..".
  const root = tempDir();
  const dir = path.join(root, 'packages');
  mkdirSync(dir);
  writeFileSync(path.join(root, 'secret.txt'), 'outside the folder');
  const { app } = await testApp({ packagesDir: dir });
  const files: Record<string, Uint8Array> = {};

  // The folder is still empty when the app is built, so these tests also need packages that arrive
  // later to be found.
  beforeAll(async () => {
    files['app-252.qpk'] = await pkg(252);
    files['app-253.qpk'] = await pkg(253);
    // Its version is above 253, so it would win every comparison if the app id were not looked at.
    files['app-300-other.qpk'] = await pkg(300, 'com.example.other');
    // The 999 in the name would make it the newest if file names were believed without parsing the
    // content.
    files['broken-999.qpk'] = enc('QLVUPD\u0000\u0001 garbage that claims to be a package');
    files['notes.txt'] = enc('not a package');
    for (const [name, bytes] of Object.entries(files)) writeFileSync(path.join(dir, name), bytes);
    // The link carries a package's extension, so its name alone gives no reason to refuse it.
    symlinkSync(path.join(root, 'secret.txt'), path.join(dir, 'link.qpk'));
  });

  const check = async (query: string) => app.inject({ url: `/work/fetchNewestVersion?${query}` });

  it.each([
    ['an older app gets the newest package of this app', 'version=251&name=Qelvar%E7%BD%91', 253],
    ['an app one below the newest gets the newest', 'version=252&name=Qelvar%E7%BD%91', 253],
    ['an app on the newest gets nothing', 'version=253&name=Qelvar%E7%BD%91', null],
    ['an app above every package gets nothing', 'version=400&name=x', null],
  ])('%s', async (_what, query, expected) => {
    const res = await check(query);
    expect(res.statusCode).toBe(200);
    if (expected === null) {
      expect(res.json()).toEqual({ update: false });
      return;
    }
    // The host is the default that inject uses when none is given. Version 251 is offered 253
    // directly, without passing through 252.
    expect(res.json()).toEqual({
      update: true,
      wgtUrl: `http://localhost:80/work/packages/app-${expected}.qpk`,
      updateSq: String(expected),
      version: String(expected),
      versionName: `v${expected}`,
    });
  });

  it('downloads the offered package byte for byte', async () => {
    const offer = (await check('version=251&name=a')).json<{ wgtUrl: string }>();
    // Only the path is requested, because inject calls the app without a network.
    const res = await app.inject({ url: new URL(offer.wgtUrl).pathname });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe('application/octet-stream');
    // rawPayload gives the bytes undecoded; reading the body as text would damage binary data.
    expect(new Uint8Array(res.rawPayload)).toEqual(files['app-253.qpk']);
  });

  it.each([
    ['a file that is not a package', '/work/packages/notes.txt'],
    ['a package of another app', '/work/packages/app-300-other.qpk'],
    ['a file that does not parse', '/work/packages/broken-999.qpk'],
    ['a symbolic link out of the folder', '/work/packages/link.qpk'],
    ['a name that climbs out', '/work/packages/..%2Fsecret.txt'],
    ['a name that climbs out, unencoded', '/work/packages/../secret.txt'],
    ['a missing file', '/work/packages/app-254.qpk'],
  ])('refuses %s', async (_what, url) => {
    const res = await app.inject({ url });
    expect(res.statusCode).toBe(404);
    expect(res.body).not.toContain('outside the folder');
    expect(res.json()).toMatchObject({ code: expect.any(Number) });
    // The body has to refuse as well as the status, with a number other than 0; which number is
    // left open.
    expect(res.json().code).not.toBe(0);
  });

  it.each([
    ['no version', 'name=a'],
    ['a version that is not a number', 'version=abc&name=a'],
    ['a negative version', 'version=-1&name=a'],
  ])('answers %s with a refusal', async (_what, query) => {
    const res = await check(query);
    expect(res.statusCode).toBe(400);
    expect(res.json().code).not.toBe(0);
  });

  it('a missing packages folder offers nothing', async () => {
    // This folder is never created, so the service must start and answer without it.
    const { app: bare } = await testApp({ packagesDir: path.join(root, 'nowhere') });
    expect((await bare.inject({ url: '/work/fetchNewestVersion?version=1&name=a' })).json()).toEqual({ update: false });
  });
});
