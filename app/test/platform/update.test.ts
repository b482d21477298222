/*
 * Starts the whole app on a fake platform and follows the update from the launch check through
 * download, verification, install and restart to the report row sent to the service. launch() does
 * the common work: it loads the settings, scripts the fake's answers, starts the app, signals the
 * first screen and waits until activity stops. Tests then read the fake's recorded calls, installs
 * and restarts. Answers must be scripted before the app starts, because the check goes out during
 * launch. The remaining groups cover how the build version is read from the environment and how a
 * rolled-back bundle is reported.
 */
import { beforeAll, describe, expect, it, vi } from 'vitest';
import { buildPackage, generateKeyPair, type KeyPair } from '@/platform/update/build';
import { toBase64 } from '@/platform/update/format';
import type { AppVersion } from '@/platform/types';
import type { FakePlatform, FakeRequest } from '@/platform/fake';
import { readSettings } from '@/common/settings';
import { loadConfig, settle } from '../helpers';

const PROD = 'https://api.qelvar.example';
const PKG_URL = 'https://dl.qelvar.example/pkg/app-252.qpk';
const enc = (s: string) => new TextEncoder().encode(s);
const FILES = [
  { path: 'index.html', data: enc('<!doctype html><script type="module" src="./assets/index.js"></script>') },
  { path: 'assets/index.js', data: enc('export const version = 252;') },
];

let keys: KeyPair;
let stranger: KeyPair;
let valid: Uint8Array;

beforeAll(async () => {
  keys = await generateKeyPair();
  stranger = await generateKeyPair();
  valid = await buildPackage({ versionCode: 252, versionName: '2.5.2', files: FILES }, keys.secretKey);
});

/**
 * An answer that offers version 252. Fields in extra replace the defaults, so offer({ update: 1 })
 * differs from a good offer in that one field.
 */
const offer = (extra: Record<string, unknown> = {}) => ({ update: true, wgtUrl: PKG_URL, updateSq: 'S-7', version: '252', ...extra });

interface Launch {
  env?: Record<string, string>;
  version?: Partial<AppVersion>;
  answer?: unknown;
  download?: { status?: number; body?: unknown } | 'fail';
  script?(fake: FakePlatform): void;
}

/** Starts the app on the fake with the update check scripted, and lets everything settle. */
async function launch(o: Launch = {}): Promise<FakePlatform> {
  // o.env is spread after the key, so a case can replace the public key, as the one without a
  // configured key does.
  const { fake } = await loadConfig({ APP_UPDATE_PUBLIC_KEY: toBase64(keys.publicKey), ...o.env }, { version: o.version });
  // A catch-all success for the calls a test does not care about. It is registered first, and the
  // specific answers registered after it take over for their own paths.
  fake.http.on('*', () => true, { code: 0 });
  // Compared with undefined rather than tested for truth, because null is itself one of the
  // answers under test and must reach the app.
  if (o.answer !== undefined) fake.http.on('GET', '/work/fetchNewestVersion', o.answer);
  if (o.download === 'fail') fake.http.down('GET', (r) => r.kind === 'download');
  else fake.http.on('GET', (r) => r.kind === 'download', { status: o.download?.status ?? 200, body: o.download?.body ?? valid });
  // Runs after the default answers and before the app is imported, so a test can replace or hold
  // any of them in time for the launch.
  o.script?.(fake);
  const { onLaunch } = await import('@/App');
  const { firstScreenShown } = await import('@/common/firstScreen');
  onLaunch();
  // The launch work waits for the first screen; the entry page says when it is shown.
  await settle(5);
  // The check must not go out before the first screen is shown. The turns given by settle(5) would
  // let a check that started too early show up here.
  expect(fake.http.to('/work/fetchNewestVersion')).toEqual([]);
  firstScreenShown();
  // Exactly one check is expected. Waiting for it first also keeps quiet() from taking the pause
  // before the request for the end of the work.
  await vi.waitFor(() => expect(fake.http.to('/work/fetchNewestVersion')).toHaveLength(1));
  await quiet(fake);
  return fake;
}

/**
 * Waits until the launch work has stopped making calls. Verifying a package waits on the
 * platform's crypto, which may take longer than a few turns when the machine is busy.
 */
async function quiet(fake: FakePlatform): Promise<void> {
  // One number for requests, installs and restarts together. A change in it means the launch work
  // is still moving.
  const activity = () => fake.http.calls.length + fake.installs.length + fake.restarts;
  // No real count is -1, so the first round never counts as still. The loop therefore needs at
  // least six rounds: one to take a reading and five that match it.
  let last = -1;
  let stillFor = 0;
  // The cap of 400 rounds ends the wait even if calls never stop. The function then returns
  // without an error, and the test's own assertions decide.
  for (let i = 0; i < 400 && stillFor < 5; i++) {
    await settle(5);
    await new Promise((r) => setTimeout(r, 10));
    const now = activity();
    stillFor = now === last ? stillFor + 1 : 0;
    last = now;
  }
}

/**
 * The key is looked for in both the query and the body because success rows are posted as JSON
 * while fail rows go out as GET. Rows sent to another origin are left out, so a row with the wrong
 * origin shows up as a missing one.
 */
const updateRows = (fake: FakePlatform): FakeRequest[] =>
  fake.http.to('/work/traceLog').filter((r) => r.url.startsWith(PROD) && (r.query.key === 'update' || (r.body as { key?: string })?.key === 'update'));
const downloads = (fake: FakePlatform) => fake.http.calls.filter((c) => c.kind === 'download');

describe('the update check at launch', () => {
  it.each([
    ['production', 'false'],
    ['test', 'true'],
  ])('in %s mode asks the production origin, with the version and the encoded name only', async (_mode, isTest) => {
    // The name mixes a Chinese character, spaces and an ampersand. Unencoded, the ampersand would
    // end the name parameter early, and the exact URL below would not match.
    const fake = await launch({ env: { APP_IS_TEST: isTest }, version: { versionCode: 260, appName: 'Qelvar网 & co' }, answer: { update: false } });
    const check = fake.http.last('/work/fetchNewestVersion');
    expect(check.url).toBe(`${PROD}/work/fetchNewestVersion?version=260&name=Qelvar%E7%BD%91%20%26%20co`);
    expect(check.query).toEqual({ version: '260', name: 'Qelvar网 & co' });
    expect([check.method, check.timeoutMs, check.kind]).toEqual(['GET', 60000, 'request']);
    expect(downloads(fake)).toEqual([]);
  });

  // Nothing here is a usable offer: update must be the boolean true and wgtUrl a non-blank text
  // with an acceptable scheme. Several rows keep a good wgtUrl and spoil just the update flag, so
  // the flag is tested by itself.
  it.each<[string, unknown]>([
    ['update false', { update: false, wgtUrl: PKG_URL }],
    ['update true with an empty wgtUrl', offer({ wgtUrl: '' })],
    ['update true with a blank wgtUrl', offer({ wgtUrl: '   ' })],
    ['update true without wgtUrl', { update: true, updateSq: 'S-7' }],
    ['update as the text "true"', offer({ update: 'true' })],
    ['update as 1', offer({ update: 1 })],
    ['wgtUrl as a number', offer({ wgtUrl: 252 })],
    ['wgtUrl with a script scheme', offer({ wgtUrl: 'javascript:alert(1)' })],
    ['a JSON list', [offer()]],
    ['null', null],
    ['plain text', 'OK'],
    ['an HTML error page', { status: 502, body: '<html><body>Bad Gateway</body></html>' }],
  ])('%s downloads nothing and sends no row', async (_what, answer) => {
    const fake = await launch({ answer });
    expect(fake.http.to('/work/fetchNewestVersion')).toHaveLength(1);
    expect(downloads(fake)).toEqual([]);
    expect(fake.installs).toEqual([]);
    expect(updateRows(fake)).toEqual([]);
  });

  it('a check that gets no answer ends silently', async () => {
    const fake = await launch({ script: (f) => f.http.down('GET', '/work/fetchNewestVersion') });
    expect(downloads(fake)).toEqual([]);
    expect(updateRows(fake)).toEqual([]);
  });

  it.each<[string, Launch['download']]>([
    ['a 404', { status: 404, body: 'not found' }],
    ['a 500', { status: 500, body: '' }],
    ['no answer', 'fail'],
  ])('a download with %s installs nothing and sends no row', async (_what, download) => {
    const fake = await launch({ answer: offer(), download });
    // Comparing the whole list also proves that the download is tried once and not repeated after
    // a failure.
    expect(downloads(fake).map((d) => [d.url, d.timeoutMs])).toEqual([[PKG_URL, 60000]]);
    expect(fake.installs).toEqual([]);
    expect(fake.restarts).toBe(0);
    expect(updateRows(fake)).toEqual([]);
  });

  it('a relative wgtUrl is fetched from the production origin', async () => {
    const fake = await launch({ answer: offer({ wgtUrl: '/work/packages/app-252.qpk' }) });
    expect(downloads(fake).map((d) => d.url)).toEqual([`${PROD}/work/packages/app-252.qpk`]);
  });

  it('a valid package is installed without force, the success row is posted as JSON and the app restarts at once', async () => {
    // Holding the POST keeps the success row unanswered, which lets the end of this test show that
    // the restart does not wait for it. updateSq is given as the number 17 and is expected as the
    // text '17' in both the install and the row.
    const fake = await launch({ answer: offer({ updateSq: 17 }), script: (f) => f.http.hold('POST', '/work/traceLog') });
    expect(fake.installs).toEqual([{ bytes: valid.byteLength, force: false, sq: '17' }]);
    const [row] = updateRows(fake);
    expect([row.method, row.url, row.headers['content-type'], row.keepalive]).toEqual(['POST', `${PROD}/work/traceLog`, 'application/json', true]);
    // The message joins the install result as JSON with the version change: 251 is the running
    // version and 252 the offered one.
    expect(row.body).toEqual({ key: 'update', status: 'success', sq: '17', msg: '{"code":0} from version:251 to version:252' });
    expect(row.query).toEqual({});
    // The row is still unanswered: the restart did not wait for it.
    expect(row.settled).toBe(false);
    expect(fake.restarts).toBe(1);
  });

  // Each row gives the package, extra settings, the running version and the refusal reason
  // expected in the fail row. The packages are made by functions because the keys do not exist
  // when the table is built.
  it.each<[string, () => Promise<Uint8Array> | Uint8Array, Record<string, string>, Partial<AppVersion>, string]>([
    ['signed by another key', () => buildPackage({ versionCode: 252, versionName: '2.5.2', files: FILES }, stranger.secretKey), {}, {}, 'bad-signature'],
    ['with a file changed after signing', () => Uint8Array.from(valid, (b, i) => (i === valid.length - 1 ? b ^ 1 : b)), {}, {}, 'hash-mismatch'],
    ['cut short', () => valid.subarray(0, valid.length - 5), {}, {}, 'truncated'],
    ['that is not a package at all', () => enc('<html>oops</html>'), {}, {}, 'not-a-package'],
    ['of another app', () => buildPackage({ appId: 'com.example.other', versionCode: 252, versionName: '2.5.2', files: FILES }, keys.secretKey), {}, {}, 'wrong-app'],
    ['no newer than the running app', () => valid, {}, { versionCode: 252 }, 'not-newer'],
    ['while no public key is configured', () => valid, { APP_UPDATE_PUBLIC_KEY: '' }, {}, 'no-public-key'],
  ])('a package %s is not installed and the fail row goes out as a GET', async (_what, make, env, version, reason) => {
    // Some rows build their package asynchronously, so the bytes are awaited before they are
    // scripted as the download's body.
    const body = await make();
    const fake = await launch({ env, version, answer: offer(), download: { body } });
    expect(fake.installs).toEqual([]);
    expect(fake.restarts).toBe(0);
    const rows = updateRows(fake);
    expect(rows).toHaveLength(1);
    const [row] = rows;
    expect([row.method, row.path, row.body]).toEqual(['GET', '/work/traceLog', undefined]);
    // The names are sorted before comparing, so the order of the query fields does not matter, but
    // an extra or missing field fails.
    expect(Object.keys(row.query).sort()).toEqual(['key', 'msg', 'sq', 'status']);
    expect(row.query).toMatchObject({ key: 'update', status: 'fail', sq: 'S-7' });
    // Just the "no newer" row sets a running version. Its message reads from version:252 to
    // version:252, and the other rows start from 251.
    const from = version.versionCode ?? 251;
    // The text must begin with errMsg and the refusal reason. The .* before the closing brace
    // leaves room for further detail fields without fixing what they are.
    expect(row.query.msg).toMatch(new RegExp(`^\\{"errMsg":"install:fail ${reason}".*\\} from version:${from} to version:252$`));
    // The query is percent-encoded: the message's own spaces, quotes and colons do not leak into it.
    expect(row.url).not.toMatch(/[ "{}]/);
  });

  it('an install the runtime refuses sends its own error in the fail row and keeps the app running', async () => {
    const fake = await launch({
      answer: offer(),
      // The package itself is valid, so the failure comes from the platform's install step, and
      // its detail object must appear in the message as it was given.
      script: (f) => (f.script.install = () => ({ ok: false, detail: { code: -1205, errMsg: 'install:fail disk full' } })),
    });
    expect(fake.installs).toEqual([{ bytes: valid.byteLength, force: false, sq: 'S-7' }]);
    expect(fake.restarts).toBe(0);
    const [row] = updateRows(fake);
    expect(row.method).toBe('GET');
    expect(row.query.msg).toBe('{"code":-1205,"errMsg":"install:fail disk full"} from version:251 to version:252');
  });

  it('starts beside the other launch tasks without waiting for them', async () => {
    // This preLogin promise never settles. If the update check waited for it, launch() would time
    // out waiting for the request.
    const fake = await launch({ answer: offer({ update: false }), script: (f) => (f.script.preLogin = () => new Promise(() => {})) });
    expect(fake.http.to('/work/fetchNewestVersion')).toHaveLength(1);
  });
});

describe('the build version', () => {
  it.each([
    [{}, 251, '2.5.1'],
    [{ APP_VERSION_CODE: '252', APP_VERSION_NAME: '2.5.2' }, 252, '2.5.2'],
  ])('%o builds version %i named %s', (env, code, name) => {
    // With nothing set, the build falls back to 251 and 2.5.1. When set, the text '252' is turned
    // into the number 252.
    expect(readSettings(env)).toMatchObject({ versionCode: code, versionName: name });
  });

  // The whole text must be a positive integer. A lenient parse would read '252x' as 252 and '2.5'
  // as 2, so these rows guard against reading just the leading digits.
  it.each(['0', '-3', '2.5', 'abc', '252x'])('refuses APP_VERSION_CODE %s', (value) => {
    expect(() => readSettings({ APP_VERSION_CODE: value })).toThrow('APP_VERSION_CODE');
  });
});

describe('a bundle given up at this start', () => {
  it.each([
    ['never started', { reason: 'never-started' as const }, '"errMsg":"rollback: version 253 did not start","reason":"never-started"'],
    ['started late', { reason: 'started-late' as const, lateByMs: 12500 }, '"errMsg":"rollback: version 253 started too late","reason":"started-late","lateByMs":12500'],
  ])('that %s is reported once as a fail row from its version to the running one', async (_what, how, detail) => {
    const note = { sq: 'S-9', fromVersionCode: 253, fromVersionName: '2.5.3', toVersionCode: 252, toVersionName: '2.5.2', ...how };
    // The check is answered with no update, so an update row can come only from the rollback note.
    const fake = await launch({ answer: { update: false }, script: (f) => (f.script.rollback = () => note) });
    const [row] = updateRows(fake);
    expect(row.method).toBe('GET');
    expect(row.url.startsWith(`${PROD}/work/traceLog?`)).toBe(true);
    expect(row.query).toMatchObject({ key: 'update', status: 'fail', sq: 'S-9' });
    // The versions run backwards here: the row goes from 253, the bundle given up, to 252, the one
    // now running. lateByMs appears only in the note that carries it.
    expect(row.query.msg).toBe(`{${detail},"to":"2.5.2"} from version:253 to version:252`);
    expect(updateRows(fake)).toHaveLength(1);
  });

  it('nothing is reported when no bundle was given up', async () => {
    const fake = await launch({ answer: { update: false } });
    expect(updateRows(fake)).toEqual([]);
  });
});
