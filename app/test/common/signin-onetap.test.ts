/*
 * Runs the browser one-tap login and the browser location against a fake HTTP layer, reading the
 * results from the real document and from the recorded requests. A login first asks the carrier's
 * preLogin path, then puts its page under the body, and asks the authorize path once the agreement
 * is ticked and the main button pressed. The page outlives the login promise, so a test ends with
 * close() or leaves the removal to the afterEach hook. The location tests replace
 * navigator.geolocation and follow a fix through the coordinate conversion to an optional
 * geocoder.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { createFakePlatform, settle, type FakePlatform } from '@/platform/fake';
import { createWebOneTap, withoutCarrier } from '@/platform/web/oneTap';
import { createWebLocation, geocoderAddress, readAddress, toGcj02 } from '@/platform/web/location';

const SERVICE = 'http://127.0.0.1:30001';

/**
 * Registers the carrier answers before the one-tap object is built on the same fake. Only an
 * explicit sim: false gives the 409 refusal; leaving the option out means a SIM is present.
 */
function sandbox(options: { sim?: boolean } = {}) {
  const fake = createFakePlatform();
  fake.http.on('POST', '/sandbox/carrier/preLogin', options.sim === false ? { status: 409, body: { code: 1, errMsg: '未检测到可用的手机卡' } } : { code: 0, errMsg: '', result: { phone: '139****0001' } });
  fake.http.on('POST', '/sandbox/carrier/authorize', { code: 0, errMsg: '', result: { access_token: 'at-1', openid: 'oid-1' } });
  const oneTap = createWebOneTap({ serviceOrigin: SERVICE, productionOrigin: SERVICE, logoUrl: 'static/logo.png', http: fake.http });
  return { fake, oneTap };
}

const overlay = () => document.querySelector<HTMLElement>('.onetap');
/**
 * Matches the whole text, not a part of it, and searches the document afresh on each call. The
 * cast hides a missing button, so a click on one throws inside the test.
 */
const button = (text: string) => [...document.querySelectorAll('button')].find((b) => b.textContent === text) as HTMLButtonElement;
const tick = () => document.querySelector<HTMLInputElement>('.onetap-terms input') as HTMLInputElement;

/**
 * Lets a test look at a promise that may still be pending: the returned object is filled in later,
 * and done stays false until then. The second handler also keeps an expected rejection from
 * surfacing as an unhandled one.
 */
function outcome<T>(p: Promise<T>) {
  const seen: { value?: T; error?: unknown; done: boolean } = { done: false };
  p.then(
    (value) => Object.assign(seen, { value, done: true }),
    (error: unknown) => Object.assign(seen, { error, done: true }),
  );
  return seen;
}

// The document is shared by the tests here, and the first one leaves its login page open. Without
// this, overlay() could find the page of an earlier test.
afterEach(() => overlay()?.remove());

describe('one-tap login in a browser', () => {
  it('shows the authorisation page with its texts and agreement links', async () => {
    const { oneTap } = sandbox();
    // Nobody presses a button in this test, so the promise is not awaited; awaiting it would hang.
    void oneTap.login().catch(() => {});
    await settle();
    const page = overlay();
    expect(page?.parentElement).toBe(document.body);
    expect(page?.querySelector('img')?.getAttribute('src')).toBe('static/logo.png');
    expect(page?.querySelector('.onetap-number')?.textContent).toBe('139****0001');
    expect(button('一键登录')).toBeTruthy();
    expect(button('其他手机号码登录')).toBeTruthy();
    expect(tick().checked).toBe(false);
    expect(page?.querySelector('.onetap-terms')?.textContent).toBe('我已阅读并同意用户服务协议和隐私政策并使用本机号码登录');
    expect([...(page?.querySelectorAll('a') ?? [])].map((a) => [a.textContent, a.getAttribute('href')])).toEqual([
      ['用户服务协议', `${SERVICE}/work/useraccept.html`],
      ['隐私政策', `${SERVICE}/work/privacypolicy.html`],
    ]);
  });

  it('does not log in while the agreement is unticked; once ticked it hands over the grant', async () => {
    const { fake, oneTap } = sandbox();
    const result = outcome(oneTap.login());
    await settle();
    button('一键登录').click();
    await settle();
    expect(document.querySelector('.onetap-hint')?.textContent).toBe('请先阅读并勾选协议');
    // The unticked press must neither reach the carrier nor settle the login, so the same promise
    // can still succeed after the tick.
    expect(fake.http.to('/sandbox/carrier/authorize')).toHaveLength(0);
    expect(result.done).toBe(false);

    tick().click();
    // Holding the element makes both clicks land on the same button, whatever the first one does
    // to its text. They come before any settling, so the single authorize request shows that the
    // second is ignored while the first is under way.
    const main = button('一键登录');
    main.click();
    main.click();
    await settle();
    expect(fake.http.to('/sandbox/carrier/authorize')).toHaveLength(1);
    expect(result.value).toEqual({ access_token: 'at-1', openid: 'oid-1' });
    // The page stays until the app closes it.
    expect(overlay()).not.toBeNull();
    oneTap.close();
    expect(overlay()).toBeNull();
  });

  // The actions are functions because the buttons exist only after login() has put up its page.
  // Each way out has its own code, 30002 for another number and 30003 for closing.
  it.each([
    ['"其他手机号码登录"', () => button('其他手机号码登录').click(), 30002],
    ['the close mark', () => (document.querySelector('.onetap-close') as HTMLButtonElement).click(), 30003],
  ])('%s reports a failure', async (_, act, code) => {
    const { oneTap } = sandbox();
    const result = outcome(oneTap.login());
    await settle();
    act();
    await settle();
    expect(result.error).toMatchObject({ code, errMsg: expect.stringMatching(/^login:fail/) });
    oneTap.close();
    expect(overlay()).toBeNull();
  });

  it('fails at once, without a page, when the handset has no SIM', async () => {
    const { oneTap } = sandbox({ sim: false });
    // The message joins the name of the failed call to the service's own errMsg. login() rejects
    // under its own prefix, even though the refusal comes from the preLogin path.
    await expect(oneTap.preLogin()).rejects.toMatchObject({ errMsg: 'preLogin:fail 未检测到可用的手机卡' });
    await expect(oneTap.login()).rejects.toMatchObject({ errMsg: expect.stringMatching(/^login:fail/) });
    expect(overlay()).toBeNull();
  });

  it('a production build has no carrier: everything fails at once', async () => {
    const fake = createFakePlatform();
    const oneTap = withoutCarrier();
    await expect(oneTap.preLogin()).rejects.toMatchObject({ errMsg: expect.stringMatching(/^preLogin:fail/) });
    await expect(oneTap.login()).rejects.toMatchObject({ errMsg: expect.stringMatching(/^login:fail/) });
    await expect(oneTap.callFunction('login', {})).rejects.toBeTruthy();
    expect(fake.http.calls).toHaveLength(0);
    expect(overlay()).toBeNull();
  });

  it('calls the cloud function of the sandbox and hands back its answer', async () => {
    const { fake, oneTap } = sandbox();
    const answer = { success: true, result: { status: 200, data: { success: 1 } } };
    fake.http.on('POST', '/sandbox/cloud/login', answer);
    // The function name becomes the last part of the path and the data becomes the request body.
    // The answer comes back whole, its outer success and result included.
    await expect(oneTap.callFunction('login', { access_token: 'at', openid: 'o', channel: 'c' })).resolves.toEqual(answer);
    expect(fake.http.last('/sandbox/cloud/login').body).toEqual({ access_token: 'at', openid: 'o', channel: 'c' });
    // The same call now has to reject with an errMsg of its own prefix instead of resolving.
    fake.http.down('POST', '/sandbox/cloud/login');
    await expect(oneTap.callFunction('login', {})).rejects.toMatchObject({ errMsg: expect.stringMatching(/^callFunction:fail/) });
  });
});

describe('location in a browser', () => {
  function withGeolocation(fake: FakePlatform, geocoderUrl: string, answer: 'ok' | 'denied') {
    const geolocation = {
      getCurrentPosition: (ok: PositionCallback, err: PositionErrorCallback) =>
        answer === 'ok'
          ? ok({ coords: { longitude: 116.397, latitude: 39.908 } } as GeolocationPosition)
          : err({ code: 1, message: 'User denied Geolocation' } as GeolocationPositionError),
    };
    // The property stays on navigator between tests. Without configurable: true, the next call
    // could not define it again and would throw a TypeError.
    Object.defineProperty(navigator, 'geolocation', { value: geolocation, configurable: true });
    return createWebLocation({ geocoderUrl, http: fake.http });
  }

  it('converts to GCJ-02 and leaves the address empty without a geocoder', async () => {
    const fake = createFakePlatform();
    const pos = await withGeolocation(fake, '', 'ok').current();
    // The expected position comes from the same conversion, so the equality proves only that it
    // was applied. The bounds below check the size and direction of the shift.
    const [lng, lat] = await toGcj02(116.397, 39.908);
    expect(pos).toEqual({ longitude: lng, latitude: lat, address: readAddress('') });
    // Beijing lies about 0.006° east and 0.0014° north in GCJ-02.
    expect(lng - 116.397).toBeGreaterThan(0.005);
    expect(lat - 39.908).toBeGreaterThan(0.001);
    expect(Object.values(pos.address).every((v) => v === '')).toBe(true);
    expect(fake.http.calls).toHaveLength(0);
  });

  it('asks a configured geocoder and keeps only its text members', async () => {
    const fake = createFakePlatform();
    // Covers each kind of member: text stays, the number 7 becomes '7', and null, an object or an
    // absent cityCode become empty text.
    fake.http.on('GET', '/geo', { province: '北京市', city: '北京市', district: 7, street: null, poiName: { x: 1 } });
    const pos = await withGeolocation(fake, 'https://geo.example/geo?key=1', 'ok').current();
    // The geocoder is asked with the converted coordinates, not the raw fix, and the key already
    // in the configured URL survives beside them.
    expect(fake.http.last('/geo').query).toMatchObject({ key: '1', lng: String(pos.longitude), lat: String(pos.latitude) });
    expect(pos.address).toMatchObject({ province: '北京市', district: '7', street: '', poiName: '', cityCode: '' });
  });

  it('a refused permission rejects', async () => {
    // The browser's own error object reaches the caller, so its code 1 can still be read.
    await expect(withGeolocation(createFakePlatform(), '', 'denied').current()).rejects.toMatchObject({ code: 1 });
  });

  it('fills the placeholders of a geocoder template', () => {
    expect(geocoderAddress('https://g.example/rev/{lng},{lat}', 1.5, 2)).toBe('https://g.example/rev/1.5,2');
  });
});
