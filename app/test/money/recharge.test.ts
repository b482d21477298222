/*
 * Opens the recharge page inside a started app whose platform is a fake, then checks the loaded
 * balance, the figures for a chosen package, and how a payment ends. A test scripts the service's
 * answers, drives the page through its own methods, and reads the result from the page state, the
 * rendered text and the fake's records of requests, payments and dialogs. Answers to the
 * configuration request must be scripted before the page opens, because opening it sends that
 * request. The payment script can follow later, as long as it precedes submitPayment.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import { startApp, stateOf, type TestApp } from '../app';
import type { FakePlatform } from '@/platform/fake';
import type { PaymentOutcome } from '@/platform';
import RechargeView from '@/pages/money/recharge.vue';
import { BACK_AFTER_MS, type RechargePage, type RechargeState } from '@/pages/money/recharge';
import { NO_PAY_PARAMS } from '@/components/money/payOrder';

/**
 * Neighbouring rows share a figure on purpose of comparison: 0 and 3 both cost 10, 1 and 2 both
 * give 100 points. Only the index tells them apart, so tests address packages by index.
 */
const PACKAGES = [
  { money: 10, jifen: 20 },
  { money: 30, jifen: 100 },
  { money: 50, jifen: 100 },
  { money: 10, jifen: 12 },
];
const CONFIG = { code: 0, errMsg: '', totalJifen: 3, moneyList: PACKAGES };

/** WeChat Pay's seven members, and two more the payment service must not be handed. */
const WX = {
  appid: 'wxa',
  noncestr: 'n',
  package: 'Sign=WXPay',
  partnerid: 'p',
  prepayid: 'wx1',
  timestamp: '1717214400',
  sign: 'S',
};
const WX_ANSWER = { ...WX, out_trade_no: '2024', extra: { x: 1 } };
/**
 * The escapes must survive: the Alipay case compares the whole text, so decoding %7B on the way to
 * the payment service would fail it.
 */
const ALIPAY_TEXT = 'app_id=2021&biz_content=%7B%22out_trade_no%22%3A%221%22%7D&sign=abc';

const success: PaymentOutcome = { status: 'success', errMsg: 'requestPayment:ok' };
const cancel: PaymentOutcome = { status: 'cancel', errMsg: 'requestPayment:fail cancel' };

interface Opened {
  app: TestApp;
  fake: FakePlatform;
  page: RechargePage;
  state: RechargeState;
}

/**
 * Starts the app with a signed-in user and leaves the recharge page on top. The `before` hook runs
 * after the default answers are registered, so an answer it registers for the same address takes
 * their place.
 */
async function openRecharge(before: (fake: FakePlatform) => void = () => undefined): Promise<Opened> {
  const app = await startApp({
    storage: { isLogin: true, uuid: 'u-1' },
    secureStorage: { token: 't'.repeat(32) },
    before: (f) => {
      f.http.on('POST', '/work/traceLog', { code: 0 });
      f.http.on('POST', '/work/retrieveRechargeConfig', CONFIG);
      f.http.on('POST', '/work/fetchPayId', { code: 0, errMsg: '', result: WX_ANSWER });
      before(f);
    },
  });
  // A page is opened underneath first, so that going back from recharge has somewhere to land: the
  // stack then reads home, about.
  await app.open('about');
  await app.open('recharge');
  const live = app.top();
  return { app, fake: app.fake, page: live.instance as RechargePage, state: stateOf<RechargeState>(live) };
}

/**
 * Reduces the trace rows to status, sq and msg, and drops rows with another key, so rows sent
 * elsewhere in the app cannot upset an exact comparison.
 */
const traces = (fake: FakePlatform) =>
  fake.http
    .to('/work/traceLog')
    .map((r) => r.body as Record<string, string>)
    .filter((b) => b.key === 'recharge')
    .map((b) => [b.status, b.sq, b.msg]);

// Also covers a test that fails while timers are faked; without this the fake clock would leak
// into the tests after it.
afterEach(() => {
  vi.useRealTimers();
});

describe('recharge: balance and packages', () => {
  it('loads the balance and the packages by private request', async () => {
    const { fake, state } = await openRecharge();
    const req = fake.http.last('/work/retrieveRechargeConfig');
    expect(req.method).toBe('POST');
    expect(req.body).toMatchObject({ token: 't'.repeat(32) });
    expect(state.totalJifen).toBe(3);
    expect(state.moneyList).toEqual(PACKAGES);
  });

  it('before a package is chosen shows 0 for the price and the numbers, and 确认支付 is disabled and sends nothing', async () => {
    const { app, fake, page, state } = await openRecharge();
    const wrapper = mount(RechargeView, { props: { page } });
    await flushPromises();
    const text = wrapper.text();
    for (const piece of [
      '剩余积分：3',
      '充值金额：0元',
      '积分价格：0元/个',
      '充值积分：可查看0个电话号码',
      '请选择充值金额',
    ])
      expect(text).toContain(piece);
    // A bare boolean attribute reads as an empty string, which is falsy, so its presence is tested
    // and not its truth.
    expect(wrapper.find('button.pay').attributes('disabled')).toBeDefined();
    expect(state.disabled).toBe(true);
    // Calls the method directly, past the disabled button, to show that submitPayment itself
    // refuses when no package is chosen.
    await page.submitPayment();
    await app.settle();
    expect(fake.http.to('/work/fetchPayId')).toEqual([]);
    wrapper.unmount();
  });

  // The price is money divided by points, to two decimals: 30/100 gives 0.30 and 10/12 gives 0.83.
  // The phone counts fit one number per 5 points, rounded down: 100 gives 20, and 12 gives 2.
  it.each([
    [1, '30元 for 100积分', '0.30', 20],
    [2, '50元 for 100积分', '0.50', 20],
    [3, '10元 for 12积分', '0.83', 2],
  ])('package %i (%s) costs %s元 a point and reveals %i phone numbers', async (index, _, price, phones) => {
    const { page, state } = await openRecharge();
    const wrapper = mount(RechargeView, { props: { page } });
    page.tapMoney(index);
    // Vue renders asynchronously, so the text read below would still show the figures from before
    // the tap without this wait.
    await flushPromises();
    expect(state).toMatchObject({
      moneyIndex: index,
      money: PACKAGES[index].money,
      jifen: PACKAGES[index].jifen,
      price,
      tatalPhoneNum: phones,
      disabled: false,
    });
    const text = wrapper.text();
    expect(text).toContain(`积分价格：${price}元/个`);
    expect(text).toContain(`充值积分：可查看${phones}个电话号码`);
    expect(wrapper.findAll('.cell')[index].classes()).toContain('current');
    expect(wrapper.find('.total-money').text()).toBe(String(PACKAGES[index].money));
    wrapper.unmount();
  });

  it('a failed configuration request leaves the grid empty and the button disabled, and sends a trace row', async () => {
    const { fake, state } = await openRecharge((f) => f.http.down('POST', '/work/retrieveRechargeConfig'));
    expect(state.moneyList).toEqual([]);
    expect(state.totalJifen).toBe(0);
    expect(state.disabled).toBe(true);
    // The message is the failure serialised as JSON text, so it is compared as a string, member
    // order included.
    expect(traces(fake)).toEqual([['fail', 'retrieveRechargeConfig', '{"errMsg":"request:fail"}']]);
  });

  // The refusal carries a well-formed list and a balance of 99, which proves that a non-zero code
  // discards the whole answer. The second row has code 0 but wrong types: the text '12' becomes
  // the number 12, and a list that is no array becomes an empty one.
  it.each([
    ['a refusal', { code: 1, errMsg: 'x', totalJifen: 99, moneyList: PACKAGES }],
    ['a list that is not one', { code: 0, errMsg: '', totalJifen: '12', moneyList: 'no' }],
  ])('takes %s without throwing', async (_, body) => {
    const { app, state } = await openRecharge((f) => f.http.on('POST', '/work/retrieveRechargeConfig', body));
    expect(app.errors).toEqual([]);
    expect(state.moneyList).toEqual([]);
    expect(state.totalJifen).toBe(body.code === 0 ? 12 : 0);
  });
});

describe('recharge: paying', () => {
  it.each([
    ['WeChat Pay', 0, { code: 0, errMsg: '', result: WX_ANSWER }, 'wxpay', WX],
    ['Alipay', 1, { code: 0, errMsg: '', result: ALIPAY_TEXT }, 'alipay', ALIPAY_TEXT],
  ])(
    'by %s sends the package as a new order and hands the payment service exactly its input',
    async (_, payType, answer, provider, orderInfo) => {
      const { app, fake, page } = await openRecharge((f) => f.http.on('POST', '/work/fetchPayId', answer));
      fake.script.pay = () => Promise.resolve(success);
      page.tapMoney(1);
      // The radio's value goes in as text, while the request must carry it as a number; the typeof
      // check below pins that conversion.
      page.RadioChange(String(payType));
      await page.submitPayment();
      await app.settle();
      const body = fake.http.last('/work/fetchPayId').body as Record<string, unknown>;
      expect(body).toMatchObject({ payType, orderTitle: '积分充值', totalFee: 30 });
      expect(typeof body.payType).toBe('number');
      // Tests for the key itself, so even a tradeNo set to undefined would fail: a new order must
      // not name an existing one.
      expect('tradeNo' in body).toBe(false);
      // The WeChat Pay answer has nine members and only seven may arrive here, while the Alipay
      // text goes through unchanged.
      expect(fake.payments).toEqual([{ provider, orderInfo }]);
    },
  );

  it('a second tap while the order is asked for, or while the payment service is open, sends nothing', async () => {
    // A placeholder until the payment service is called; the promise executor then swaps in the
    // real resolve, so the test decides when the payment ends.
    let finish: (o: PaymentOutcome) => void = () => undefined;
    const { app, fake, page, state } = await openRecharge((f) => f.http.hold('POST', '/work/fetchPayId'));
    fake.script.pay = () => new Promise((resolve) => (finish = resolve));
    page.tapMoney(0);
    // Neither call is awaited, so the second begins while the first is still waiting for its
    // order. The lock must therefore be set before the first call gives up control, or two orders
    // would be requested.
    void page.submitPayment();
    void page.submitPayment();
    await app.settle();
    expect(fake.http.to('/work/fetchPayId')).toHaveLength(1);
    expect([state.loading, state.disabled]).toEqual([true, true]);

    // Answering the held request moves the payment from its first wait to its second, the open
    // payment service. The lock has to span both, so the next tap must still add neither an order
    // nor a payment.
    fake.http.pending()[0].respond({ code: 0, errMsg: '', result: WX });
    await app.settle();
    void page.submitPayment();
    await app.settle();
    expect(fake.http.to('/work/fetchPayId')).toHaveLength(1);
    expect(fake.payments).toHaveLength(1);
    expect([state.loading, state.disabled]).toEqual([true, true]);

    finish(cancel);
    await app.settle();
    expect([state.loading, state.disabled]).toEqual([false, false]);
  });

  it('a payment the provider reports done shows "支付成功", enables the button again and goes back 2 seconds later', async () => {
    const { app, fake, page, state } = await openRecharge();
    fake.script.pay = () => Promise.resolve(success);
    page.tapMoney(0);
    // Faked only once the page is open, and only for the two timeout functions, so opening the app
    // runs on real time and the delayed step back can be stepped through.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    void page.submitPayment();
    await vi.advanceTimersByTimeAsync(10);
    expect(fake.ui.lastModal()).toEqual({ title: '支付成功', content: '您已成功支付', showCancel: false });
    expect([state.loading, state.disabled]).toEqual([false, false]);
    // The clock stands at 10 ms, and the wait began somewhere in those 10 ms. This step brings it
    // to BACK_AFTER_MS - 10, just before the earliest possible return; the next 20 ms pass the
    // latest one.
    await vi.advanceTimersByTimeAsync(BACK_AFTER_MS - 20);
    expect(app.stack().at(-1)).toBe('recharge');
    await vi.advanceTimersByTimeAsync(20);
    // Real timers come back before settling, since a timeout awaited there would not fire on a
    // clock nobody advances.
    vi.useRealTimers();
    await app.settle();
    expect(app.stack()).toEqual(['home', 'about']);
  });

  it.each([
    ['cancelled by the user', cancel],
    ['failed', { status: 'fail', errMsg: 'requestPayment:fail 支付失败' } as PaymentOutcome],
    [
      'not offered on this platform',
      { status: 'unsupported', errMsg: 'requestPayment:fail no payment provider in the browser' } as PaymentOutcome,
    ],
  ])('a payment %s shows nothing, sends a trace row and enables "确认支付" again', async (_, outcome) => {
    const { app, fake, page, state } = await openRecharge();
    fake.script.pay = () => Promise.resolve(outcome);
    page.tapMoney(0);
    await page.submitPayment();
    await app.settle();
    expect(fake.ui.modals).toEqual([]);
    // The trace message is the complete outcome, status included, so the three endings stay
    // distinguishable in the rows.
    expect(traces(fake)).toEqual([['fail', 'submitPayment', JSON.stringify(outcome)]]);
    expect([state.loading, state.disabled]).toEqual([false, false]);
    expect(app.stack().at(-1)).toBe('recharge');
  });

  // The last row uses the payment type the page starts with, for which a plain text is no valid
  // input, although Alipay takes exactly that.
  it.each([
    ['a refusal', { code: 1, errMsg: '请选择充值金额' }, '请选择充值金额'],
    ['code 0 without parameters', { code: 0, errMsg: '' }, NO_PAY_PARAMS],
    ['WeChat Pay parameters that are no record', { code: 0, errMsg: '', result: 'text' }, NO_PAY_PARAMS],
  ])('%s from the service pays nothing and says so in the "提示" dialog', async (_, answer, message) => {
    const { app, fake, page, state } = await openRecharge((f) => f.http.on('POST', '/work/fetchPayId', answer));
    page.tapMoney(0);
    await page.submitPayment();
    await app.settle();
    expect(fake.payments).toEqual([]);
    expect(fake.ui.modals.map((m) => m.options)).toEqual([{ title: '提示', content: message, showCancel: false }]);
    // An answer the service did give is told to the user and not traced; trace rows are for
    // requests without an answer and for payments that did not succeed.
    expect(traces(fake)).toEqual([]);
    expect([state.loading, state.disabled]).toEqual([false, false]);
  });

  it('a request for the order that gets no answer sends a trace row and enables the button again', async () => {
    const { app, fake, page, state } = await openRecharge((f) => f.http.down('POST', '/work/fetchPayId'));
    page.tapMoney(0);
    await page.submitPayment();
    await app.settle();
    expect(fake.payments).toEqual([]);
    // The row has the same sq as a failed payment; the message tells them apart, here the
    // request's error instead of a payment outcome.
    expect(traces(fake)).toEqual([['fail', 'submitPayment', '{"errMsg":"request:fail"}']]);
    expect(state.disabled).toBe(false);
  });

  it('a success reported after the page was left shows nothing and moves nowhere', async () => {
    let finish: (o: PaymentOutcome) => void = () => undefined;
    const { app, fake, page } = await openRecharge();
    fake.script.pay = () => new Promise((resolve) => (finish = resolve));
    page.tapMoney(0);
    void page.submitPayment();
    await app.settle();
    // Leaves the page while the payment is still open. The success that follows belongs to a page
    // that is gone, so a dialog would appear over another page and a step back would close the
    // wrong one.
    fake.navigation.pressBack();
    await app.settle();
    expect(app.stack()).toEqual(['home', 'about']);
    finish(success);
    await app.settle();
    expect(fake.ui.modals).toEqual([]);
    expect(app.stack()).toEqual(['home', 'about']);
  });
});
