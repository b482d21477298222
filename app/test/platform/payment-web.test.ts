/*
 * Runs the browser payment facility against a fake HTTP service and a real DOM, following a
 * payment from the order lookup through the sheet to the confirm request. The sheet is read and
 * clicked through its CSS classes, and the payment promise stays pending until the user pays or
 * leaves, or a request fails. Modules are loaded afresh for each test because the facility and the
 * navigation keep state between calls.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createFakePlatform, settle, type FakePlatform } from '@/platform/fake';
import type { PaymentOutcome, PaymentService } from '@/platform';

type Payment = typeof import('@/platform/web/payment');
type Navigation = typeof import('@/platform/web/navigation');

const SERVICE = 'http://127.0.0.1:30001';
const WX = {
  appid: 'wxa',
  noncestr: 'n',
  package: 'Sign=WXPay',
  partnerid: 'p',
  prepayid: 'wx1',
  timestamp: '1',
  sign: 'S',
};
/**
 * totalFee counts hundredths: 1999 must appear on the sheet as ¥19.99.
 */
const ORDER = { tradeNo: '2024060112000012345678', title: '积分充值', totalFee: 1999, provider: 'wxpay' };

// Each test has its own history host, whose open overlays the others do not see.
let web: Payment;
let navigation: Navigation;
beforeEach(async () => {
  // The reset has to come before both imports. They then load from the same fresh registry, so a
  // module they share is one instance within a test and a new one in the next.
  vi.resetModules();
  navigation = await import('@/platform/web/navigation');
  web = await import('@/platform/web/payment');
});
// The last test ends with its sheet still open, and the document outlives a module reset.
afterEach(() => document.querySelector('.paysheet-mask')?.remove());

function sandbox(script: (fake: FakePlatform) => void = () => undefined): {
  fake: FakePlatform;
  payment: PaymentService;
} {
  const fake = createFakePlatform();
  fake.http.on('POST', '/sandbox/pay/order', { code: 0, errMsg: '', result: ORDER });
  fake.http.on('POST', '/sandbox/pay/confirm', { code: 0, errMsg: '', result: { tradeNo: ORDER.tradeNo } });
  // Runs after the default routes are set, so a test can put a failing answer in place of one of
  // them.
  script(fake);
  return { fake, payment: web.createWebPayment({ isTest: true, serviceOrigin: SERVICE, http: fake.http }) };
}

/**
 * Collects the outcome without awaiting it, so a test can work the sheet while the payment is
 * pending. outcome stays undefined until the promise resolves.
 */
function watch(p: Promise<PaymentOutcome>) {
  const seen: { outcome?: PaymentOutcome } = {};
  void p.then((o) => (seen.outcome = o));
  return seen;
}

const sheet = () => document.querySelector<HTMLElement>('.paysheet');
const button = (text: string) =>
  [...document.querySelectorAll<HTMLButtonElement>('.paysheet button')].find((b) => b.textContent === text);

describe('the payment facility in a browser', () => {
  it('a production build has no provider: "unsupported" at once, and nothing is sent', async () => {
    const fake = createFakePlatform();
    const payment = web.createWebPayment({ isTest: false, serviceOrigin: SERVICE, http: fake.http });
    expect((await payment.pay('wxpay', WX)).status).toBe('unsupported');
    expect(fake.http.calls).toEqual([]);
  });

  it('a test build shows the order the sandbox read from the parameters, and paying there reports success', async () => {
    const { fake, payment } = sandbox();
    const seen = watch(payment.pay('wxpay', WX));
    await settle();
    expect(fake.http.last('/sandbox/pay/order').body).toEqual({ provider: 'wxpay', orderInfo: WX });
    expect(sheet()?.querySelector('.paysheet-provider')?.textContent).toBe('微信支付');
    expect(sheet()?.querySelector('.paysheet-title')?.textContent).toBe('积分充值');
    expect(sheet()?.querySelector('.paysheet-amount')?.textContent).toBe('¥19.99');
    // Showing the order must not pay it; the confirm request waits for the button.
    expect(fake.http.to('/sandbox/pay/confirm')).toEqual([]);

    button('确认付款')?.click();
    // The second click comes before the first confirm has been answered, and the single entry
    // expected below shows that it sends nothing.
    button('确认付款')?.click();
    await settle();
    expect(fake.http.to('/sandbox/pay/confirm').map((r) => r.body)).toEqual([{ provider: 'wxpay', orderInfo: WX }]);
    expect(seen.outcome?.status).toBe('success');
    expect(sheet()).toBeNull();
  });

  it.each([
    ['"取消"', () => button('取消')?.click()],
    ['the back key', () => history.back()],
  ])('%s closes the sheet as a cancel; nothing is paid', async (_, leave) => {
    const nav = navigation.createWebNavigation();
    // Builds two history entries, so that a step back too far would land on the home page and show
    // in the hash checked below.
    nav.replace({ path: 'pages/home/home', depth: 1 });
    nav.push({ path: 'pages/home/recharge', depth: 2 });
    const { fake, payment } = sandbox();
    const seen = watch(payment.pay('alipay', 'app_id=1&sign=x'));
    await settle();
    expect(sheet()?.querySelector('.paysheet-provider')?.textContent).toBe('支付宝');
    leave();
    // history.back() takes effect in a later task, so the test waits on a real timer before
    // looking.
    await new Promise((r) => setTimeout(r, 30));
    expect(seen.outcome).toMatchObject({ status: 'cancel' });
    expect(sheet()).toBeNull();
    // Leaving used up the sheet's own step and left the page under it in place.
    expect(location.hash).toBe('#/pages/home/recharge');
    expect(fake.http.to('/sandbox/pay/confirm')).toEqual([]);
  });

  // The last column tells whether the button must be pressed: the first two rows fail at the order
  // lookup, the third at the confirm after paying. In each case the service's or the network's
  // text has to reach errMsg.
  it.each([
    [
      'parameters the sandbox refuses',
      (f: FakePlatform) =>
        f.http.on('POST', '/sandbox/pay/order', { status: 400, body: { code: 400, errMsg: '支付参数无效' } }),
      '支付参数无效',
      false,
    ],
    [
      'no answer from the sandbox',
      (f: FakePlatform) => f.http.down('POST', '/sandbox/pay/order'),
      'request:fail',
      false,
    ],
    [
      'a payment the service did not acknowledge',
      (f: FakePlatform) =>
        f.http.on('POST', '/sandbox/pay/confirm', { status: 502, body: { code: 1, errMsg: '商户未确认支付结果' } }),
      '商户未确认支付结果',
      true,
    ],
  ])('%s is a failure', async (_, script, errMsg, pays) => {
    const { payment } = sandbox(script);
    const seen = watch(payment.pay('wxpay', WX));
    await settle();
    if (pays) button('确认付款')?.click();
    await settle();
    expect(seen.outcome?.status).toBe('fail');
    expect(seen.outcome?.errMsg).toContain(errMsg);
    expect(sheet()).toBeNull();
  });

  it('a second payment while the sheet is open fails without a second sheet', async () => {
    const { payment } = sandbox();
    // Left pending on purpose, so the sheet is still open when the next call comes.
    void payment.pay('wxpay', WX);
    await settle();
    expect((await payment.pay('wxpay', WX)).status).toBe('fail');
    expect(document.querySelectorAll('.paysheet')).toHaveLength(1);
  });
});
