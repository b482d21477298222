/*
 * Drives the recharge flow over HTTP with `app.inject` and checks its outcome in the tables. The
 * first block shares one app, one database and a clock fixed at `NOW`, and its tests stay apart
 * because each makes its own accounts and orders. A typical test funds an account, opens an order,
 * then settles it either through the sandbox or with a notification signed here, and finally
 * compares order status, balance and ledger. The ledger is checked beside the balance because the
 * two must agree after a refusal as well as after a payment.
 */
import { describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import type { Store as Db } from '../../src/db/sql';
import { changePoints } from '../../src/domain/points';
import { issueToken } from '../../src/domain/sessions';
import { payKeys, RECHARGE_PACKAGES, RECHARGE_TITLE, signNotification, type Provider } from '../../src/domain/pay';
import { BAD_AMOUNT, NO_ORDER, NO_PACKAGE, PAID_BEFORE } from '../../src/domain/pay';
import { BAD_SIGN, NO_MORE } from '../../src/routes/pay';
import { BAD_PARAMS } from '../../src/routes/paySandbox';
import { addUser, testApp } from '../helpers';
import { all, type Column, one, sql, value, values } from '../../src/db/sql';

/**
 * The app and the tests derive their signing keys from this same value, which is why a
 * notification signed here is accepted there.
 */
const SECRET = 'pay-secret-for-tests-0123456789';
/**
 * Months count from 0, so this is 1 June 2024, 04:00 UTC. The expected texts show it as 12:00,
 * eight hours ahead.
 */
const NOW = Date.UTC(2024, 5, 1, 4, 0, 0);
/**
 * Compared as a sorted list of keys, so an extra field fails the test just as a missing one does.
 */
const WX_FIELDS = ['appid', 'noncestr', 'package', 'partnerid', 'prepayid', 'timestamp', 'sign'];

/**
 * A `code` of 0 means success. `result` is optional because refusals come without it and the
 * recharge configuration puts its fields beside `code` instead.
 */
interface Envelope {
  code: number;
  errMsg: string;
  result?: unknown;
}

/**
 * Shared by the whole file so that no two accounts get the same phone number: the first is
 * 13910000001, the second 13910000002.
 */
let accounts = 0;

/** A new account whose balance came in through the ledger, as every real balance does. */
async function funded(db: Db, points: number): Promise<{ id: number; token: string }> {
  const id = await addUser(db, `1391${String(++accounts).padStart(7, '0')}`);
  // Dated one second before `NOW`, so this row sorts below anything a test adds and prints as
  // 11:59 rather than 12:00. With 0 points no ledger row is written, and balance and ledger sum
  // are both 0.
  if (points > 0) await changePoints(db, id, points, '注册赠送', 'register', NOW - 1000);
  return { id, token: await issueToken(db, id, NOW) };
}

/**
 * `post` speaks as the signed-in app and adds the token and device fields. `raw` sends a body
 * untouched, for the notification and sandbox routes, where the signature inside the body counts
 * and not a session.
 */
function client(app: FastifyInstance) {
  // `payload` is spread last, so a test can override the default fields. The URL may already carry
  // a query such as `?status=1`, in which case the extra parameter is joined with `&`.
  const post = async (url: string, token: string, payload: Record<string, unknown> = {}) => {
    const res = await app.inject({
      method: 'POST',
      url: `${url}${url.includes('?') ? '&' : '?'}isTest=true`,
      payload: { token, uuid: 'u', deviceId: 'd', ...payload },
    });
    return { status: res.statusCode, body: res.json<Envelope & Record<string, unknown>>() };
  };
  const raw = async (url: string, payload: unknown) => {
    const res = await app.inject({ method: 'POST', url, payload: payload as Record<string, unknown> });
    return { status: res.statusCode, body: res.json<Envelope>() };
  };
  return { post, raw };
}

// The app is built while the tests are being collected, before the first one runs, and it lives
// for the whole block. Rows left by one test are still there for the next, so checks must filter
// by user or order number.
describe('points and payments', async () => {
  const { app, db } = await testApp({ mode: 'test', now: () => NOW, paySecret: SECRET });
  const { post, raw } = client(app);
  const keys = payKeys(SECRET);

  const points = async (id: number) => await value(db, sql<Column<unknown>>`SELECT points FROM users WHERE id = ${id}`) as number;
  // SUM over no rows is null in SQL. COALESCE turns that into 0, so an account without ledger rows
  // still compares equal to its balance of 0.
  const ledgerSum = async (id: number) =>
    await value(db, sql<Column<unknown>>`SELECT COALESCE(SUM(amount), 0) FROM points_ledger WHERE user_id = ${id}`) as number;
  const orders = async (id: number) =>
    await all(db, sql`SELECT trade_no, status, total_fee, jifen FROM pay_order WHERE user_id = ${id} ORDER BY created_at, trade_no`) as Array<{
      trade_no: string;
      status: number;
      total_fee: number;
      jifen: number;
    }>;
  const status = async (tradeNo: string) =>
    await value(db, sql<Column<unknown>>`SELECT status FROM pay_order WHERE trade_no = ${tradeNo}`) as number;

  /** Opens an order for the package of `yuan` and gives its parameters and number. */
  async function openOrder(token: string, yuan: number, payType: number | string = 0) {
    // The answer is used for its payment parameters alone, so the order number is found by
    // comparing the table before and after the request. This works only while nothing else opens
    // an order in between; two calls of this helper must not overlap.
    const before = new Set(await values(db, sql<Column<string>>`SELECT trade_no FROM pay_order`));
    const res = await post('/work/fetchPayId', token, { payType, orderTitle: '积分充值', totalFee: yuan });
    expect(res.body.code).toBe(0);
    const added = (await values(db, sql<Column<string>>`SELECT trade_no FROM pay_order`)).filter((t) => !before.has(t));
    expect(added).toHaveLength(1);
    const tradeNo = added[0];
    // Converted with `Number` because one caller sends the text '1', which has to select Alipay
    // just as the number 1 does.
    const provider: Provider = Number(payType) === 1 ? 'alipay' : 'wxpay';
    return { tradeNo, provider, orderInfo: res.body.result };
  }

  /** What the provider's server sends once the user paid (the test holds the provider's key). */
  const notification = (provider: Provider, tradeNo: string, totalFee: number, nonce = 'n1') => {
    // The signature covers the provider too, but the body leaves it out since the URL names it.
    // `totalFee` is in fen here, whereas `openOrder` takes yuan: 30 yuan is notified as 3000.
    const { sign } = signNotification(keys, { provider, tradeNo, totalFee, nonce });
    return { tradeNo, totalFee, nonce, sign };
  };
  const notify = (provider: Provider, body: unknown) => raw(`/pay/notify/${provider}`, body);

  it('tells the balance and the packages to a signed-in user only', async () => {
    const user = await funded(db, 20);
    const res = await post('/work/retrieveRechargeConfig', user.token);
    // `toEqual` on the whole body pins the exact shape, so a field added to this answer must be
    // added here as well.
    expect(res.body).toEqual({
      code: 0,
      errMsg: '',
      totalJifen: 20,
      moneyList: RECHARGE_PACKAGES.map((p) => ({ ...p })),
    });
    expect((await post('/work/retrieveRechargeConfig', 'not-a-token')).status).toBe(401);
  });

  it.each([
    ['WeChat Pay', 0],
    ['Alipay', 1],
    ['Alipay, payType as text', '1'],
  ])(
    'buys a package with %s: the sandbox shows the order, its notification credits the points once',
    async (_, payType) => {
      const user = await funded(db, 3);
      const pkg = RECHARGE_PACKAGES[1];
      const { tradeNo, provider, orderInfo } = await openOrder(user.token, pkg.money, payType);
      // The two providers take different forms: WeChat Pay gets an object with a fixed set of
      // fields, Alipay a single string. The sandbox calls below hand back whichever came,
      // unchanged.
      if (provider === 'wxpay') expect(Object.keys(orderInfo as object).sort()).toEqual([...WX_FIELDS].sort());
      else expect(typeof orderInfo).toBe('string');
      expect(await orders(user.id)).toEqual([{ trade_no: tradeNo, status: 0, total_fee: pkg.money * 100, jifen: pkg.jifen }]);
      // Opening an order must not move the balance; the points arrive with the payment.
      expect(await points(user.id)).toBe(3);

      const shown = await raw('/sandbox/pay/order', { provider, orderInfo });
      expect(shown.body.result).toEqual({ tradeNo, title: RECHARGE_TITLE, totalFee: pkg.money * 100, provider });
      const paid = await raw('/sandbox/pay/confirm', { provider, orderInfo });
      expect(paid.body.code).toBe(0);

      expect(await points(user.id)).toBe(3 + pkg.jifen);
      expect(await status(tradeNo)).toBe(1);
      // The newest ledger row must carry the balance after the change and a `ref` built from the
      // order number. The tests on double payment count rows by that same `ref`.
      const last = await one(db, sql`SELECT type, amount, balance, ref FROM points_ledger WHERE user_id = ${user.id} ORDER BY id DESC LIMIT 1`);
      expect(last).toEqual({
        type: RECHARGE_TITLE,
        amount: pkg.jifen,
        balance: 3 + pkg.jifen,
        ref: `order:${tradeNo}`,
      });
      expect(await ledgerSum(user.id)).toBe(await points(user.id));

      const history = await post('/work/retrieveJifenHist?pageNo=1&pageSize=10', user.token);
      expect(history.body.result).toEqual([
        { type: RECHARGE_TITLE, amount: pkg.jifen, createTimeStr: '2024-06-01 12:00', balance: 3 + pkg.jifen },
        { type: '注册赠送', amount: 3, createTimeStr: '2024-06-01 11:59', balance: 3 },
      ]);
      // Here the status filter goes in the URL and the paging in the body, while the points
      // history above takes its paging from the URL.
      const paidList = await post('/work/queryTrade?status=1', user.token, { pageNo: 1, pageSize: 10 });
      expect(paidList.body.result).toEqual([
        {
          tradeNo,
          status: 1,
          prodType: 0,
          orderTitle: RECHARGE_TITLE,
          totalFee: pkg.money * 100,
          createTimeStr: '2024-06-01 12:00',
        },
      ]);
    },
  );

  it('paying twice for one order credits it once: the sandbox, the order list and a repeated notification all change nothing', async () => {
    const user = await funded(db, 0);
    const { tradeNo, provider, orderInfo } = await openOrder(user.token, 10);
    expect((await raw('/sandbox/pay/confirm', { provider, orderInfo })).body.code).toBe(0);
    const after = await points(user.id);
    // The 10 yuan package gives 20 points, so a second credit would show as 40.
    expect(after).toBe(20);

    const again = await raw('/sandbox/pay/confirm', { provider, orderInfo });
    expect(again.body).toMatchObject({ errMsg: PAID_BEFORE });
    // Asks for the paid order again with the other provider, so switching `payType` does not
    // reopen it.
    const fromList = await post('/work/fetchPayId', user.token, {
      tradeNo,
      payType: 1,
      orderTitle: RECHARGE_TITLE,
      totalFee: 10,
    });
    expect(fromList.body).toMatchObject({ errMsg: PAID_BEFORE });
    expect(fromList.body.code).not.toBe(0);
    // A repeat is answered with code 0 although it credits nothing. The new nonce gives it a
    // different signature, which shows that the single credit depends on the order and not on
    // spotting an identical message.
    const repeated = await notify(provider, notification(provider, tradeNo, 1000, 'another-nonce'));
    expect(repeated.body.code).toBe(0);

    expect(await points(user.id)).toBe(after);
    expect(await value(db, sql<Column<unknown>>`SELECT COUNT(*) FROM points_ledger WHERE ref = ${`order:${tradeNo}`}`)).toBe(1);
    expect(await ledgerSum(user.id)).toBe(await points(user.id));
  });

  it('a waiting order is paid from the order list for its own amount, with a new set of parameters', async () => {
    const user = await funded(db, 0);
    const first = await openOrder(user.token, 50);
    // The user cancelled at the provider: the order waits.
    const waiting = await post('/work/queryTrade?status=0', user.token, { pageNo: 1, pageSize: 10 });
    expect(waiting.body.result).toMatchObject([{ tradeNo: first.tradeNo, status: 0, totalFee: 5000 }]);

    // The order was opened for WeChat Pay and is now asked for with `payType` 1. The same row must
    // be reused, so the account still has one order, and the Alipay parameters must settle it.
    const res = await post('/work/fetchPayId', user.token, {
      tradeNo: first.tradeNo,
      payType: 1,
      orderTitle: RECHARGE_TITLE,
      totalFee: 50,
    });
    expect(res.body.code).toBe(0);
    expect(await orders(user.id)).toHaveLength(1);
    expect((await raw('/sandbox/pay/confirm', { provider: 'alipay', orderInfo: res.body.result })).body.code).toBe(0);
    expect(await points(user.id)).toBe(200);
    // An empty list is answered with code 1 and a message, not with an empty `result`.
    expect((await post('/work/queryTrade?status=0', user.token, { pageNo: 1, pageSize: 10 })).body).toEqual({
      code: 1,
      errMsg: NO_MORE,
    });
  });

  describe('a notification that is not the provider’s, or not for the order, changes nothing', () => {
    // Each case has a name, a function that builds the request from the order number, and the
    // expected message, where '' means that any refusal will do. The order is for 30 yuan, so 3000
    // is the right amount. Cases that alter a field keep the old signature. The last two are
    // correctly signed, so they get past the signature check and must be stopped by the comparison
    // with the stored order.
    const cases: Array<[string, (tradeNo: string) => { provider: Provider; body: Record<string, unknown> }, string]> = [
      [
        'signed with another secret',
        (t) => {
          const { sign } = signNotification(payKeys('someone-elses-secret-000'), {
            provider: 'wxpay',
            tradeNo: t,
            totalFee: 3000,
            nonce: 'x',
          });
          return { provider: 'wxpay', body: { tradeNo: t, totalFee: 3000, nonce: 'x', sign } };
        },
        BAD_SIGN,
      ],
      [
        'with its amount altered after signing',
        (t) => ({ provider: 'wxpay', body: { ...notification('wxpay', t, 3000), totalFee: 300000 } }),
        BAD_SIGN,
      ],
      [
        'with its order number altered after signing',
        (t) => ({ provider: 'wxpay', body: { ...notification('wxpay', `${t}0`, 3000), tradeNo: t } }),
        BAD_SIGN,
      ],
      [
        'signed for the other provider',
        (t) => ({ provider: 'alipay', body: notification('wxpay', t, 3000) }),
        BAD_SIGN,
      ],
      [
        'without a signature',
        (t) => ({ provider: 'wxpay', body: { tradeNo: t, totalFee: 3000, nonce: 'x', sign: '' } }),
        '',
      ],
      [
        'signed, for less than the order',
        (t) => ({ provider: 'wxpay', body: notification('wxpay', t, 1) }),
        BAD_AMOUNT,
      ],
      [
        'signed, for an order that does not exist',
        () => ({ provider: 'wxpay', body: notification('wxpay', '20240601120099999999', 3000) }),
        NO_ORDER,
      ],
    ];
    it.each(cases)('%s', async (_, make, errMsg) => {
      const user = await funded(db, 5);
      const { tradeNo } = await openOrder(user.token, 30);
      const { provider, body } = make(tradeNo);
      const res = await notify(provider, body);
      expect(res.body.code).not.toBe(0);
      if (errMsg) expect(res.body.errMsg).toBe(errMsg);
      // The refusal alone is not enough: balance, order status and ledger must all be as they were
      // before the notification.
      expect(await points(user.id)).toBe(5);
      expect(await status(tradeNo)).toBe(0);
      expect(await ledgerSum(user.id)).toBe(5);
    });
  });

  describe('an amount the client made up buys nothing', () => {
    // The 30.001 case matters for rounding: as fen it is 3000.1, which would become the 30 yuan
    // package if it were rounded before the check.
    it.each([
      ['less than any package', 0.01],
      ['just under a package', 29.99],
      ['a package to a thousandth', 30.001],
      ['nothing', 0],
    ])('a new order for %s (%s yuan) is refused and none is opened', async (_, yuan) => {
      const user = await funded(db, 0);
      const res = await post('/work/fetchPayId', user.token, {
        payType: 0,
        orderTitle: RECHARGE_TITLE,
        totalFee: yuan,
      });
      expect(res.body.code).not.toBe(0);
      // Either message is accepted, since the test fixes that the amount is refused and not which
      // check catches it.
      expect([NO_PACKAGE, BAD_AMOUNT]).toContain(res.body.errMsg);
      expect(await orders(user.id)).toEqual([]);
    });

    it('a waiting order asked for with another amount is refused', async () => {
      const user = await funded(db, 0);
      const { tradeNo } = await openOrder(user.token, 100);
      // 10 yuan is itself a valid package, so the package check would let it through. Only a
      // comparison with the amount stored for this order can refuse it.
      const res = await post('/work/fetchPayId', user.token, {
        tradeNo,
        payType: 0,
        orderTitle: RECHARGE_TITLE,
        totalFee: 10,
      });
      expect(res.body).toMatchObject({ errMsg: BAD_AMOUNT });
      expect(res.body.code).not.toBe(0);
    });

    it.each([
      [
        'Alipay order text with a smaller amount',
        (info: unknown) => String(info).replace(/total_amount%22%3A%22[\d.]+/, 'total_amount%22%3A%220.01'),
      ],
      [
        'WeChat Pay parameters for another order',
        (info: unknown) => ({ ...(info as object), prepayid: 'wx20240601120000000000' }),
      ],
      ['WeChat Pay parameters without their signature', (info: unknown) => ({ ...(info as object), sign: undefined })],
    ])('%s are refused by the sandbox, and nothing is paid', async (name, tamper) => {
      const user = await funded(db, 0);
      const alipay = name.startsWith('Alipay');
      const { tradeNo, provider, orderInfo } = await openOrder(user.token, 100, alipay ? 1 : 0);
      const forged = tamper(orderInfo);
      // Guards the tampering itself: if the Alipay text changed form and the pattern no longer
      // matched, `replace` would return it unaltered and the sandbox would receive valid
      // parameters.
      expect(forged).not.toEqual(orderInfo);
      // Both routes have to verify the parameters on their own, because a client can call confirm
      // without asking for the order first.
      for (const path of ['/sandbox/pay/order', '/sandbox/pay/confirm']) {
        const res = await raw(path, { provider, orderInfo: forged });
        expect(res.body).toMatchObject({ errMsg: BAD_PARAMS });
      }
      expect(await status(tradeNo)).toBe(0);
      expect(await points(user.id)).toBe(0);
    });
  });

  it('50 notifications for one order arriving together credit it once', async () => {
    const user = await funded(db, 7);
    const { tradeNo } = await openOrder(user.token, 200);
    // The nonces run from n0 to n49, so the requests are all different and validly signed. They
    // overlap in time, which tests that checking the status and crediting the points cannot be
    // split by another request.
    const answers = await Promise.all(
      Array.from({ length: 50 }, (_, i) => notify('wxpay', notification('wxpay', tradeNo, 20000, `n${i}`))),
    );
    expect(answers.every((a) => a.body.code === 0)).toBe(true);
    // The 200 yuan package gives 1000 points on top of the 7; a second credit would make it 2007.
    expect(await points(user.id)).toBe(7 + 1000);
    expect(
      await value(db, sql<Column<unknown>>`SELECT COUNT(*) FROM points_ledger WHERE user_id = ${user.id} AND ref = ${`order:${tradeNo}`}`),
    ).toBe(1);
    expect(await ledgerSum(user.id)).toBe(await points(user.id));
  });

  it('50 confirms of one order sent together: exactly one is told it paid, the others that it was paid already', async () => {
    const user = await funded(db, 0);
    const { tradeNo, provider, orderInfo } = await openOrder(user.token, 30);
    // Unlike repeated notifications, which all succeed, repeated confirms must tell the caller
    // apart: one gets code 0 and the other 49 get status 409.
    const answers = await Promise.all(Array.from({ length: 50 }, () => raw('/sandbox/pay/confirm', { provider, orderInfo })));
    expect(answers.filter((a) => a.body.code === 0)).toHaveLength(1);
    expect(answers.filter((a) => a.status === 409 && a.body.errMsg === PAID_BEFORE)).toHaveLength(49);
    expect(await status(tradeNo)).toBe(1);
    expect(await points(user.id)).toBe(100);
  });

  it('acts on the caller’s own orders only', async () => {
    const owner = await funded(db, 0);
    const other = await funded(db, 0);
    const { tradeNo } = await openOrder(owner.token, 10);
    const res = await post('/work/fetchPayId', other.token, {
      tradeNo,
      payType: 0,
      orderTitle: RECHARGE_TITLE,
      totalFee: 10,
    });
    // The same message as for a number that does not exist, so the answer does not reveal that the
    // order belongs to someone else.
    expect(res.body).toMatchObject({ errMsg: NO_ORDER });
    expect((await post('/work/queryTrade?status=0', other.token, { pageNo: 1, pageSize: 10 })).body.code).not.toBe(0);
    expect(
      (await post('/work/queryTrade?status=0', owner.token, { pageNo: 1, pageSize: 10 })).body.result,
    ).toMatchObject([{ tradeNo }]);
  });

  it('pages the points history ten at a time, newest first, and refuses a page past the end', async () => {
    const user = await funded(db, 100);
    // Eleven spends plus the opening row make twelve entries, which gives pages of ten and two.
    // The times differ by a millisecond each, so they all print as 12:00 while the order stays
    // defined.
    for (let i = 1; i <= 11; i++) await changePoints(db, user.id, -1, `消费${i}`, `t${i}`, NOW + i);
    const page = (n: number) => post(`/work/retrieveJifenHist?pageNo=${n}&pageSize=10`, user.token);
    const first = await page(1);
    const second = await page(2);
    expect((first.body.result as Array<{ type: string }>).map((e) => e.type)).toEqual([
      '消费11',
      '消费10',
      '消费9',
      '消费8',
      '消费7',
      '消费6',
      '消费5',
      '消费4',
      '消费3',
      '消费2',
    ]);
    expect(second.body.result).toEqual([
      { type: '消费1', amount: -1, createTimeStr: '2024-06-01 12:00', balance: 99 },
      { type: '注册赠送', amount: 100, createTimeStr: '2024-06-01 11:59', balance: 100 },
    ]);
    expect((await page(3)).body).toEqual({ code: 1, errMsg: NO_MORE });
    expect((await post('/work/retrieveJifenHist?pageNo=0&pageSize=10', user.token)).body.code).not.toBe(0);
  });

  it('keeps the ledger summing to every balance', async () => {
    // Runs last so that it covers the accounts of all the tests above. The LEFT JOIN keeps
    // accounts without ledger rows, which must then have a balance of 0.
    const mismatched = await all(db, sql`SELECT u.id FROM users u LEFT JOIN points_ledger l ON l.user_id = u.id
          GROUP BY u.id HAVING u.points <> COALESCE(SUM(l.amount), 0)`);
    expect(mismatched).toEqual([]);
  });
});

describe('the payment sandbox', () => {
  it('exists in test mode only; the notification is there in both', async () => {
    // No `mode` is passed here, unlike in the block above, so this app must come up without the
    // sandbox routes.
    const { app } = await testApp({ paySecret: SECRET });
    const sandbox = await app.inject({
      method: 'POST',
      url: '/sandbox/pay/order',
      payload: { provider: 'wxpay', orderInfo: {} },
    });
    expect(sandbox.statusCode).toBe(404);
    const notified = await app.inject({
      method: 'POST',
      url: '/pay/notify/wxpay',
      payload: { tradeNo: 'x', totalFee: 1, nonce: 'n', sign: 'S' },
    });
    // A signature error, not a 404, proves that the notification route exists in this mode too and
    // still checks what it receives.
    expect(notified.json()).toMatchObject({ errMsg: BAD_SIGN });
  });
});
