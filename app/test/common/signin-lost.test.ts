/*
 * Checks what follows when the service refuses a stored sign-in. The first group works on the
 * request layer alone: `send` makes one request of a given kind, and `signInKeys` shows whether
 * the sign-in was cleared. The second group starts the app: `lostOnPage` opens a page above home
 * and has its private request refused, which leads through `requireSignIn` to the one-tap login
 * and, if that is declined, to the login screen. The page stack then shows where the user ends up.
 */
import { describe, expect, it } from 'vitest';
import type { FakeAnswer, FakePlatform } from '@/platform/fake';
import type { LoginPage } from '@/pages/shell/login';
import type { ServiceResponse } from '@/common/config';
import { loadConfig, settle } from '../helpers';
import { startApp, type TestApp } from '../app';

/**
 * Two different tokens, so a test can tell the old sign-in from the one that replaces it.
 */
const TOKEN = 'k'.repeat(32);
const NEW_TOKEN = 'n'.repeat(32);
const SIGNED_IN = { storage: { uuid: 'dev-id', isLogin: true, phone: '13800000001' }, secureStorage: { token: TOKEN } };
const NOT_SIGNED_IN = { code: 401, errMsg: '请先登录' };

type Kind = 'public' | 'private' | 'upload';

/**
 * Both callbacks write to `seen`, so its length shows how often the caller was told. The promise
 * can resolve before the answer is there, as the test with a held request relies on; callers
 * therefore settle before they look.
 */
function send(config: Awaited<ReturnType<typeof loadConfig>>['config'], kind: Kind, seen: Array<ServiceResponse | 'fail'>) {
  const handlers = { success: (res: ServiceResponse) => seen.push(res), fail: () => seen.push('fail') };
  if (kind === 'public') return config.httpRequest({ url: '/x', method: 'POST', data: {}, ...handlers });
  if (kind === 'private') return config.priHttpRequest({ url: '/x', ...handlers });
  return config.uploadFile({ url: '/x', filePath: 'blob:1', name: 'sfz', ...handlers });
}

const signInKeys = (config: Awaited<ReturnType<typeof loadConfig>>['config']) => ({
  isLogin: config.isLogin(),
  token: config.token(),
  phone: config.fetchLocalCache('phone'),
  uuid: config.fetchLocalCache('uuid'),
});

const KEPT = { isLogin: true, token: TOKEN, phone: '13800000001', uuid: 'dev-id' };
/**
 * A cleared token reads as an empty string and a cleared phone as null, while `uuid` stays because
 * it identifies the device rather than the sign-in.
 */
const CLEARED = { isLogin: false, token: '', phone: null, uuid: 'dev-id' };

describe('the request layer notices a sign-in the service no longer accepts', () => {
  // A sign-in is lost when a private request or an upload gets HTTP status 401 or an envelope
  // whose `code` is the number 401. So status 200 with code 401 signs out, but the text "401", a
  // bare 401 as body and a 403 do not. Public requests leave the sign-in alone even on a 401.
  it.each<[string, Kind, FakeAnswer | 'down', boolean]>([
    ['a private request answered 401 with the envelope', 'private', { status: 401, body: NOT_SIGNED_IN }, true],
    ['a private request answered 401 with no body', 'private', { status: 401, body: '' }, true],
    ['a private request answered 200 with the envelope code 401', 'private', { status: 200, body: NOT_SIGNED_IN }, true],
    ['an upload answered 401', 'upload', { status: 401, body: NOT_SIGNED_IN }, true],
    ['an upload whose text is the envelope with code 401', 'upload', { status: 200, body: NOT_SIGNED_IN }, true],
    ['a private request refused otherwise', 'private', { status: 400, body: { code: 1, errMsg: '参数错误' } }, false],
    ['a private request answered 403', 'private', { status: 403, body: { code: 403, errMsg: '无权操作' } }, false],
    ['a private request whose code is the text "401"', 'private', { status: 200, body: { code: '401' } }, false],
    ['a private request answered with the bare number 401', 'private', { status: 200, body: 401 }, false],
    ['a private request with no answer', 'private', 'down', false],
    ['a public request answered 401', 'public', { status: 401, body: NOT_SIGNED_IN }, false],
    ['a public request with the envelope code 401', 'public', { status: 200, body: NOT_SIGNED_IN }, false],
  ])('%s (%s, %j): signs out: %s', async (_, kind, answer, lost) => {
    const { config, fake } = await loadConfig({}, SIGNED_IN);
    if (answer === 'down') fake.http.down('POST', '/work/x');
    else fake.http.on('POST', '/work/x', answer);
    const seen: Array<ServiceResponse | 'fail'> = [];
    await send(config, kind, seen);
    await settle();
    expect(signInKeys(config)).toEqual(lost ? CLEARED : KEPT);
    // Exactly one callback runs, whether or not the sign-in was cleared on the way.
    expect(seen).toHaveLength(1);
    if (answer !== 'down') expect(seen[0]).toMatchObject({ statusCode: answer.status, signInLost: lost });
    // Only the three sign-in keys are written; the identity is never touched.
    const writes = [...fake.storage.writes, ...fake.secureStorage.writes].map((w) => [w.key, w.value]).sort();
    // The writes come from two stores, so they are sorted by key before comparing. Clearing writes
    // false or null; when the sign-in is kept, nothing is written at all, not even the same value
    // again.
    expect(writes).toEqual(lost ? [['isLogin', false], ['phone', null], ['token', null]] : []);
  });

  it('hands the screen the body as usual with the mark (parsed, and as text for an upload)', async () => {
    const { config, fake } = await loadConfig({}, SIGNED_IN);
    fake.http.on('POST', '/work/x', { status: 401, body: NOT_SIGNED_IN });
    const seen: Array<ServiceResponse | 'fail'> = [];
    await send(config, 'private', seen);
    await send(config, 'upload', seen);
    await settle();
    // An upload's body arrives as unparsed text, so the request layer has to parse it itself to
    // find an envelope code, yet still hands the text on.
    expect(seen.map((r) => (r === 'fail' ? r : r.data))).toEqual([NOT_SIGNED_IN, JSON.stringify(NOT_SIGNED_IN)]);
  });

  it('a refusal of a token that a new sign-in has replaced meanwhile leaves the new sign-in in place', async () => {
    const { config, fake } = await loadConfig({}, SIGNED_IN);
    // Holding the answer lets the new sign-in be stored between the request, sent with the old
    // token, and its refusal.
    fake.http.hold('POST', '/work/x');
    const seen: Array<ServiceResponse | 'fail'> = [];
    await send(config, 'private', seen);
    config.storeLogin({ token: NEW_TOKEN, uuid: 'dev-id', phone: '13800000002' });
    fake.http.last('/work/x').respond({ status: 401, body: NOT_SIGNED_IN });
    await settle();
    // The mark describes this response, so it is set although nothing is cleared; clearing also
    // depends on the refused token still being the stored one.
    expect(seen[0]).toMatchObject({ signInLost: true });
    expect(signInKeys(config)).toEqual({ isLogin: true, token: NEW_TOKEN, phone: '13800000002', uuid: 'dev-id' });
  });

  it('signOut clears the three keys and keeps the identity, the inviter and the histories', async () => {
    // The outer spread would replace `storage` as a whole, so the signed-in keys are spread in
    // again beside the two extra ones.
    const { config, fake } = await loadConfig({}, { ...SIGNED_IN, storage: { ...SIGNED_IN.storage, inviter: '77', histList: ['电工'] } });
    config.signOut();
    expect(signInKeys(config)).toEqual(CLEARED);
    expect(fake.storage.values.get('inviter')).toBe('77');
    expect(fake.storage.values.get('histList')).toEqual(['电工']);
  });
});

// ---- leading back to sign-in --------------------------------------------------------------------

function oneTapAnswers(fake: FakePlatform, nickName: string) {
  // The login has two steps: the platform hands out an access token, then the cloud function
  // exchanges it for the service's own token. Each step can be made to fail separately.
  fake.script.oneTapLogin = () => Promise.resolve({ access_token: 'at', openid: 'oid' });
  fake.script.callFunction = () =>
    Promise.resolve({ success: true, result: { status: 200, data: { success: 1, token: NEW_TOKEN, uuid: 'dev-id', phone: '13800000002', nickName } } });
}

const oneTapDeclined = (fake: FakePlatform) => {
  fake.script.oneTapLogin = () => Promise.reject({ code: 30002, errMsg: '用户点击了其他登录方式' });
};

/**
 * A signed-in user whose sign-in the service has dropped, on a page above the home tab: the
 * page's private request is refused and, as the typed callers do, it asks for sign-in.
 */
async function lostOnPage(script: (fake: FakePlatform) => void = () => {}): Promise<TestApp> {
  const app = await startApp({
    ...SIGNED_IN,
    before: (fake) => {
      // The catch-all lets the app start without a route for each path; the two routes after it
      // give their own paths a different answer.
      fake.http.on('*', () => true, { code: 0, errMsg: '' });
      fake.http.on('GET', '/app/checkUuidExists', true);
      fake.http.on('POST', '/work/addFav', { status: 401, body: NOT_SIGNED_IN });
    },
  });
  await app.open('useraccept');
  // Has to be set before the request goes out, because its refusal starts the one-tap login
  // straight away.
  script(app.fake);
  await askingPageRequests(app);
  return app;
}

async function askingPageRequests(app: TestApp): Promise<void> {
  await app.config.priHttpRequest({
    url: '/addFav',
    data: { id: 1 },
    success: (res) => {
      // The request layer clears the sign-in but leaves asking for a new one to the caller, which
      // does so on the mark.
      if (res.signInLost) app.config.requireSignIn();
    },
  });
  await app.settle();
}

const logins = (app: TestApp) => app.fake.oneTapCalls.filter((c) => c === 'login').length;

async function signInOnLoginScreen(app: TestApp, nickName: string): Promise<void> {
  // Checked before the cast below, which would otherwise treat whatever page is on top as the
  // login screen.
  expect(app.top().entry.name).toBe('login');
  const screen = app.top().instance as LoginPage;
  app.fake.http.on('POST', '/app/regUser', { success: 1, token: NEW_TOKEN, uuid: 'dev-id', nickName, needGraphicCode: false, errorMsg: '' });
  screen.onPhoneInput('13800000002');
  screen.verificationCodeInput('1234');
  screen.change();
  await screen.loginClick();
  await app.settle();
}

describe('after the service dropped the sign-in', () => {
  it('the next page that loads offers the one-tap login again', async () => {
    const app = await startApp({ ...SIGNED_IN, before: (fake) => fake.http.on('*', () => true, { code: 0 }) });
    app.fake.http.on('POST', '/work/wode', { status: 401, body: NOT_SIGNED_IN });
    // Sent without a `success` handler, so nothing calls `requireSignIn` here. The cleared sign-in
    // alone has to make the later `checkUniverifyLogin` offer the login.
    await app.config.priHttpRequest({ url: '/wode' });
    await app.settle();
    app.config.checkUniverifyLogin();
    await app.settle();
    expect(app.fake.oneTapCalls).toContain('login');
  });

  it.each([
    ['without a nickname (not the profile editor)', ''],
    ['with a nickname (not the home tab)', '老王'],
  ])('a one-tap login leaves a user %s on the asking page', async (_, nickName) => {
    const app = await lostOnPage((fake) => oneTapAnswers(fake, nickName));
    expect(logins(app)).toBe(1);
    expect(app.config.token()).toBe(NEW_TOKEN);
    // Asking through `requireSignIn` keeps the user on `useraccept`, whichever page the nickname
    // would otherwise lead to.
    expect(app.stack()).toEqual(['home', 'useraccept']);
  });

  it.each([
    ['without a nickname', ''],
    ['with a nickname', '老王'],
  ])('declined, it leads to the login screen, whose login (%s) closes it again', async (_, nickName) => {
    const app = await lostOnPage(oneTapDeclined);
    expect(app.stack()).toEqual(['home', 'useraccept', 'login']);
    await signInOnLoginScreen(app, nickName);
    expect(app.fake.ui.toasts.map((t) => t.title)).toContain('登录成功');
    expect(app.config.token()).toBe(NEW_TOKEN);
    expect(app.stack()).toEqual(['home', 'useraccept']);
  });

  it('a one-tap login started from the login screen comes back to the asking page too', async () => {
    const app = await lostOnPage(oneTapDeclined);
    // The first one-tap login has been declined by now; the script is changed so that the second,
    // started from the login screen, succeeds.
    oneTapAnswers(app.fake, '老王');
    (app.top().instance as LoginPage).onkeyLogin();
    await app.settle();
    expect(app.stack()).toEqual(['home', 'useraccept']);
  });

  it('asks once while a sign-in is under way: during the one-tap page and while its login screen is open', async () => {
    // Filled in when the one-tap login starts, so that login stays open until the test calls it.
    let decline: () => void = () => {};
    const app = await lostOnPage((fake) => {
      fake.script.oneTapLogin = () => new Promise((_, reject) => (decline = () => reject({ code: 30003 })));
    });
    // A second refusal while the first login is still open must not start another, so the count
    // stays at 1.
    await askingPageRequests(app);
    expect(logins(app)).toBe(1);
    decline();
    await app.settle();
    expect(app.stack()).toEqual(['home', 'useraccept', 'login']);
    // The one-tap login is over, but its login screen is open and still counts as a sign-in under
    // way.
    app.config.requireSignIn();
    await app.settle();
    expect(logins(app)).toBe(1);
    expect(app.stack()).toEqual(['home', 'useraccept', 'login']);
  });

  it('a login screen closed without signing in ends the return: a later login leads on as usual', async () => {
    const app = await lostOnPage(oneTapDeclined);
    await app.shell.navigateBack();
    await app.settle();
    expect(app.stack()).toEqual(['home', 'useraccept']);
    oneTapAnswers(app.fake, '老王');
    app.config.checkUniverifyLogin();
    await app.settle();
    // With the return forgotten, a login with a nickname goes to the home tab and `useraccept` is
    // closed. Had the return been kept, the stack would still hold both pages.
    expect(app.stack()).toEqual(['home']);
  });

  it('a one-tap login that fails on the service’s side ends the return; asking again shows the page again', async () => {
    const app = await lostOnPage((fake) => {
      fake.script.oneTapLogin = () => Promise.resolve({ access_token: 'at', openid: 'oid' });
      // The platform's step succeeds and the service's exchange reports `success: 0`. Unlike a
      // declined login, this opens no login screen.
      fake.script.callFunction = () => Promise.resolve({ success: true, result: { status: 200, data: { success: 0, errorMsg: '号码异常' } } });
    });
    expect(app.stack()).toEqual(['home', 'useraccept']);
    // The empty nickname would lead to the profile editor in an ordinary login, so staying on
    // `useraccept` shows that the second ask set up a new return.
    oneTapAnswers(app.fake, '');
    await askingPageRequests(app);
    // One failed login and one that succeeded: the failure must not leave the app believing a
    // sign-in is still under way, or the second ask would be ignored.
    expect(logins(app)).toBe(2);
    expect(app.stack()).toEqual(['home', 'useraccept']);
  });
});
