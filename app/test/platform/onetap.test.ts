/*
 * Starts the whole app on a fake platform and drives its one-tap login and its position upload,
 * judging both by the recorded calls, the page stack, the cached login state and the posted trace
 * rows. A signed-out start already makes one login attempt, so its answers have to be scripted in
 * the before hook; later attempts can be scripted on the running app. The authorisation result
 * goes on to a cloud function, whose answer decides whether the user is signed in. A rejected
 * authorisation or cloud call leads to the login screen, while an answer that refuses the login
 * leaves the user on the home tab. The flows are started without being awaited, so settle() has to
 * run before results are checked.
 */
import { describe, expect, it } from 'vitest';
import type { FakePlatform } from '@/platform/fake';
import { startApp, type TestApp } from '../app';

/**
 * Long enough to be accepted as a token; a 20-character one is refused in a test below.
 */
const TOKEN = 'k'.repeat(32);

/**
 * Success is told at three levels: the outer flag for the cloud call, result.status for the
 * function, and the success field inside the login record. The extra fields are spread last, so
 * they can replace the outer ones.
 */
function cloudAnswer(login: Record<string, unknown> | undefined, extra: Record<string, unknown> = {}) {
  return { success: true, result: { status: 200, data: login }, ...extra };
}

function oneTapSucceeds(fake: FakePlatform, answer: unknown) {
  fake.script.oneTapLogin = () => Promise.resolve({ access_token: 'at', openid: 'oid' });
  fake.script.callFunction = () => Promise.resolve(answer);
}

/** A signed-out start: the entry page's load puts the user in front of the one-tap login. */
async function signedOut(script: (fake: FakePlatform) => void): Promise<TestApp> {
  const app = await startApp({
    storage: { uuid: 'dev-id' },
    before: (fake) => {
      // Gives the requests a test does not care about, such as the trace posts, a plain code 0
      // answer.
      fake.http.on('*', () => true, { code: 0 });
      script(fake);
    },
  });
  // Lets the attempt made by the start run to its end, so tests begin with its outcome already
  // recorded.
  await app.settle();
  return app;
}

/**
 * Cuts each trace request down to status, sq and msg, so a test can compare whole rows. The
 * default key picks the login rows; the upload tests pass their own.
 */
const traces = (app: TestApp, key = 'uni-login') =>
  app.fake.http
    .to('/work/traceLog')
    .map((r) => r.body as Record<string, string>)
    .filter((b) => b.key === key)
    .map((b) => [b.status, b.sq, b.msg]);

describe('checkUniverifyLogin', () => {
  it('does nothing for a signed-in user', async () => {
    const app = await startApp({ storage: { isLogin: true } });
    app.config.checkUniverifyLogin();
    // Gives a wrongly started attempt time to show up before the empty list is checked.
    await app.settle();
    expect(app.fake.oneTapCalls).toEqual([]);
  });

  it('a declined or failed authorisation closes the page and opens the login screen', async () => {
    const app = await signedOut((fake) => {
      fake.script.oneTapLogin = () => Promise.reject({ code: 30002, errMsg: '用户点击了其他登录方式' });
    });
    // No callFunction entry: without an authorisation result there is nothing to send to the
    // cloud.
    expect(app.fake.oneTapCalls).toEqual(['login', 'close']);
    expect(app.stack()).toEqual(['home', 'login']);
    // The message is the rejected object as JSON text, so the code survives next to the wording.
    expect(traces(app)).toContainEqual(['fail', 'login-fail', '{"code":30002,"errMsg":"用户点击了其他登录方式"}']);
  });

  it('while the authorisation page is up, the login screen’s code is already being fetched', async () => {
    const app = await signedOut((fake) => {
      fake.script.oneTapLogin = () => Promise.reject({ code: 30002 });
    });
    const { installRouter } = await import('@/shell/router');
    const prefetched: string[] = [];
    // Navigation is passed on to the running shell, so pages still open and close as usual, while
    // prefetch is replaced by a recorder that loads nothing.
    installRouter({
      navigateTo: (a) => app.shell.navigateTo(a),
      switchTab: (n) => app.shell.switchTab(n),
      navigateBack: (d) => app.shell.navigateBack(d),
      prefetch: (name) => prefetched.push(name),
      stack: app.shell.stack,
    });
    app.fake.script.oneTapLogin = () => new Promise(() => undefined); // the user has not decided yet
    await app.shell.navigateBack(); // out of the login screen the first attempt led to
    app.config.checkUniverifyLogin();
    await app.settle();
    // The third entry has no close after it: the second attempt is still open when the prefetch
    // below is seen, so the prefetch did not wait for the user's decision.
    expect(app.fake.oneTapCalls).toEqual(['login', 'close', 'login']);
    expect(prefetched).toEqual(['login']);
  });

  it('a cloud call without an answer closes the page and opens the login screen', async () => {
    const app = await signedOut((fake) => {
      fake.script.oneTapLogin = () => Promise.resolve({ access_token: 'at', openid: 'oid' });
      fake.script.callFunction = () => Promise.reject({ errMsg: 'timeout' });
    });
    // The authorisation page is still up during the cloud call, so a rejection there has to close
    // it too. The trace row differs from a declined authorisation: 'login-exception' in place of
    // 'login-fail'.
    expect(app.fake.oneTapCalls).toEqual(['login', 'callFunction:login', 'close']);
    expect(app.stack()).toEqual(['home', 'login']);
    expect(traces(app)).toContainEqual(['fail', 'login-exception', '{"errMsg":"timeout"}']);
  });

  it.each([
    ['a user without a nickname lands on the profile editor', { nickName: '' }, ['home', 'editProfile'], 'url=home'],
    ['a user with a nickname lands on the home tab', { nickName: '老王' }, ['home'], undefined],
  ])('%s', async (_, extra, stack, query) => {
    // The row's nickname is spread into the login record, so the two cases differ in that field
    // alone.
    const app = await signedOut((fake) =>
      oneTapSucceeds(fake, cloudAnswer({ success: 1, token: TOKEN, uuid: 'srv-id', phone: '13800000001', ...extra })),
    );
    expect(app.fake.oneTapCalls).toEqual(['login', 'callFunction:login', 'close']);
    expect(app.config.token()).toBe(TOKEN);
    expect(app.config.isLogin()).toBe(true);
    // The start cached 'dev-id', so the identity from the server must have replaced it.
    expect(app.config.fetchLocalCache('uuid')).toBe('srv-id');
    expect(app.config.fetchLocalCache('phone')).toBe('13800000001');
    expect(app.stack()).toEqual(stack);
    // Only the editor row has a query to check; it names home as the url handed to the editor.
    if (query) expect(app.top().address).toBe(`editProfile?${query}`);
    expect(traces(app)).toContainEqual(['success', 'success', '一键登录成功.']);
  });

  it('sends the carrier result and the channel to the cloud function', async () => {
    let sent: unknown;
    await signedOut((fake) => {
      fake.script.oneTapLogin = () => Promise.resolve({ access_token: 'at', openid: 'oid' });
      fake.script.callFunction = (name, data) => {
        sent = { name, data };
        // A refusal is enough here, because the request has been captured by the time the answer
        // is read.
        return Promise.resolve(cloudAnswer({ success: 0, errorMsg: 'x' }));
      };
    });
    // The authorisation fields and the channel are merged into one flat record.
    expect(sent).toEqual({ name: 'login', data: { access_token: 'at', openid: 'oid', channel: 'test' } });
  });

  it('a login answer without an identity keeps the cached one', async () => {
    const app = await signedOut((fake) => oneTapSucceeds(fake, cloudAnswer({ success: 1, token: TOKEN, nickName: 'a' })));
    // The answer has no uuid field; copying it over blindly would wipe the cached value.
    expect(app.config.fetchLocalCache('uuid')).toBe('dev-id');
  });

  // The trace row shows how far the answer got. A missing outer success gives 'login-check-fail',
  // and the text 'OK' ends there too because it has no such field. A bad function status or a
  // missing record gives 'network'. A record that is refused gives 'login-result-fail' with its
  // errorMsg, or with a general text when there is none, as with the 20-character token.
  it.each([
    ['the call failed', { success: false }, ['fail', 'login-check-fail', '登录失败']],
    ['no function result', { success: true }, ['fail', 'network', '网络原因']],
    ['status not 200', { success: true, result: { status: 500, data: {} } }, ['fail', 'network', '网络原因']],
    ['no login record', { success: true, result: { status: 200 } }, ['fail', 'network', '网络原因']],
    ['a refusal', cloudAnswer({ success: 0, errorMsg: '号码异常' }), ['fail', 'login-result-fail', '号码异常']],
    ['a 20-character token', cloudAnswer({ success: 1, token: 't'.repeat(20) }), ['fail', 'login-result-fail', '其他错误原因']],
    ['a strange answer', 'OK', ['fail', 'login-check-fail', '登录失败']],
  ])('when %s: the page closes, nothing is stored, the user stays', async (_, answer, row) => {
    const app = await signedOut((fake) => oneTapSucceeds(fake, answer));
    expect(app.fake.oneTapCalls[app.fake.oneTapCalls.length - 1]).toBe('close');
    expect(app.config.isLogin()).toBe(false);
    expect(app.config.token()).toBe('');
    // No login screen opens here, unlike after a rejected authorisation or cloud call.
    expect(app.stack()).toEqual(['home']);
    expect(traces(app)).toContainEqual(row);
  });

  it('screens loading together show one authorisation page', async () => {
    const app = await startApp();
    // The entry page's attempt ended on the login screen; close it, as a user backing out would.
    await app.shell.navigateBack();
    await app.settle();
    // The entry page's own attempt has ended by now; count the logins after it.
    const atStart = app.fake.oneTapCalls.filter((c) => c === 'login').length;
    // The placeholder is swapped for the real reject when the scripted login is called, which
    // keeps the attempt undecided until the test ends it.
    let release: () => void = () => {};
    app.fake.script.oneTapLogin = () => new Promise((_, reject) => (release = () => reject({ errMsg: 'cancel' })));
    app.config.checkUniverifyLogin();
    // Nothing is awaited between the two calls, so the second arrives while the first attempt is
    // still running and has to be dropped.
    app.config.checkUniverifyLogin();
    release();
    await app.settle();
    // Counted from atStart, since the recorder also holds the logins made during the start.
    expect(app.fake.oneTapCalls.filter((c) => c === 'login')).toHaveLength(atStart + 1);
  });
});

describe('with the login screen open', () => {
  it('a shared post opened over the home tab offers no second sign-in', async () => {
    const app = await startApp({
      storage: { uuid: 'dev-id' },
      initialPath: 'pages/home/jobdetail?id=7',
      before: (fake) => fake.http.on('*', () => true, { code: 0 }),
    });
    await app.settle();
    // Both the home tab and the post opened over it load signed out, yet together they may lead to
    // one authorisation and one login screen.
    expect(app.stack().filter((name) => name === 'login')).toHaveLength(1);
    expect(app.fake.oneTapCalls.filter((c) => c === 'login')).toHaveLength(1);
  });

  it('a page opened from the login screen offers no one-tap page over it', async () => {
    const app = await startApp({ storage: { uuid: 'dev-id' }, before: (fake) => fake.http.on('*', () => true, { code: 0 }) });
    await app.settle();
    expect(app.stack()).toEqual(['home', 'login']);
    await app.open('jobarea');
    // The single login is the one from the start; loading jobarea over the login screen added
    // none.
    expect(app.fake.oneTapCalls.filter((c) => c === 'login')).toHaveLength(1);
    expect(app.stack()).toEqual(['home', 'login', 'jobarea']);
  });
});

describe('uploadLocation', () => {
  const position = {
    latitude: 30.5,
    longitude: 104.06,
    address: { province: '四川省', city: '成都市', district: '武侯区', street: '天府大道', streetNum: '1号', poiName: '软件园', postalCode: '610000', cityCode: '028' },
  };

  it('reports the position of a signed-in user and writes the success row', async () => {
    // The token is seeded in the secure storage and the login flag in the ordinary one, matching
    // where the app keeps each.
    const app = await startApp({ storage: { isLogin: true, uuid: 'dev-id' }, secureStorage: { token: TOKEN } });
    app.fake.http.on('*', () => true, { code: 0 });
    app.fake.script.position = () => Promise.resolve(position);
    app.config.uploadLocation();
    await app.settle();
    const sent = app.fake.http.last('/work/updateLocation');
    // The coordinates are renamed to lng and lat, and the address parts are laid flat beside them.
    // An exact match also catches a field that was added or left out.
    expect(sent.body).toEqual({
      lng: 104.06,
      lat: 30.5,
      ...position.address,
      token: TOKEN,
      uuid: 'dev-id',
      deviceId: 'fake-device-1',
    });
    expect(traces(app, 'uploadLocation')).toEqual([['success', 'success', '上传地址成功.']]);
  });

  it('writes the failure row when no answer arrives, and nothing for a refusal', async () => {
    const app = await startApp({ storage: { isLogin: true, uuid: 'dev-id' } });
    app.fake.http.on('*', () => true, { code: 0 });
    // Applies to one request only, so the second upload below meets the route set after it.
    app.fake.http.once('POST', '/work/updateLocation', () => 'fail');
    app.fake.script.position = () => Promise.resolve(position);
    app.config.uploadLocation();
    await app.settle();
    app.fake.http.on('POST', '/work/updateLocation', { code: 1, errMsg: 'no' });
    app.config.uploadLocation();
    await app.settle();
    // Two uploads but one row: the unanswered request wrote it, and the refusal with code 1 counts
    // as an answer and wrote none.
    expect(traces(app, 'uploadLocation')).toEqual([['failed', 'failed', '上传地址失败.']]);
  });

  // Each row takes away one condition. The signed-out user has a position to send, and the
  // signed-in user has none, so each check is tried by itself.
  it.each([
    ['a signed-out user', { storage: {} }, () => Promise.resolve(position)],
    ['a refused position', { storage: { isLogin: true } }, () => Promise.reject({ errMsg: 'denied' })],
  ])('sends nothing for %s', async (_, options, script) => {
    const app = await startApp(options);
    app.fake.script.position = script;
    app.config.uploadLocation();
    await app.settle();
    expect(app.fake.http.to('/work/updateLocation')).toEqual([]);
  });
});
