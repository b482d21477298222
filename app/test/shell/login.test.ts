/*
 * Drives the login screen through its page instance and judges it by its state, the toasts, the
 * recorded requests, the storage and the page stack. `openLogin` starts the app on a scripted
 * platform, `fill` enters valid values, and `login` sets the registration answer before tapping,
 * since the answer has to be in place when the request goes out. Intervals move only when a test
 * advances them, whereas promises resolve as usual, so tests await `settle` before reading what an
 * answer caused.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { CacheValue } from '@/platform';
import type { FakeAnswer, FakePlatform } from '@/platform/fake';
import type { LoginPage, LoginState } from '@/pages/shell/login';
import { startApp, stateOf, type TestApp } from '../app';
import { settle } from '../helpers';

/**
 * The length matters: a token of 43 characters is stored after a login, while one of 20 characters
 * is dropped by a test further down.
 */
const TOKEN = 't'.repeat(43);
const ORIGIN = 'https://api.qelvar.example';
const POSITION = {
  longitude: 116.4,
  latitude: 39.9,
  address: { province: '', city: '', district: '', street: '', streetNum: '', poiName: '', postalCode: '', cityCode: '' },
};

interface Opened {
  app: TestApp;
  fake: FakePlatform;
  h: LoginPage;
  state: LoginState;
}

/**
 * The app with the login screen on top. A signed-out start meets the one-tap login on the home
 * tab, which fails on the fake and opens the login screen itself; a signed-in start opens it.
 */
async function openLogin(storage: Record<string, CacheValue> = {}, script?: (fake: FakePlatform) => void): Promise<Opened> {
  const app = await startApp({
    storage: { uuid: 'dev-id', ...storage },
    before: (fake) => {
      fake.http.on('*', () => true, { code: 0, errMsg: '' });
      fake.http.on('GET', '/app/checkUuidExists', true);
      fake.script.position = () => Promise.resolve(POSITION);
      // Runs after the default answers, so a test can replace one of them, for instance hold the
      // identity check or cut off the SMS request.
      script?.(fake);
    },
  });
  // A signed-out start already has the login screen on top. Opening it again would stack a second
  // one with its own timers and requests.
  if (app.top().entry.name !== 'login') await app.open('login');
  await app.settle();
  const page = app.top();
  // Drops what was shown while starting and opening, so `toasts(o)` holds only what the test
  // itself causes. The array is emptied in place because the fake goes on using it.
  app.fake.ui.toasts.length = 0;
  return { app, fake: app.fake, h: page.instance as LoginPage, state: stateOf<LoginState>(page) };
}

/** Fills the form so that every check passes. */
function fill(o: Opened, values: { phone?: string; code?: string; tick?: boolean } = {}): void {
  o.h.onPhoneInput(values.phone ?? '13900000001');
  o.h.verificationCodeInput(values.code ?? '1234');
  // The box starts unticked, so one call ticks it. `tick: false` leaves it alone, and leaving
  // `tick` out means ticked.
  if (values.tick ?? true) o.h.change();
}

async function login(o: Opened, answer: unknown): Promise<void> {
  // Sets the answer on each call, so a test can log in twice and get a different answer the second
  // time.
  o.fake.http.on('POST', '/app/regUser', answer);
  await o.h.loginClick();
  await o.app.settle();
}

const toasts = (o: Opened) => o.fake.ui.toasts.map((t) => t.title);

beforeEach(() => {
  // Only the screen's own repeating timers run on the fake clock; answers still arrive.
  vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
});
afterEach(() => vi.useRealTimers());

describe('login screen: load', () => {
  it('starts blank, checks the identity with the service and shows no authorisation page of its own', async () => {
    const o = await openLogin();
    // The signed-out start has already tried the one-tap login, so the test compares with this
    // count instead of with zero.
    const before = o.fake.oneTapCalls.length;
    const second = await o.app.open('login');
    expect(o.fake.oneTapCalls.length).toBe(before);
    // `toEqual` treats an undefined member like an absent one, so `verificationCode` may be either
    // here.
    expect(stateOf<LoginState>(second)).toEqual({
      phone: '',
      verificationCode: undefined,
      graphicCode: '',
      isNeedGraphicCode: false,
      graphicUrl: '',
      yzmtext: '获取验证码',
      timeCount: 60,
      allowSend: true,
      radioChecked: false,
      siteName: 'Qelvar网',
      // Opened after the first screen: its icon is shown at once.
      painted: true,
    });
    expect(o.fake.http.last('/app/checkUuidExists').query).toEqual({ uuid: 'dev-id' });
  });

  it('tells a signed-in user the number and reports the position', async () => {
    const o = await openLogin({ isLogin: true, phone: '13800000001' }, (fake) => void fake.secureStorage.values.set('token', TOKEN));
    o.fake.http.reset();
    // `openLogin` cleared the toasts and the line above cleared the requests, so the screen is
    // opened once more to produce both anew.
    await o.app.open('login');
    expect(toasts(o)).toEqual(['您已经登录，登录手机号为：13800000001']);
    expect(o.fake.http.last('/work/updateLocation').body).toMatchObject({ lng: 116.4, lat: 39.9, province: '', token: TOKEN });
  });

  it.each([
    ['the checked identity', 'true', 'dev-id'],
    ['an empty identity while the check has not answered', 'hold', ''],
  ])('renews the picture address every 60 s with %s', async (_, check, identity) => {
    // With the check held, the address carries an empty uuid even though 'dev-id' is in storage:
    // the cached identity is not used before the service has confirmed it.
    const o = await openLogin({}, (fake) => {
      if (check === 'hold') fake.http.hold('GET', '/app/checkUuidExists');
    });
    // Stopping 1 ms short and then adding it pins the period at exactly 60,000 ms and shows that
    // no picture address exists before the first tick.
    vi.advanceTimersByTime(59_999);
    expect(o.state.graphicUrl).toBe('');
    vi.advanceTimersByTime(1);
    const first = o.state.graphicUrl;
    expect(first).toMatch(new RegExp(`^${ORIGIN}/app/number\\?uuid=${identity}&v=0\\.\\d+`));
    vi.advanceTimersByTime(60_000);
    expect(o.state.graphicUrl).not.toBe(first);
  });

  it('stops both timers when the screen unloads', async () => {
    const o = await openLogin();
    fill(o);
    vi.advanceTimersByTime(60_000);
    // The countdown starts after the first picture renewal, so both intervals are running. Three
    // ticks later the label has gone through 60 and 59 to 58.
    o.h.checkInterval();
    vi.advanceTimersByTime(3_000);
    const { graphicUrl, yzmtext } = o.state;
    expect(yzmtext).toBe('58秒后重发');
    await o.app.shell.navigateBack();
    // Long enough for two more picture renewals and the end of the countdown, so an interval left
    // running would change one of the two values.
    vi.advanceTimersByTime(120_000);
    expect(o.state.graphicUrl).toBe(graphicUrl);
    expect(o.state.yzmtext).toBe(yzmtext);
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('login screen: the first screen of a signed-out start', () => {
  it('the launch work, the failed one-tap row, the identity check and the icon wait until it is drawn, not until it opens', async () => {
    let preLogins = 0;
    const app = await startApp({
      storage: { uuid: 'dev-id' },
      before: (fake) => {
        fake.http.on('*', () => true, { code: 0, errMsg: '' });
        fake.http.on('GET', '/app/checkUuidExists', true);
        // The original is kept and called from the wrapper, so the calls are counted while the
        // scripted outcome stays the same.
        const preLogin = fake.script.preLogin;
        fake.script.preLogin = () => {
          preLogins += 1;
          return preLogin();
        };
      },
    });
    (await import('@/App')).onLaunch();
    // The one-tap login failed over to the login screen, which is open but not drawn yet.
    await app.shell.idle();
    await settle();
    expect(app.stack()).toEqual(['home', 'login']);
    const state = stateOf<LoginState>(app.top());
    // A function, not a fixed object, so that each call reads the counts afresh. `vi.waitFor`
    // below depends on that when it polls.
    const waiting = () => ({
      update: app.fake.http.to('/work/fetchNewestVersion').length,
      preLogin: preLogins,
      oneTapRow: app.fake.http.to('/work/traceLog').filter((r) => (r.body as Record<string, unknown>).sq === 'login-fail').length,
      identity: app.fake.http.to('/app/checkUuidExists').length,
      icon: state.painted,
    });
    // The login screen is on the stack by now, yet none of the five has started, so opening alone
    // must not release them.
    expect(waiting()).toEqual({ update: 0, preLogin: 0, oneTapRow: 0, identity: 0, icon: false });
    // No view is mounted in this test, so the report that the page has been drawn is made by hand.
    // It releases all five, and each count must come to exactly 1.
    app.shell.pageRendered(app.top());
    await vi.waitFor(() => expect(waiting()).toEqual({ update: 1, preLogin: 1, oneTapRow: 1, identity: 1, icon: true }));
  });
  it('opens without waiting on the table of the other pages', async () => {
    // The mocked module never finishes loading, so anything that waits for the page table hangs.
    // `vi.doMock` is not hoisted and affects only imports made after it, hence the dynamic import
    // below.
    vi.doMock('@/shell/pageTable', () => new Promise(() => undefined));
    try {
      const app = await startApp({ storage: { uuid: 'dev-id' }, before: (fake) => fake.http.on('*', () => true, { code: 0, errMsg: '' }) });
      await app.settle();
      expect(app.stack()).toEqual(['home', 'login']);
      const { viewLoader } = await import('@/shell/pages');
      await expect(viewLoader('login')!()).resolves.toBeTruthy();
    } finally {
      // In `finally`, so that a failure above does not leave the later tests with a page table
      // that never loads.
      vi.doUnmock('@/shell/pageTable');
    }
  });
});

describe('login screen: send-code button', () => {
  it('sends the percent-encoded number once and counts 60 seconds down', async () => {
    const o = await openLogin();
    // The plus sign has to travel as %2B, because a bare `+` in a query is commonly read as a
    // space.
    o.h.onPhoneInput('+8613900000001');
    o.h.checkInterval();
    // The button locks in the tap itself, before any answer, but the label changes only with the
    // first tick a second later.
    expect(o.state).toMatchObject({ allowSend: false, yzmtext: '获取验证码' });
    await o.app.settle();
    const sent = o.fake.http.last('/app/sendSms');
    expect(sent.url).toMatch(/\/app\/sendSms\?phone=%2B8613900000001&uuid=dev-id&/);
    expect(toasts(o)).toEqual(['发送成功']);

    const labels: string[] = [];
    // Tick 1 shows 60 and tick 59 shows 2. The 60th tick, advanced further down, restores the
    // button instead of showing 1, so the lock lasts 60 seconds in all.
    for (let i = 0; i < 59; i++) {
      vi.advanceTimersByTime(1000);
      labels.push(o.state.yzmtext);
    }
    expect(labels[0]).toBe('60秒后重发');
    expect(labels[58]).toBe('2秒后重发');
    expect(labels).toEqual(Array.from({ length: 59 }, (_, i) => `${60 - i}秒后重发`));

    // A second tap during the countdown sends nothing and shows nothing.
    o.h.checkInterval();
    await o.app.settle();
    expect(o.fake.http.to('/app/sendSms')).toHaveLength(1);
    expect(toasts(o)).toEqual(['发送成功']);

    vi.advanceTimersByTime(1000);
    expect(o.state).toMatchObject({ yzmtext: '获取验证码', timeCount: 60, allowSend: true });
    o.h.checkInterval();
    await o.app.settle();
    expect(o.fake.http.to('/app/sendSms')).toHaveLength(2);
  });

  it('counts down after a failed send as well', async () => {
    const o = await openLogin({}, (fake) => fake.http.down('GET', '/app/sendSms'));
    o.h.onPhoneInput('13900000001');
    o.h.checkInterval();
    await o.app.settle();
    expect(toasts(o)).toEqual(['发送失败']);
    // A request that fails without an answer must not leave the button locked for good: after 60
    // ticks it can be used again.
    vi.advanceTimersByTime(60_000);
    expect(o.state.allowSend).toBe(true);
  });

  it('a slow answer does not hold the countdown', async () => {
    const o = await openLogin({}, (fake) => fake.http.hold('GET', '/app/sendSms'));
    o.h.onPhoneInput('13900000001');
    o.h.checkInterval();
    // The request is still unanswered after the full minute. The button is free all the same, and
    // no toast appears because the outcome is not known.
    vi.advanceTimersByTime(60_000);
    expect(o.state.allowSend).toBe(true);
    expect(toasts(o)).toEqual([]);
  });

  it('refuses a number shorter than 10 characters', async () => {
    const o = await openLogin();
    // Nine digits, one short of the minimum. The refusal comes before the lock, so the number can
    // be corrected and sent without a wait.
    o.h.onPhoneInput('139000000');
    o.h.checkInterval();
    await o.app.settle();
    expect(toasts(o)).toEqual(['手机号不正确']);
    expect(o.fake.http.to('/app/sendSms')).toHaveLength(0);
    expect(o.state.allowSend).toBe(true);
  });
});

describe('login screen: what the code request answered', () => {
  // The last column says whether a code counts as sent. An error status fails even with envelope
  // code 0, and so does a numeric code other than 0 under status 200. An empty body, plain text or
  // a code that is not a number passes as sent. The toast shows `errMsg` where a refusal has one,
  // otherwise the general text.
  it.each<[string, FakeAnswer, string, boolean]>([
    ['too many codes (429 with the envelope)', { status: 429, body: { code: 429, errMsg: '发送过于频繁，请稍后再试' } }, '发送过于频繁，请稍后再试', false],
    ['a refusal in the envelope with status 200', { status: 200, body: { code: 1, errMsg: '手机号格式不正确' } }, '手机号格式不正确', false],
    ['an error status with an envelope but no message', { status: 400, body: { code: 400 } }, '发送失败', false],
    ['an error page', { status: 502, body: '<html>502 Bad Gateway</html>' }, '发送失败', false],
    ['an error status with the envelope code 0', { status: 500, body: { code: 0, errMsg: '' } }, '发送失败', false],
    ['the envelope with code 0', { status: 200, body: { code: 0, errMsg: '' } }, '发送成功', true],
    ['an empty body', { status: 200, body: '' }, '发送成功', true],
    ['a plain text', { status: 200, body: 'OK' }, '发送成功', true],
    ['an envelope whose code is not a number', { status: 200, body: { code: 'x', errMsg: '?' } }, '发送成功', true],
  ])('%s: "%s"', async (_, answer, message, sent) => {
    const o = await openLogin({}, (fake) => fake.http.on('GET', '/app/sendSms', answer));
    o.h.onPhoneInput('13900000001');
    o.h.checkInterval();
    await o.app.settle();
    expect(toasts(o)).toEqual([message]);
    // Two ticks take a running countdown to 60 and then 59. After a refusal the same two ticks
    // must change nothing, which shows that the interval was stopped and not merely hidden.
    vi.advanceTimersByTime(2000);
    if (sent) {
      expect(o.state).toMatchObject({ allowSend: false, yzmtext: '59秒后重发' });
    } else {
      // No code is on its way: the button is ready at once and a tap asks again.
      expect(o.state).toMatchObject({ allowSend: true, yzmtext: '获取验证码', timeCount: 60 });
      o.h.checkInterval();
      await o.app.settle();
      expect(o.fake.http.to('/app/sendSms')).toHaveLength(2);
    }
  });

  it('a quick second tap on "获取验证码" sends one request', async () => {
    const o = await openLogin({}, (fake) => fake.http.hold('GET', '/app/sendSms'));
    o.h.onPhoneInput('13900000001');
    o.h.checkInterval();
    // This tap comes before any promise has run, so the lock has to be set synchronously. The
    // third tap, after `settle`, covers the time when the request is already out.
    o.h.checkInterval();
    await o.app.settle();
    o.h.checkInterval();
    await o.app.settle();
    expect(o.fake.http.to('/app/sendSms')).toHaveLength(1);
  });
});

describe('login screen: 登录', () => {
  // The rows with several mistakes fix the order of the checks: the tick comes before everything
  // else, and the code before the phone number. A picture code made only of spaces counts as
  // missing.
  it.each([
    ['unticked, with everything else wrong too', { phone: '1', code: '12', tick: false }, false, '请勾选《用户服务协议》和《隐私政策》'],
    ['a code never typed', { phone: '13900000001', code: undefined }, false, '验证码不正确'],
    ['a 3-character code and a 9-digit phone', { phone: '139000000', code: '123' }, false, '验证码不正确'],
    ['a 5-character code', { phone: '13900000001', code: '12345' }, false, '验证码不正确'],
    ['a 9-digit phone', { phone: '139000000', code: '1234' }, false, '手机号不正确'],
    ['an asked-for picture code of spaces', { phone: '13900000001', code: '1234' }, true, '图片验证码不正确'],
  ] as Array<[string, { phone: string; code?: string; tick?: boolean }, boolean, string]>)('%s: only its toast, nothing sent', async (_, values, pictureAsked, message) => {
    const o = await openLogin();
    o.h.onPhoneInput(values.phone);
    // `fill` would put the default '1234' in place of an undefined code, so the fields are entered
    // one by one and a code never typed stays unset.
    if (values.code !== undefined) o.h.verificationCodeInput(values.code);
    if (values.tick ?? true) o.h.change();
    if (pictureAsked) {
      // Set by hand here. In use, the flag comes from `needGraphicCode` in a registration answer.
      o.state.isNeedGraphicCode = true;
      o.h.graphicCodeInput('   ');
    }
    await o.h.loginClick();
    await o.app.settle();
    expect(toasts(o)).toEqual([message]);
    expect(o.fake.http.to('/app/regUser')).toHaveLength(0);
  });

  it.each([
    ['no inviter cached sends 0', {}, 0],
    ['a cached inviter is sent', { inviter: '77' }, '77'],
  ])('sends the registration body: %s', async (_, storage, inviter) => {
    const o = await openLogin(storage);
    fill(o);
    // A refusal is enough, since only the request is examined. Without a cached inviter the number
    // 0 is sent; a cached one goes out as the text it was stored as.
    await login(o, { success: 0, errorMsg: '验证码错误或已过期' });
    const sent = o.fake.http.last('/app/regUser');
    expect(sent.method).toBe('POST');
    expect(sent.query).toMatchObject({ uuid: 'dev-id', deviceId: 'fake-device-1' });
    expect(sent.body).toEqual({
      phone: '13900000001',
      verificationCode: '1234',
      graphicCode: '',
      uuid: 'dev-id',
      deviceId: 'fake-device-1',
      channel: 'test',
      inviter,
    });
  });

  // Without a nickname, empty or absent, the editor opens on top of the login screen and is told
  // to go to `home` afterwards. With one, the login screen leaves the stack altogether.
  it.each([
    ['without a nickname lands on the profile editor', { nickName: '' }, ['home', 'login', 'editProfile'], 'editProfile?url=home'],
    ['whose answer has no nickname lands on the profile editor', {}, ['home', 'login', 'editProfile'], 'editProfile?url=home'],
    ['with a nickname lands on the home tab', { nickName: '老王' }, ['home'], 'home'],
  ])('a user %s', async (_, extra, stack, address) => {
    const o = await openLogin();
    fill(o, { phone: '13900000009' });
    await login(o, { success: 1, token: TOKEN, uuid: 'srv-id', needGraphicCode: false, errorMsg: '', ...extra });
    expect(toasts(o)).toEqual(['登录成功']);
    expect(o.app.config.token()).toBe(TOKEN);
    // The token belongs in secure storage only, so the next line makes sure that no copy reaches
    // the ordinary storage.
    expect(o.fake.secureStorage.values.get('token')).toBe(TOKEN);
    expect(o.fake.storage.values.has('token')).toBe(false);
    expect(o.app.config.isLogin()).toBe(true);
    expect(o.app.config.fetchLocalCache('uuid')).toBe('srv-id');
    expect(o.app.config.fetchLocalCache('phone')).toBe('13900000009');
    expect(o.app.stack()).toEqual(stack);
    expect(o.app.top().address).toBe(address);
  });

  it('an answer without an identity keeps the cached one', async () => {
    const o = await openLogin();
    fill(o);
    await login(o, { success: 1, token: TOKEN, nickName: '老王' });
    expect(o.app.config.isLogin()).toBe(true);
    // Writing the absent identity over the cache would lose 'dev-id', which later requests carry
    // as their uuid.
    expect(o.app.config.fetchLocalCache('uuid')).toBe('dev-id');
  });

  it('a success with a 20-character token stores nothing and stays', async () => {
    const o = await openLogin();
    fill(o);
    o.state.isNeedGraphicCode = true;
    o.h.graphicCodeInput('ab12');
    // The toast and the hidden picture row follow `success`, but storing and moving on need a
    // token of acceptable length. With 20 characters the user stays here, signed out, although the
    // empty nickname would otherwise open the editor.
    await login(o, { success: 1, token: 'x'.repeat(20), uuid: 'srv-id', nickName: '' });
    expect(toasts(o)).toEqual(['登录成功']);
    expect(o.state.isNeedGraphicCode).toBe(false);
    expect(o.fake.secureStorage.writes).toEqual([]);
    // Writing the identity 'dev-id' again is tolerated; any other write to ordinary storage fails
    // the test.
    expect(o.fake.storage.writes.filter((w) => w.key !== 'uuid' || w.value !== 'dev-id')).toEqual([]);
    expect(o.app.config.isLogin()).toBe(false);
    expect(o.app.top().entry.name).toBe('login');
  });

  it('a refusal asking for a picture code shows the row with a new picture and the message; the next try carries it', async () => {
    const o = await openLogin();
    fill(o);
    await login(o, { success: 0, needGraphicCode: true, errorMsg: '验证码错误或已过期' });
    expect(o.state.isNeedGraphicCode).toBe(true);
    // No interval has been advanced, so this address comes from the refusal itself and not from
    // the 60 s renewal.
    expect(o.state.graphicUrl).toMatch(new RegExp(`^${ORIGIN}/app/number\\?uuid=dev-id&v=0\\.\\d+`));
    expect(toasts(o)).toEqual(['验证码错误或已过期']);
    // Tapping the picture or "换一张" loads another.
    const shown = o.state.graphicUrl;
    await o.h.onImgClick();
    expect(o.state.graphicUrl).not.toBe(shown);

    o.h.graphicCodeInput('k7Pq');
    // The flag is taken from each answer, so this refusal hides the row again even though its
    // message is about the picture code. Hiding it does not clear what was typed.
    await login(o, { success: 0, needGraphicCode: false, errorMsg: '图片验证码不正确' });
    expect(o.fake.http.last('/app/regUser').body).toMatchObject({ graphicCode: 'k7Pq' });
    expect(o.state.isNeedGraphicCode).toBe(false);
    // The typed values stay for a correction.
    expect(o.state).toMatchObject({ phone: '13900000001', verificationCode: '1234', graphicCode: 'k7Pq' });
  });

  // The last column says whether the picture row shows: true and 1 turn it on, the text 'yes' does
  // not. Success has to be the number 1, so '1' is a failure. A numeric token still gives the
  // success toast but is not stored, and a message that is not text falls back to the general one.
  it.each([
    ['no body', null, '登录失败', false],
    ['an empty body', '', '登录失败', false],
    ['an error page', '<html>502 Bad Gateway</html>', '登录失败', false],
    ['a number', 42, '登录失败', false],
    ['a list', [1, 2], '登录失败', false],
    ['success as text', { success: '1', token: TOKEN }, '登录失败', false],
    ['a token that is a number', { success: 1, token: 1e24 }, '登录成功', false],
    ['a message that is not text and a strange flag', { success: 0, errorMsg: { html: '<b>x</b>' }, needGraphicCode: 'yes' }, '登录失败', false],
    ['the picture flag as 1', { success: 0, errorMsg: '请输入图片验证码', needGraphicCode: 1 }, '请输入图片验证码', true],
  ])('%s: nothing throws, nothing is stored', async (_, answer, message, pictureRow) => {
    const o = await openLogin();
    fill(o);
    await login(o, answer);
    expect(toasts(o)).toEqual([message]);
    expect(o.state.isNeedGraphicCode).toBe(pictureRow);
    expect(o.app.config.isLogin()).toBe(false);
    expect(o.app.errors).toEqual([]);
  });

  it('taps on 登录 while the registration is under way send nothing more', async () => {
    const o = await openLogin({}, (fake) => fake.http.hold('POST', '/app/regUser'));
    fill(o);
    // Not awaited, because the request is held and the promise could not finish before `respond`
    // further down. The second tap follows at once, the third when the request is already out.
    const first = o.h.loginClick();
    void o.h.loginClick();
    await o.app.settle();
    void o.h.loginClick();
    await o.app.settle();
    expect(o.fake.http.to('/app/regUser')).toHaveLength(1);
    o.fake.http.last('/app/regUser').respond({ success: 1, token: TOKEN, uuid: 'srv-id', nickName: '老王', errorMsg: '' });
    await first;
    await o.app.settle();
    expect(toasts(o)).toEqual(['登录成功']);
    expect(o.app.stack()).toEqual(['home']);
  });

  it('a login granted after the screen was closed is kept, but the closed screen says and opens nothing', async () => {
    const o = await openLogin({}, (fake) => fake.http.hold('POST', '/app/regUser'));
    fill(o);
    const tapped = o.h.loginClick();
    await o.app.settle();
    await o.app.shell.navigateBack();
    // The screen is gone by now. The session must still be saved, but the empty nickname, which
    // would open the profile editor from a live screen, must open nothing.
    o.fake.http.last('/app/regUser').respond({ success: 1, token: TOKEN, uuid: 'srv-id', nickName: '', errorMsg: '' });
    void tapped;
    await o.app.settle();
    expect(o.app.config.token()).toBe(TOKEN);
    expect(o.app.config.isLogin()).toBe(true);
    expect(toasts(o)).toEqual([]);
    expect(o.app.stack()).toEqual(['home']);
  });

  it('no answer: "登录失败", and 登录 works again at once', async () => {
    const o = await openLogin({}, (fake) => fake.http.down('POST', '/app/regUser'));
    fill(o);
    await o.h.loginClick();
    await o.app.settle();
    // Sends a second request only if the guard against double taps was released by the failure,
    // hence the two requests expected below.
    await o.h.loginClick();
    await o.app.settle();
    expect(toasts(o)).toEqual(['登录失败', '登录失败']);
    expect(o.fake.http.to('/app/regUser')).toHaveLength(2);
  });
});

describe('login screen: other ways', () => {
  it('the one-tap icon starts the one-tap login', async () => {
    const o = await openLogin();
    // The signed-out start may have logged in this way already, so only the increase counts, and
    // other kinds of one-tap call are filtered out.
    const before = o.fake.oneTapCalls.filter((c) => c === 'login').length;
    o.h.onkeyLogin();
    await o.app.settle();
    expect(o.fake.oneTapCalls.filter((c) => c === 'login').length).toBe(before + 1);
  });

  it.each([
    ['openAgreement', 'useraccept'],
    ['openPrivacy', 'privacypolicy'],
  ] as const)('%s opens %s on top', async (handler, name) => {
    const o = await openLogin();
    o.h[handler]();
    await o.app.settle();
    expect(o.app.stack().slice(-2)).toEqual(['login', name]);
  });
});
