/*
 * Pins down how build settings choose the origins, how cached values read back, how requests are
 * put together, and how the device identity is fetched, shared and kept. Tests of the config
 * module load it through loadConfig, seeded with settings and stored values, then set fake answers
 * and inspect the recorded requests. Public requests carry the identity in the query, while
 * private requests and uploads carry it with the token in the body or form. Results passed to
 * handlers are read after settle.
 */
import { describe, expect, it } from 'vitest';
import type { CacheValue } from '@/platform/types';
import { readSettings } from '@/common/settings';
import { loadConfig, settle } from '../helpers';

/**
 * Tests that load the config with no settings expect this origin too, so an empty environment does
 * not count as a test build.
 */
const ORIGIN = 'https://api.qelvar.example';
const IDENTITY = 'id-0001';

describe('settings', () => {
  it.each([
    ['false', ORIGIN],
    ['true', 'http://127.0.0.1:30001'],
  ])('isTest=%s sends requests to %s', async (isTest, origin) => {
    const { config } = await loadConfig({ APP_IS_TEST: isTest });
    expect(config.serverUrl()).toBe(origin);
    expect(config.settings.isTest).toBe(isTest === 'true');
  });

  it.each([
    [{}, 'http://127.0.0.1:30001'],
    [{ APP_TEST_ORIGIN: 'http://127.0.0.1:30101' }, 'http://127.0.0.1:30101'],
    [{ APP_TEST_ORIGIN: 'http://localhost:4000/' }, 'http://localhost:4000'],
  ])('a test build with %j sends its requests to %s', async (env, origin) => {
    const { config } = await loadConfig({ APP_IS_TEST: 'true', ...env });
    // The origin comes back without its trailing slash, since request paths that start with a
    // slash are appended to it.
    expect(config.serverUrl()).toBe(origin);
  });

  it.each(['http://api.qelvar.example', 'http://127.0.0.1:30001/work', 'not a url'])('refuses the test origin %s', (value) => {
    // The three values fail for different reasons: a plain http host that is not loopback, an
    // origin with a path, and a text that is no URL. The error must name the setting, so a bad
    // build shows where to look.
    expect(() => readSettings({ APP_IS_TEST: 'true', APP_TEST_ORIGIN: value })).toThrow(/APP_TEST_ORIGIN/);
  });

  it('keeps the image origin in test mode and derives the display form of the service number', async () => {
    const { config } = await loadConfig({ APP_IS_TEST: 'true', APP_CS_PHONE: '400-800-1234' });
    // Test mode moves the requests to loopback, but images still come from their usual origin.
    expect(config.imageUrl('/style/m-notdata.png')).toBe('https://img.qelvar.example/style/m-notdata.png');
    expect(config.csPhone).toBe('4008001234');
    expect(config.csPhoneStr).toBe('400-800-1234');
    expect(config.siteName).toBe('Qelvar网');
    expect(config.relPath).toBe('/work');
  });

  it.each([
    [{ APP_PRODUCTION_ORIGIN: 'http://api.qelvar.example' }, /https/],
    [{ APP_PRODUCTION_ORIGIN: 'http://127.0.0.1:30001' }, /https/],
    [{ APP_PRODUCTION_ORIGIN: 'https://api.qelvar.example/work' }, /without a path/],
    [{ APP_IMAGE_ORIGIN: 'ftp://img.example' }, /https/],
  ])('refuses the setting %j', (env, message) => {
    // The loopback row is refused only because APP_IS_TEST is not set here; the next test passes
    // the same kind of value in a test build.
    expect(() => readSettings(env)).toThrow(message);
  });

  it('allows loopback http origins in a test build only', () => {
    const s = readSettings({ APP_IS_TEST: 'true', APP_PRODUCTION_ORIGIN: 'http://127.0.0.1:30001/', APP_IMAGE_ORIGIN: 'http://127.0.0.1:30002' });
    expect(s.productionOrigin).toBe('http://127.0.0.1:30001');
    expect(s.imageOrigin).toBe('http://127.0.0.1:30002');
  });
});

describe('local cache', () => {
  it.each<[string, CacheValue]>([
    ['text', 'abc'],
    ['boolean', false],
    ['null', null],
    ['list of texts', ['电工', '焊工']],
  ])('gives back a %s in the form it was stored', async (_, value) => {
    const { config } = await loadConfig();
    config.setLocalCache('histList', value);
    // A stored false or null must come back as itself. Only a key that was never written reads as
    // undefined, which lets callers tell the two apart.
    expect(config.fetchLocalCache('histList')).toEqual(value);
  });

  it('gives nothing for a key never written, and keeps the token out of the plain store', async () => {
    const { config, fake } = await loadConfig();
    expect(config.fetchLocalCache('inviter')).toBeUndefined();
    // The same setter serves both stores: the key token is routed to the secure store, from which
    // token() reads it back.
    config.setLocalCache('token', 't'.repeat(32));
    expect(config.token()).toBe('t'.repeat(32));
    expect(fake.storage.values.has('token')).toBe(false);
    expect(fake.secureStorage.values.get('token')).toBe('t'.repeat(32));
  });

  it.each<[CacheValue | undefined, boolean]>([
    [true, true],
    [false, false],
    [null, false],
    [undefined, false],
    ['true', false],
  ])('isLogin() with %j is %s', async (stored, expected) => {
    // An undefined row leaves the key out of the store altogether, which differs from the row that
    // stores null. Only the boolean true counts as signed in; the text 'true' does not.
    const { config } = await loadConfig({}, stored === undefined ? {} : { storage: { isLogin: stored } });
    expect(config.isLogin()).toBe(expected);
  });

  it.each<[CacheValue | undefined, string]>([
    ['a'.repeat(30), 'a'.repeat(30)],
    ['', ''],
    [null, ''],
    [undefined, ''],
    [true, ''],
  ])('token() with %j is %j', async (stored, expected) => {
    const { config } = await loadConfig({}, stored === undefined ? {} : { secureStorage: { token: stored } });
    // Whatever is not a text reads as the empty text, so callers get a string even when nothing or
    // a boolean is stored.
    expect(config.token()).toBe(expected);
  });

  it('token() is the empty text when the store fails', async () => {
    const { config, fake } = await loadConfig({}, { secureStorage: { token: 'x'.repeat(30) } });
    // Reads start to fail only after loading, so the failure meets the token() call below, which
    // must swallow it.
    fake.secureStorage.failReads = true;
    expect(config.token()).toBe('');
  });

  it.each<[CacheValue | undefined, string]>([
    ['13812345678', '138****5678'],
    ['1381234', '138****'],
    ['13812', '138****'],
    ['', '*'],
    [null, '*'],
    [undefined, '*'],
  ])('hidePhone() of %j is %j', async (phone, expected) => {
    const { config } = await loadConfig({}, phone === undefined ? {} : { storage: { phone } });
    // The masked form is the first three digits, four stars and whatever follows the seventh
    // digit. 13812345678 keeps 5678, while 1381234 and 13812 have nothing left after the stars.
    // With no number stored, a single star is shown.
    expect(config.hidePhone()).toBe(expected);
  });

  it.each<[unknown, string | undefined]>([
    ['{"data":"dev-42"}', 'dev-42'],
    ['{"data":42}', '42'],
    ['{"id":"dev-42"}', undefined],
    ['dev-42', undefined],
    ['null', undefined],
    [{ data: 'dev-42' }, undefined],
  ])('deviceId() of the platform value %j is %j', async (raw, expected) => {
    const { config } = await loadConfig({}, { system: { deviceId: raw } });
    // The platform value must be a JSON text with a data field, whose value is turned into text,
    // so 42 becomes '42'. Plain text, a missing field, the JSON null and a ready-made object all
    // give undefined instead of throwing.
    expect(config.deviceId()).toBe(expected);
  });

  it('logout leaves the identity in place', async () => {
    const { config } = await loadConfig({}, { storage: { uuid: IDENTITY, isLogin: true, phone: '13812345678' } });
    // Signing out is three separate writes, none of which touches uuid. A null token reads back as
    // the empty text.
    config.setLocalCache('token', null);
    config.setLocalCache('isLogin', false);
    config.setLocalCache('phone', null);
    expect(config.isLogin()).toBe(false);
    expect(config.token()).toBe('');
    expect(await config.uuid()).toBe(IDENTITY);
  });
});

describe('request URLs and common parameters', () => {
  it.each([
    ['/retrieveArea?pid=0', `${ORIGIN}/work/retrieveArea?pid=0&uuid=${IDENTITY}&deviceId=fake-device-1&isTest=false`],
    ['/wode', `${ORIGIN}/work/wode?uuid=${IDENTITY}&deviceId=fake-device-1&isTest=false`],
    ['?x=1', `${ORIGIN}/work?x=1?uuid=${IDENTITY}&deviceId=fake-device-1&isTest=false`],
  ])('a public GET of %s goes to %s', async (url, full) => {
    const { config, fake } = await loadConfig({}, { storage: { uuid: IDENTITY } });
    fake.http.on('GET', () => true, { code: 0 });
    await config.httpRequest({ url });
    // Comparing the whole list of calls also proves that the stored identity was used without a
    // request to fetch one.
    expect(fake.http.calls.map((c) => c.url)).toEqual([full]);
    expect(fake.http.calls[0].body).toBeUndefined();
  });

  it('a public request with the app prefix goes under /app and says isTest=true in test mode', async () => {
    const { config, fake } = await loadConfig({ APP_IS_TEST: 'true' }, { storage: { uuid: IDENTITY } });
    fake.http.on('POST', '/app/sendSms', { code: 0 });
    // The second argument switches the path prefix from /work to /app. The common parameters go
    // into the query even for a POST, so the body holds the caller's data alone.
    await config.httpRequest({ url: '/sendSms', method: 'POST', data: { phone: '13800000001' } }, true);
    const sent = fake.http.last('/app/sendSms');
    expect(sent.url).toBe(`http://127.0.0.1:30001/app/sendSms?uuid=${IDENTITY}&deviceId=fake-device-1&isTest=true`);
    expect(sent.body).toEqual({ phone: '13800000001' });
    expect(sent.headers['content-type']).toBe('application/json');
  });

  it('a private request is a JSON POST whose token, uuid and deviceId overwrite the caller’s', async () => {
    const { config, fake } = await loadConfig({}, { storage: { uuid: IDENTITY }, secureStorage: { token: 'T'.repeat(32) } });
    fake.http.on('POST', '/work/fetchPhone', { code: 0 });
    await config.priHttpRequest({
      url: '/fetchPhone?id=3',
      method: 'GET',
      data: { id: 3, token: 'forged', uuid: 'other', deviceId: 'other' },
    });
    const sent = fake.http.last('/work/fetchPhone');
    // The caller's GET is turned into a POST, and its own query stays. Only isTest is added to the
    // URL, because the token, identity and device id travel in the body.
    expect(sent.url).toBe(`${ORIGIN}/work/fetchPhone?id=3&isTest=false`);
    expect(sent.method).toBe('POST');
    expect(sent.headers['content-type']).toBe('application/json');
    // The three forged fields are replaced, while the caller's id passes through.
    expect(sent.body).toEqual({ id: 3, token: 'T'.repeat(32), uuid: IDENTITY, deviceId: 'fake-device-1' });
  });

  it('after logout a private request carries an empty token and still the identity and device id', async () => {
    const { config, fake } = await loadConfig({}, { storage: { uuid: IDENTITY }, secureStorage: { token: null } });
    fake.http.on('POST', '/work/wode', { code: 0 });
    await config.priHttpRequest({ url: '/wode' });
    // The empty token is sent as a field, not left out, unlike a missing identity or device id in
    // the next test.
    expect(fake.http.last('/work/wode').body).toEqual({ token: '', uuid: IDENTITY, deviceId: 'fake-device-1' });
  });

  it('without identity and device id the request still goes: empty query values, fields left out of the body', async () => {
    // The text garbage is not JSON, so deviceId() yields undefined. With the identity request
    // failing as well, both common values are missing.
    const { config, fake } = await loadConfig({}, { system: { deviceId: 'garbage' } });
    fake.http.down('GET', '/app/generateUUID');
    fake.http.on('*', () => true, { code: 0 });
    await config.httpRequest({ url: '/searchJob', method: 'POST', data: {} });
    await config.priHttpRequest({ url: '/wode', data: { uuid: 'mine' } });
    expect(fake.http.last('/work/searchJob').url).toBe(`${ORIGIN}/work/searchJob?uuid=&deviceId=&isTest=false`);
    // The caller's uuid is removed even though there is no identity to put in its place, so a page
    // cannot supply its own.
    expect(fake.http.last('/work/wode').body).toEqual({ token: '' });
    // The identity request carries the device id alone, as there is no identity yet to send.
    expect(fake.http.last('/app/generateUUID').url).toBe(`${ORIGIN}/app/generateUUID?deviceId=`);
  });

  it('an upload sends the file with token, uuid and deviceId as form fields and hands the answer on as text', async () => {
    const { config, fake } = await loadConfig({}, { storage: { uuid: IDENTITY }, secureStorage: { token: 'T'.repeat(32) } });
    fake.http.on('POST', '/work/uploadSfz', { body: { code: 0 } });
    const answers: unknown[] = [];
    await config.uploadFile({
      url: '/uploadSfz',
      filePath: 'blob:one',
      name: 'sfz',
      formData: { side: 'front', token: 'forged' },
      timeout: 60000,
      success: (res) => answers.push(res.data),
    });
    await settle();
    const sent = fake.http.last('/work/uploadSfz');
    expect(sent.kind).toBe('upload');
    // As with private requests, the URL gets isTest only; the identity and token are form fields.
    expect(sent.url).toBe(`${ORIGIN}/work/uploadSfz?isTest=false`);
    expect(sent.name).toBe('sfz');
    expect(sent.filePath).toBe('blob:one');
    expect(sent.formData).toEqual({ side: 'front', token: 'T'.repeat(32), uuid: IDENTITY, deviceId: 'fake-device-1' });
    expect(sent.timeoutMs).toBe(60000);
    // The upload answer reaches the handler as raw JSON text, so the caller has to parse it,
    // whereas httpRequest hands over parsed values.
    expect(answers).toEqual(['{"code":0}']);
  });

  it('every request times out after 60000 ms', async () => {
    const { config, fake } = await loadConfig({}, { storage: { uuid: IDENTITY } });
    fake.http.on('*', () => true, { code: 0 });
    await config.httpRequest({ url: '/a' });
    await config.priHttpRequest({ url: '/b' });
    // Neither call names a timeout, so both figures are the layer's own default.
    expect(fake.http.calls.map((c) => c.timeoutMs)).toEqual([60000, 60000]);
  });
});

describe('reading answers', () => {
  it.each<[unknown, number, unknown]>([
    [{ code: 0, result: [1] }, 200, { code: 0, result: [1] }],
    [{ code: 1, errMsg: '失败' }, 500, { code: 1, errMsg: '失败' }],
    ['FAIL', 200, 'FAIL'],
    ['<html>error</html>', 502, '<html>error</html>'],
    [[{ id: 1 }], 200, [{ id: 1 }]],
    [true, 200, true],
  ])('the body %j with status %i reaches the success handler as %j', async (body, status, expected) => {
    const { config, fake } = await loadConfig({}, { storage: { uuid: IDENTITY } });
    fake.http.on('GET', '/work/x', { status, body });
    const seen: unknown[] = [];
    await config.httpRequest({ url: '/x', success: (res) => seen.push(res.data), fail: () => seen.push('fail') });
    await settle();
    // One entry means that success ran once and fail did not. Even the 500 and 502 rows count as
    // answers; the HTTP status does not choose the handler.
    expect(seen).toEqual([expected]);
  });

  it('the fail handler runs once when no answer arrives, and a throwing handler goes no further', async () => {
    const { config, fake } = await loadConfig({ APP_IS_TEST: 'true' }, { storage: { uuid: IDENTITY } });
    fake.http.down('GET', '/work/x');
    fake.http.on('GET', '/work/y', { code: 0 });
    const fails: string[] = [];
    // The call still resolves when no answer arrives, so the failure is told only through the fail
    // handler. A rejection here would end the test at this await.
    await config.httpRequest({ url: '/x', fail: (e) => fails.push(e.errMsg) });
    await config.httpRequest({
      url: '/y',
      // The error thrown by the handler must be caught and logged, leaving the awaited request
      // resolved.
      success: () => {
        throw new Error('page bug');
      },
    });
    await settle();
    expect(fails).toHaveLength(1);
    expect(fake.logs.some((l) => l.level === 'error' && l.message.includes('page bug'))).toBe(true);
  });
});

describe('device identity', () => {
  it.each<[string, boolean, unknown]>([
    ['49 characters', true, 'a'.repeat(49)],
    ['50 characters', false, 'a'.repeat(50)],
    ['a JSON object', false, { uuid: 'x' }],
    ['a number', false, 12345],
    ['null', false, null],
    // It would go into every public request's address, where it cannot be encoded.
    ['a text with a lone surrogate', false, 'id-\ud800'],
  ])('an identity answer of %s is accepted: %s', async (_, accepted, answer) => {
    const { config, fake } = await loadConfig();
    fake.http.on('GET', '/app/generateUUID', { body: answer });
    fake.http.on('GET', '/work/x', { code: 0 });
    await config.httpRequest({ url: '/x' });
    // Only a text shorter than 50 characters is accepted, so 49 passes and 50 does not. After a
    // refused answer the request still goes out, with an empty uuid, and nothing is cached, so a
    // later request can ask again.
    const expected = accepted ? String(answer) : '';
    expect(fake.http.last('/work/x').query.uuid).toBe(expected);
    expect(config.fetchLocalCache('uuid')).toBe(accepted ? expected : undefined);
  });

  it('an empty identity serves the request that asked, and the next one asks again', async () => {
    const { config, fake } = await loadConfig();
    fake.http.on('GET', '/app/generateUUID', { body: '' });
    fake.http.on('GET', '/work/x', { code: 0 });
    await config.httpRequest({ url: '/x' });
    await config.httpRequest({ url: '/x' });
    // An empty identity is not remembered: two requests lead to two identity requests, and both go
    // out with an empty uuid.
    expect(fake.http.to('/app/generateUUID')).toHaveLength(2);
    expect(fake.http.to('/work/x').map((c) => c.query.uuid)).toEqual(['', '']);
  });

  it('requests that start together on a fresh install share one identity request', async () => {
    const { config, fake } = await loadConfig();
    fake.http.on('*', () => true, { code: 0 });
    fake.http.on('GET', '/app/generateUUID', { body: 'shared-id' });
    // All three start before an identity exists, and the private call must wait for the same
    // pending request as the public ones. Separate requests could leave one phone using several
    // identities.
    await Promise.all([
      config.httpRequest({ url: '/a' }),
      config.priHttpRequest({ url: '/b' }),
      config.httpRequest({ url: '/c' }),
    ]);
    expect(fake.http.to('/app/generateUUID')).toHaveLength(1);
    expect(fake.http.to('/work/a')[0].query.uuid).toBe('shared-id');
    expect(fake.http.to('/work/b')[0].body).toMatchObject({ uuid: 'shared-id' });
    expect(fake.http.to('/work/c')[0].query.uuid).toBe('shared-id');
    expect(config.fetchLocalCache('uuid')).toBe('shared-id');
  });

  it('a failed identity request lets the next request ask again', async () => {
    const { config, fake } = await loadConfig();
    fake.http.on('GET', '/app/generateUUID', { body: 'second' });
    // The single failure is used up by the first call, after which the standing answer applies.
    // The first request goes out with an empty uuid and the second with the new one, so a failed
    // attempt must not stay behind as the shared pending one.
    fake.http.once('GET', '/app/generateUUID', () => 'fail');
    fake.http.on('GET', '/work/x', { code: 0 });
    await config.httpRequest({ url: '/x' });
    await config.httpRequest({ url: '/x' });
    expect(fake.http.to('/work/x').map((c) => c.query.uuid)).toEqual(['', 'second']);
  });

  it('without check the cached identity is used and nothing is asked', async () => {
    const { config, fake } = await loadConfig({}, { storage: { uuid: IDENTITY } });
    expect(await config.uuid()).toBe(IDENTITY);
    expect(fake.http.calls).toHaveLength(0);
  });

  it.each<[string, unknown, 'kept' | 'replaced']>([
    ['true', true, 'kept'],
    ['false', false, 'replaced'],
    ['a JSON text', '"true"', 'replaced'],
    ['an error page', '<html>500</html>', 'replaced'],
  ])('with check, an existence answer of %s (%j): the identity is %s', async (_, answer, outcome) => {
    const { config, fake } = await loadConfig({}, { storage: { uuid: IDENTITY } });
    fake.http.on('GET', '/app/checkUuidExists', { body: answer });
    fake.http.on('GET', '/app/generateUUID', { body: 'fresh-id' });
    // Only the boolean true keeps the cached identity. False, a quoted "true" and an error page
    // all lead to a new identity, which also replaces the one in the cache.
    const id = await config.uuid(true);
    // The check sends the identity alone, without the other common parameters.
    expect(fake.http.last('/app/checkUuidExists').url).toBe(`${ORIGIN}/app/checkUuidExists?uuid=${IDENTITY}`);
    expect(id).toBe(outcome === 'kept' ? IDENTITY : 'fresh-id');
    expect(config.fetchLocalCache('uuid')).toBe(id);
  });

  it('with check, a failed existence check yields nothing and stores nothing', async () => {
    const { config, fake } = await loadConfig({}, { storage: { uuid: IDENTITY } });
    fake.http.down('GET', '/app/checkUuidExists');
    // No answer is not the same as a negative one. The caller gets undefined, but the cached
    // identity stays and no new one is requested, so an outage does not cost the phone its
    // identity.
    expect(await config.uuid(true)).toBeUndefined();
    expect(config.fetchLocalCache('uuid')).toBe(IDENTITY);
    expect(fake.http.to('/app/generateUUID')).toHaveLength(0);
  });
});

describe('trace rows and the debug log', () => {
  it('a trace row is a public POST to /work/traceLog with the four texts; its failure is dropped', async () => {
    const { config, fake } = await loadConfig({}, { storage: { uuid: IDENTITY } });
    fake.http.down('POST', '/work/traceLog');
    // The call is not awaited, so settle gives the request time to go out and fail. An error that
    // was not dropped would surface as an unhandled rejection.
    config.traceLog('jobdetail', 'fail', '12', 'boom');
    await settle();
    const sent = fake.http.last('/work/traceLog');
    expect(sent.url).toBe(`${ORIGIN}/work/traceLog?uuid=${IDENTITY}&deviceId=fake-device-1&isTest=false`);
    expect(sent.body).toEqual({ key: 'jobdetail', status: 'fail', sq: '12', msg: 'boom' });
  });

  it.each([
    ['true', 3],
    ['false', 0],
  ])('with isTest=%s the layer writes %i debug lines for a public request on a fresh install', async (isTest, lines) => {
    const { config, fake } = await loadConfig({ APP_IS_TEST: isTest });
    fake.http.on('GET', '/app/generateUUID', { body: IDENTITY });
    fake.http.on('GET', '/work/x', { code: 0 });
    await config.httpRequest({ url: '/x' });
    const infos = fake.logs.filter((l) => l.level === 'info').map((l) => l.message);
    // The pattern counts only lines with these three openings, so other log lines do not disturb
    // the figure. The install has to be fresh, since the line about a null uuid needs an empty
    // cache.
    expect(infos.filter((m) => /^(uuid:|uuid is null\.|request url:)/.test(m))).toHaveLength(lines);
  });

  it('never writes a phone number or token to the log', async () => {
    const { config, fake } = await loadConfig({ APP_IS_TEST: 'true' }, { storage: { uuid: IDENTITY } });
    fake.http.on('GET', () => true, { code: 0 });
    await config.httpRequest({ url: '/sendSms?phone=13812345678&token=abcdefabcdefabcdefabcdef' });
    // The number reaches the log by two ways, inside a request URL and in a message passed to info
    // directly, and both must be masked.
    config.info('login ok for 13812345678');
    const text = fake.logs.map((l) => l.message).join('\n');
    expect(text).not.toContain('13812345678');
    expect(text).not.toContain('abcdefabcdefabcdefabcdef');
    // The masked form must be present, which proves that the lines were written and not simply
    // left out.
    expect(text).toContain('138****5678');
  });
});
