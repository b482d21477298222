/*
 * Checks the two files by which Android and iOS learn that links to this site may open in the app.
 * The first cases hand the settings to the app directly and fetch the files over HTTP; the last
 * one reads the same settings from environment variables. Each file depends on its own setting and
 * is not found without it.
 */
import { describe, expect, it } from 'vitest';
import { readAppLinkSettings } from '../../src/routes/appLinks';
import { loadSettings } from '../../src/settings';
import { testApp } from '../helpers';

/**
 * Builds 32 bytes as upper-case hex pairs joined by colons, the usual form of a SHA-256
 * fingerprint. The values run from 16 ("10") to 31 * 7 + 16 = 233 ("E9"), so each fits in two
 * digits.
 */
const CERT = Array.from({ length: 32 }, (_, i) => (i * 7 + 16).toString(16).padStart(2, '0').toUpperCase()).join(':');
/**
 * Differs from `CERT` in its first byte only, which is enough to tell whether both are kept and in
 * which order.
 */
const OTHER = CERT.replace(/^..:/, 'FE:');

describe('the app link association files', () => {
  it('serve the Android app and its signing certificates as JSON, for every page under /h5/', async () => {
    const { app } = await testApp({ appLinks: { androidCertSha256: [CERT, OTHER], iosTeamId: 'AB12CD34EF' } });
    const res = await app.inject({ method: 'GET', url: '/.well-known/assetlinks.json' });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toMatch(/^application\/json/);
    expect(res.json()).toEqual([
      {
        relation: ['delegate_permission/common.handle_all_urls'],
        target: { namespace: 'android_app', package_name: 'net.qelvar.phone', sha256_cert_fingerprints: [CERT, OTHER] },
      },
    ]);
  });

  it('serve the iOS app of the team for the client paths, without an extension and without a redirect', async () => {
    const { app } = await testApp({ appLinks: { androidCertSha256: [CERT], iosTeamId: 'AB12CD34EF' } });
    // `inject` doesn't follow redirects, so a 200 means the file came straight from this path. The
    // name has no extension, so the JSON content type is checked too.
    const res = await app.inject({ method: 'GET', url: '/.well-known/apple-app-site-association' });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toMatch(/^application\/json/);
    const details = (res.json() as { applinks: { details: Array<Record<string, unknown>> } }).applinks.details;
    expect(details).toEqual([
      {
        appIDs: ['AB12CD34EF.net.qelvar.phone'],
        components: [{ '/': '/h5' }, { '/': '/h5/*' }],
        appID: 'AB12CD34EF.net.qelvar.phone',
        paths: ['/h5', '/h5/*'],
      },
    ]);
  });

  it.each(['/.well-known/assetlinks.json', '/.well-known/apple-app-site-association'])('%s is not found while its setting is empty', async (url) => {
    const { app } = await testApp();
    expect((await app.inject({ method: 'GET', url })).statusCode).toBe(404);
  });

  it('read their settings from the environment, and refuse values of another form', () => {
    // Blanks around the entries and lower-case hex are accepted and brought to the one form the
    // app uses.
    const s = loadSettings({ SERVICE_ANDROID_CERT_SHA256: ` ${CERT.toLowerCase()} , ${OTHER}`, SERVICE_IOS_TEAM_ID: 'AB12CD34EF' });
    expect(s.appLinks).toEqual({ androidCertSha256: [CERT, OTHER], iosTeamId: 'AB12CD34EF' });
    expect(loadSettings({}).appLinks).toEqual({ androidCertSha256: [], iosTeamId: '' });
    // The message has to name the variable, so that whoever starts the service can tell which
    // setting was refused.
    expect(() => readAppLinkSettings('AA:BB', undefined)).toThrow(/SERVICE_ANDROID_CERT_SHA256/);
    expect(() => readAppLinkSettings(undefined, 'team')).toThrow(/SERVICE_IOS_TEAM_ID/);
  });
});
