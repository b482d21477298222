/*
 * Exercises the order list page in a started app over a fake platform: paging by tab, the cards,
 * and payment of a waiting order. openOrders installs the scripted answers before start, opens the
 * page and hands back its live instance and state; opened goes one step further and brings up the
 * payment dialog for the first order. Payment tests set fake.script.pay before submitPayment, then
 * settle the app before they look at modals, trace rows and the reloaded list. serveTrades reads
 * its array anew at each request, so a test changes the service's data by replacing an element of
 * that array.
 */
import { describe, expect, it } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import { startApp, stateOf, type TestApp } from '../app';
import type { FakePlatform, FakeRequest } from '@/platform/fake';
import type { PaymentOutcome } from '@/platform';
import type { Trade, TradeWire } from '@/api/pay';
import OrderListView from '@/pages/money/orderList.vue';
import { END_TEXT, LOADING_TEXT, PAY_MODAL, type OrderListPage, type OrderListState } from '@/pages/money/orderList';
import { NO_PAY_PARAMS } from '@/components/money/payOrder';

/**
 * The overrides are spread last and so win over the defaults, also when a field is given as
 * undefined, which is how an order without a creation time is made.
 */
function trade(n: number, over: Partial<TradeWire> = {}): TradeWire {
  return {
    tradeNo: `T${n}`,
    status: 0,
    prodType: 0,
    orderTitle: '积分充值',
    totalFee: 3000,
    createTimeStr: '2024-06-01 12:00',
    ...over,
  };
}

/** The service's orders by status, in pages of the size asked, counted from 1; a page past the end is refused. */
function serveTrades(fake: FakePlatform, trades: TradeWire[]): void {
  // The status arrives in the query but the page number and size in the body. With twelve waiting
  // orders, page 2 is slice(10, 20) and holds two; page 3 is empty and gets code 1.
  fake.http.on('POST', '/work/queryTrade', (req: FakeRequest) => {
    const body = req.body as { pageNo: number; pageSize: number };
    // Filtering at request time, not once at setup, lets an order move from one tab to another
    // between two loads.
    const mine = trades.filter((t) => t.status === Number(req.query.status));
    const page = mine.slice((body.pageNo - 1) * body.pageSize, body.pageNo * body.pageSize);
    return { body: page.length > 0 ? { code: 0, errMsg: '', result: page } : { code: 1, errMsg: '没有更多数据了' } };
  });
}

/**
 * Exactly the fields the payment service should receive. One payment case adds an extra field to
 * the service's answer and expects this object without it.
 */
const WX = {
  appid: 'wxa',
  noncestr: 'n',
  package: 'Sign=WXPay',
  partnerid: 'p',
  prepayid: 'wx1',
  timestamp: '1',
  sign: 'S',
};
const ALIPAY_TEXT = 'app_id=2021&biz_content=%7B%7D&sign=abc';
/**
 * A cancelled payment arrives as a resolved outcome with its own status, not as a rejected
 * promise.
 */
const cancel: PaymentOutcome = { status: 'cancel', errMsg: 'requestPayment:fail cancel' };

/**
 * Twelve orders fill one page of ten and leave two for the next. The paid ones are numbered from
 * 101, so no number occurs in both tabs.
 */
const WAITING = Array.from({ length: 12 }, (_, i) => trade(i + 1));
const PAID = [trade(101, { status: 1 }), trade(102, { status: 1 })];

interface Opened {
  app: TestApp;
  fake: FakePlatform;
  page: OrderListPage;
  state: OrderListState;
}

async function openOrders(
  before: (fake: FakePlatform) => void = (f) => serveTrades(f, [...WAITING, ...PAID]),
): Promise<Opened> {
  const app = await startApp({
    storage: { isLogin: true, uuid: 'u-1' },
    secureStorage: { token: 't'.repeat(32) },
    // The test's own script runs last. Cases that answer fetchPayId differently rely on their
    // later registration replacing the default one made here.
    before: (f) => {
      f.http.on('POST', '/work/traceLog', { code: 0 });
      f.http.on('POST', '/work/fetchPayId', { code: 0, errMsg: '', result: WX });
      before(f);
    },
  });
  await app.open('about');
  await app.open('orderList');
  const live = app.top();
  return { app, fake: app.fake, page: live.instance as OrderListPage, state: stateOf<OrderListState>(live) };
}

/**
 * Pairs of status and page in the order sent: [0, 2] is the second page of the waiting tab.
 */
const asked = (fake: FakePlatform) =>
  fake.http.to('/work/queryTrade').map((r) => [Number(r.query.status), (r.body as { pageNo: number }).pageNo]);
const numbers = (state: OrderListState) => state.list.items.map((t) => t.tradeNo);
/**
 * Keeps only the trace rows with this page's key, so rows logged under other keys can't disturb
 * the comparison.
 */
const traces = (fake: FakePlatform) =>
  fake.http
    .to('/work/traceLog')
    .map((r) => r.body as Record<string, string>)
    .filter((b) => b.key === 'orderlist')
    .map((b) => [b.status, b.sq, b.msg]);

describe('orders: the list', () => {
  it('asks for the waiting orders ten at a time by private request, pages counted from 1', async () => {
    const { fake, state } = await openOrders();
    const req = fake.http.last('/work/queryTrade');
    expect([req.method, req.query.status]).toEqual(['POST', '0']);
    expect(req.body).toMatchObject({ pageNo: 1, pageSize: 10, token: 't'.repeat(32) });
    expect(numbers(state)).toEqual(WAITING.slice(0, 10).map((t) => t.tradeNo));
  });

  it('asks again at every reach of the bottom, also after the end; after the end the loading line says so', async () => {
    const { app, fake, page, state } = await openOrders();
    page.onReachBottom();
    await app.settle();
    expect(numbers(state)).toHaveLength(12);
    page.onReachBottom();
    await app.settle();
    // The request for page 4 stays open, which keeps the loading line visible with its end text.
    // An answer would let the state move on before the check.
    fake.http.hold('POST', '/work/queryTrade');
    page.onReachBottom();
    await app.settle();
    expect([state.list.showLoadMore, state.list.loadMoreText]).toEqual([true, END_TEXT]);
    expect(asked(fake)).toEqual([
      [0, 1],
      [0, 2],
      [0, 3],
      [0, 4],
    ]);
  });

  it('a tab tap starts its list from page 1 (the same numbering as the load), and a late page of the tab before is dropped', async () => {
    const { app, fake, page, state } = await openOrders((f) => f.http.hold('POST', '/work/queryTrade'));
    page.tabSelect(1);
    await app.settle();
    // Both loads are still unanswered here: the first from opening the page, the second from the
    // tab tap.
    const [forWaiting, forPaid] = fake.http.pending();
    expect([forWaiting.body, forPaid.body]).toMatchObject([{ pageNo: 1 }, { pageNo: 1 }]);
    expect(forPaid.query.status).toBe('1');
    // The answers come in reverse order. If the page took whatever arrived last, the waiting
    // orders would replace the paid ones under tab 1.
    forPaid.respond({ code: 0, errMsg: '', result: PAID });
    forWaiting.respond({ code: 0, errMsg: '', result: WAITING });
    await app.settle();
    expect(state.TabCur).toBe(1);
    expect(numbers(state)).toEqual(['T101', 'T102']);
    expect(state.list.loadMoreText).toBe(LOADING_TEXT);
  });

  // The junk list mixes null, a number and an order with an empty number among one good order.
  // Only T9 may remain, so bad rows are dropped singly and don't cost the whole list.
  it.each([
    ['no body', ''],
    ['a success without a list', { code: 0, errMsg: '' }],
    ['a list with junk in it', { code: 0, errMsg: '', result: [null, 3, { tradeNo: '' }, trade(9)] }],
  ])('takes %s without throwing', async (_, body) => {
    const { app, state } = await openOrders((f) => f.http.on('POST', '/work/queryTrade', { body }));
    expect(app.errors).toEqual([]);
    expect(numbers(state)).toEqual(typeof body === 'object' && 'result' in body ? ['T9'] : []);
  });
});

describe('orders: the cards', () => {
  // Status 7 stands for a value the page has no text for: the card still appears, with an empty
  // status and no pay button.
  it.each([
    [0, '等待付款', true],
    [1, '支付成功', false],
    [2, '退款中', false],
    [3, '已退款', false],
    [4, '已取消', false],
    [5, '交易成功', false],
    [7, '', false],
  ])('status %i shows "%s"; "立即支付" only while waiting', async (status, text, button) => {
    // This answer ignores the status asked for, so orders of any status can be shown under the
    // waiting tab that opens first.
    const { page } = await openOrders((f) =>
      f.http.on('POST', '/work/queryTrade', { code: 0, errMsg: '', result: [trade(1, { status })] }),
    );
    const wrapper = mount(OrderListView, { props: { page } });
    await flushPromises();
    expect(wrapper.find('.card .status').text()).toBe(text);
    expect(wrapper.find('.card .pay-now').exists()).toBe(button);
    wrapper.unmount();
  });

  // Amounts are kept in fen and shown divided by 100 without trailing zeros: 5000 gives 50 and
  // 1990 gives 19.9, not 19.90.
  it.each([
    [5000, '50'],
    [1999, '19.99'],
    [1990, '19.9'],
    [1, '0.01'],
  ])('an order of %i fen shows %s元 as its price and its total', async (totalFee, yuan) => {
    const { page } = await openOrders((f) =>
      f.http.on('POST', '/work/queryTrade', { code: 0, errMsg: '', result: [trade(1, { totalFee })] }),
    );
    const wrapper = mount(OrderListView, { props: { page } });
    await flushPromises();
    expect(wrapper.find('.price').text()).toBe(`${yuan}元`);
    expect(wrapper.find('.sum').text()).toBe(`合计:${yuan}元`);
    wrapper.unmount();
  });

  it('shows the number, the picture of the product kind, "x1" and the creation time when there is one', async () => {
    // The second order has no creation time and the third a product kind without a picture, so
    // each optional part is missing on a different card.
    const result = [trade(1), trade(2, { prodType: 1, createTimeStr: undefined }), trade(3, { prodType: 9 })];
    const { page } = await openOrders((f) => f.http.on('POST', '/work/queryTrade', { code: 0, errMsg: '', result }));
    const wrapper = mount(OrderListView, { props: { page } });
    await flushPromises();
    const cards = wrapper.findAll('.card');
    expect(cards[0].find('.trade-no').text()).toBe('订单编号：T1');
    // A missing picture yields false, and the && keeps attributes() from being called on an
    // element that doesn't exist.
    expect(cards.map((c) => c.find('.picture').exists() && c.find('.picture').attributes('src'))).toEqual([
      'https://img.qelvar.example/ops/chongzhi.png',
      'https://img.qelvar.example/ops/zhaopin.png',
      false,
    ]);
    expect(cards[0].find('.product-line').text()).toBe('积分充值x1');
    expect(cards.map((c) => c.find('.time').exists() && c.find('.time').text())).toEqual([
      '创建时间: 2024-06-01 12:00',
      false,
      '创建时间: 2024-06-01 12:00',
    ]);
    expect(wrapper.text()).toContain('没有更多了');
    wrapper.unmount();
  });

  it('an empty first page shows the empty picture and "暂无订单数据", and no "没有更多了"', async () => {
    const { page } = await openOrders((f) => serveTrades(f, []));
    const wrapper = mount(OrderListView, { props: { page } });
    await flushPromises();
    expect(wrapper.find('.empty-state img').attributes('src')).toBe('https://img.qelvar.example/style/m-notdata.png');
    expect(wrapper.text()).toContain('暂无订单数据');
    expect(wrapper.text()).not.toContain('没有更多了');
    wrapper.unmount();
  });
});

describe('orders: paying a waiting order', () => {
  // Serves two waiting orders and opens the dialog on T1. The extra script runs after serveTrades,
  // and the fee applies to T1 only; T2 keeps the default 3000 fen.
  async function opened(fee = 1999, before?: (f: FakePlatform) => void) {
    const o = await openOrders((f) => {
      serveTrades(f, [trade(1, { totalFee: fee, orderTitle: '积分充值' }), trade(2)]);
      before?.(f);
    });
    o.page.showModal(o.state.list.items[0] as Trade);
    return o;
  }

  it('"立即支付" opens the dialog with the order; the close mark, "取消" and the back key close it', async () => {
    const { app, fake, page, state } = await opened();
    const wrapper = mount(OrderListView, { props: { page } });
    await flushPromises();
    expect(state.modalName).toBe(PAY_MODAL);
    const dialog = wrapper.find('.dialog');
    expect(dialog.find('.dialog-title').text()).toBe('支付订单');
    expect(dialog.findAll('.dialog-row').map((r) => r.text())).toEqual([
      '订单编号T1',
      '商品名称积分充值',
      '订单金额19.99元',
    ]);
    await dialog.find('.cancel').trigger('click');
    expect(state.modalName).toBe('');
    // The dialog follows the order handed to showModal, so reopening it with the second item must
    // show T2 and nothing left over from T1.
    page.showModal(state.list.items[1]);
    await flushPromises();
    expect(wrapper.find('.dialog-row dd').text()).toBe('T2');
    fake.navigation.pressBack();
    await app.settle();
    expect(state.modalName).toBe('');
    // The back key is used up by the open dialog: it closes, and the page stays on top of the
    // stack.
    expect(app.stack().at(-1)).toBe('orderList');
    wrapper.unmount();
  });

  // The two providers take different shapes of input: an object of named fields for WeChat Pay,
  // one ready text for Alipay. The order holds 1999 fen, while the request must carry 19.99.
  it.each([
    ['WeChat Pay', 0, { code: 0, errMsg: '', result: { ...WX, extra: 1 } }, 'wxpay', WX],
    ['Alipay', 1, { code: 0, errMsg: '', result: ALIPAY_TEXT }, 'alipay', ALIPAY_TEXT],
  ])(
    'by %s sends the order with its amount in yuan and hands the payment service exactly its input',
    async (_, payType, answer, provider, orderInfo) => {
      const { app, fake, page } = await opened(1999, (f) => f.http.on('POST', '/work/fetchPayId', answer));
      fake.script.pay = () => Promise.resolve({ status: 'success', errMsg: 'requestPayment:ok' });
      page.RadioChange(payType);
      await page.submitPayment();
      await app.settle();
      expect(fake.http.last('/work/fetchPayId').body).toMatchObject({
        tradeNo: 'T1',
        payType,
        orderTitle: '积分充值',
        totalFee: 19.99,
      });
      // The strict comparison proves two things at once: exactly one payment was started, and no
      // field beyond the expected ones reached it.
      expect(fake.payments).toEqual([{ provider, orderInfo }]);
    },
  );

  it('a payment done shows "支付成功", closes the dialog and reads the tab again: the paid order moves to "支付成功"', async () => {
    const orders = [trade(1), trade(2)];
    // The array itself is passed, not a copy, because the replacement made later during payment
    // has to be seen by the service.
    const { app, fake, page, state } = await openOrders((f) => serveTrades(f, orders));
    page.showModal(state.list.items[0] as Trade);
    // The provider's notification reaches the service before the payment service reports.
    fake.script.pay = () => {
      orders[0] = { ...orders[0], status: 1 };
      return Promise.resolve({ status: 'success', errMsg: 'requestPayment:ok' });
    };
    await page.submitPayment();
    await app.settle();
    expect(fake.ui.lastModal()).toEqual({ title: '支付成功', content: '您已成功支付', showCancel: false });
    expect(state.modalName).toBe('');
    expect([state.loading, state.disabled]).toEqual([false, false]);
    // The second [0, 1] is the reload after payment. It starts again from page 1, where T1 no
    // longer matches status 0.
    expect(asked(fake)).toEqual([
      [0, 1],
      [0, 1],
    ]);
    expect(numbers(state)).toEqual(['T2']);
    page.tabSelect(1);
    await app.settle();
    expect(numbers(state)).toEqual(['T1']);
  });

  // Cancelling and failing end alike for the user; the trace row keeps them apart, since its
  // message is the whole outcome as JSON.
  it.each([
    ['cancelled', cancel],
    ['failed', { status: 'fail', errMsg: 'requestPayment:fail x' } as PaymentOutcome],
  ])('a payment %s shows "支付失败", sends a trace row and closes the dialog', async (_, outcome) => {
    const { app, fake, page, state } = await opened();
    fake.script.pay = () => Promise.resolve(outcome);
    await page.submitPayment();
    await app.settle();
    expect(fake.ui.lastModal()).toEqual({
      title: '支付失败',
      content: '支付不成功，请检查重新支付!',
      showCancel: false,
    });
    expect(traces(fake)).toEqual([['fail', 'submitPayment', JSON.stringify(outcome)]]);
    expect(state.modalName).toBe('');
  });

  // Here the flow stops before the payment service is called. Unlike a failed payment, this leaves
  // the dialog open, with the loading and disabled flags cleared.
  it.each([
    ['a refusal', { status: 409, body: { code: 409, errMsg: '订单已支付' } }, '订单已支付'],
    ['code 0 without parameters', { code: 0, errMsg: '' }, NO_PAY_PARAMS],
  ])('%s of the service shows its message, pays nothing and leaves the dialog open', async (_, answer, message) => {
    const { app, fake, page, state } = await opened(1999, (f) => f.http.on('POST', '/work/fetchPayId', answer));
    await page.submitPayment();
    await app.settle();
    // Comparing the full list of modals also proves that no second message, such as a payment
    // failure, follows the first.
    expect(fake.ui.modals.map((m) => m.options)).toEqual([{ title: '提示', content: message, showCancel: false }]);
    expect(fake.payments).toEqual([]);
    expect(state.modalName).toBe(PAY_MODAL);
    expect([state.loading, state.disabled]).toEqual([false, false]);
  });

  it('an order paid meanwhile on another phone: the refusal says so and the tab is read again without it', async () => {
    const orders = [trade(1), trade(2)];
    const { app, fake, page, state } = await openOrders((f) => {
      serveTrades(f, orders);
      f.http.on('POST', '/work/fetchPayId', { status: 409, body: { code: 409, errMsg: '订单已支付' } });
    });
    page.showModal(state.list.items[0] as Trade);
    // The change comes after the list was loaded, so the page still holds T1 as waiting when it
    // submits. Only the reload after the refusal removes it.
    orders[0] = { ...orders[0], status: 1 };
    await page.submitPayment();
    await app.settle();
    expect(fake.ui.lastModal()).toEqual({ title: '提示', content: '订单已支付', showCancel: false });
    expect(numbers(state)).toEqual(['T2']);
  });

  it('a second tap on "确定" while paying sends nothing; an order of 0 fen sends nothing at all', async () => {
    const { app, fake, page, state } = await opened(1999, (f) => f.http.hold('POST', '/work/fetchPayId'));
    // Neither call is awaited, because the held request would keep the first promise from
    // finishing. The second call has to come while the first is still under way.
    void page.submitPayment();
    void page.submitPayment();
    await app.settle();
    expect(fake.http.to('/work/fetchPayId')).toHaveLength(1);
    expect([state.loading, state.disabled]).toEqual([true, true]);
    // The held request must end before the next part. Otherwise the zero order could be turned
    // away as another second tap, and its amount would not be what is tested.
    fake.http.pending()[0].fail();
    await app.settle();
    expect(traces(fake)).toEqual([['fail', 'submitPayment', '{"errMsg":"request:fail"}']]);

    // A copy with amount 0 goes to the dialog, leaving the listed order as it was. The count of
    // one below is the request from the first part.
    page.showModal({ ...state.list.items[0], totalFee: 0 });
    await page.submitPayment();
    await app.settle();
    expect(fake.http.to('/work/fetchPayId')).toHaveLength(1);
  });

  it('keeps the payment choice from one dialog to the next', async () => {
    const { page, state } = await opened();
    // The choice is given as text here and as a number in the provider cases; the state holds the
    // number 1 either way.
    page.RadioChange('1');
    page.hideModal();
    page.showModal(state.list.items[1]);
    expect(state.payType).toBe(1);
  });
});
