/**
 * Points for money: the recharge packages, the orders (one per attempt to buy), the payment
 * parameters handed to the app for its provider, the provider's notification that an order was
 * paid, and the points history.
 *
 * The money side is never the client's word. An order's amount and points are fixed from the
 * package when the order is opened; the parameters the app hands its provider are signed here;
 * and an order is paid (and its points credited, once, through `changePoints`) only on a
 * notification signed with the provider's key whose amount is the order's own.
 *
 * The reference service has no contract with a real provider: its "provider" is the payment
 * sandbox (routes/paySandbox.ts, test mode only), which shares the one secret setting with the
 * service the way a merchant shares keys with its provider. Two keys are derived from it: one
 * signs the app's payment parameters, the other the provider's notifications.
 */
import { createHmac, randomBytes, randomInt, timingSafeEqual } from 'node:crypto';
import { all, one, run, sql, type Store, transaction, hold } from '../db/sql';
import type { JifenEntryWire, TradeWire, WxPayParams } from '../../../app/src/api/pay';
import { changePoints } from './points';
import { badInput, conflict, notFound } from './refusal';
import { DAY, minuteText, secondText } from './time';

/** A recharge package: yuan for points. */
export interface RechargePackage {
  money: number;
  jifen: number;
}

/** The packages offered, in the order the grid shows them. */
export const RECHARGE_PACKAGES: readonly RechargePackage[] = Object.freeze([
  { money: 10, jifen: 20 },
  { money: 30, jifen: 100 },
  { money: 50, jifen: 200 },
  { money: 100, jifen: 450 },
  { money: 200, jifen: 1000 },
  { money: 500, jifen: 3000 },
]);

/** The title of a recharge order, and the ledger type of its points. */
export const RECHARGE_TITLE = '积分充值';

/** Order states. */
export const ORDER_WAITING = 0;
export const ORDER_PAID = 1;

/** The providers as the payment service names them: WeChat Pay (`payType` 0) and Alipay (1). */
export type Provider = 'wxpay' | 'alipay';

/** Yuan as whole fen, or null for an amount that is not a whole number of fen (19.999). */
export function fenOf(yuan: number): number | null {
  if (!Number.isFinite(yuan) || yuan < 0) return null;
  const fen = Math.round(yuan * 100);
  return Math.abs(fen - yuan * 100) < 1e-6 ? fen : null;
}

/** The package of an amount in fen. */
export function packageForFee(fen: number): RechargePackage | undefined {
  return RECHARGE_PACKAGES.find((p) => p.money * 100 === fen);
}

export interface OrderRow {
  trade_no: string;
  user_id: number;
  prod_type: number;
  title: string;
  total_fee: number;
  jifen: number;
  status: number;
  pay_type: number | null;
  created_at: number;
  paid_at: number | null;
}

interface LedgerRow {
  type: string;
  amount: number;
  balance: number;
  created_at: number;
}

const q = {
  insert: (tradeNo: string, userId: number, title: string, totalFee: number, jifen: number, payType: number, createdAt: number) => sql`INSERT INTO pay_order (trade_no, user_id, prod_type, title, total_fee, jifen, status, pay_type, created_at)
     VALUES (${tradeNo}, ${userId}, 0, ${title}, ${totalFee}, ${jifen}, 0, ${payType}, ${createdAt})
     ON CONFLICT (trade_no) DO NOTHING`,
  byTradeNo: (tradeNo: string) => sql<OrderRow>`SELECT * FROM pay_order WHERE trade_no = ${tradeNo}`,
  own: (tradeNo: string, userId: number) => sql<OrderRow>`SELECT * FROM pay_order WHERE trade_no = ${tradeNo} AND user_id = ${userId}`,
  setPayType: (payType: number, tradeNo: string) => sql`UPDATE pay_order SET pay_type = ${payType} WHERE trade_no = ${tradeNo}`,
  page: (userId: number, status: number, limit: number, offset: number) => sql<OrderRow>`SELECT * FROM pay_order WHERE user_id = ${userId} AND status = ${status}
     ORDER BY created_at DESC, trade_no DESC LIMIT ${limit} OFFSET ${offset}`,
  // The one move from waiting to paid: whichever notification gets here first makes it.
  markPaid: (paidAt: number, tradeNo: string, totalFee: number) => sql`UPDATE pay_order SET status = 1, paid_at = ${paidAt} WHERE trade_no = ${tradeNo} AND status = 0 AND total_fee = ${totalFee}`,
  history: (userId: number, limit: number, offset: number) => sql<LedgerRow>`SELECT type, amount, balance, created_at FROM points_ledger WHERE user_id = ${userId} ORDER BY id DESC LIMIT ${limit} OFFSET ${offset}`,
};

/** An order number: the minute it was opened (China Standard Time) and eight random digits. */
function newTradeNo(now: number): string {
  const t = minuteText(now).replace(/\D/g, '');
  return `${t}${String(randomInt(0, 100_000_000)).padStart(8, '0')}`;
}

export const BAD_AMOUNT = '订单金额不正确';
export const NO_PACKAGE = '请选择充值金额';
export const NO_ORDER = '订单不存在';
export const PAID_BEFORE = '订单已支付';
export const NOT_PAYABLE = '该订单不能支付';

/**
 * The order a payment is asked for, in one transaction: a new one for the package of that amount
 * only, or the caller's own waiting order (`tradeNo`) for its own amount, its pay type noted.
 */
export async function orderToPay(db: Store, userId: number, fen: number, payType: number, tradeNo: string | undefined, now: number): Promise<OrderRow> {
  return await transaction(db, async (db): Promise<OrderRow> => {
    await hold(db, `user:${userId}`);
    if (tradeNo === undefined) {
      const pkg = packageForFee(fen);
      if (!pkg) throw badInput(NO_PACKAGE);
      return openOrder(db, userId, pkg, payType, now);
    }
    const own = await ownOrder(db, userId, tradeNo);
    if (!own) throw notFound(NO_ORDER);
    if (own.status === ORDER_PAID) throw conflict(PAID_BEFORE);
    if (own.status !== ORDER_WAITING) throw conflict(NOT_PAYABLE);
    if (own.total_fee !== fen) throw badInput(BAD_AMOUNT);
    await notePayType(db, own.trade_no, payType);
    return own;
  });
}

/** Opens a waiting recharge order for a package; the order number is new. */
export async function openOrder(db: Store, userId: number, pkg: RechargePackage, payType: number, now: number): Promise<OrderRow> {
  for (let attempt = 0; ; attempt++) {
    const tradeNo = newTradeNo(now);
    // A clash of order numbers writes nothing and is tried with another number (a refused write
    // would end the transaction on PostgreSQL).
    const { changes } = await run(db, q.insert(tradeNo, userId, RECHARGE_TITLE, pkg.money * 100, pkg.jifen, payType, now));
    if (changes === 1) return (await one(db, q.byTradeNo(tradeNo))) as OrderRow;
    if (attempt >= 5) throw new Error('no free order number after 6 tries');
  }
}

/** The caller's own order of that number. */
export async function ownOrder(db: Store, userId: number, tradeNo: string): Promise<OrderRow | undefined> {
  return await one(db, q.own(tradeNo, userId));
}

export async function orderByTradeNo(db: Store, tradeNo: string): Promise<OrderRow | undefined> {
  return await one(db, q.byTradeNo(tradeNo));
}

/** Notes the provider an order was last handed to. */
export async function notePayType(db: Store, tradeNo: string, payType: number): Promise<void> {
  await run(db, q.setPayType(payType, tradeNo));
}

export function tradeWire(row: OrderRow): TradeWire {
  return {
    tradeNo: row.trade_no,
    status: row.status,
    prodType: row.prod_type,
    orderTitle: row.title,
    totalFee: row.total_fee,
    createTimeStr: minuteText(row.created_at),
  };
}

/** A page of the user's orders in one state, newest first; pages count from 1. */
export async function ordersOf(db: Store, userId: number, status: number, pageNo: number, pageSize: number): Promise<TradeWire[]> {
  return (await all(db, q.page(userId, status, pageSize, (pageNo - 1) * pageSize)))
    .map(tradeWire);
}

/** A page of the user's points history, newest first; pages count from 1. */
export async function pointsHistory(db: Store, userId: number, pageNo: number, pageSize: number): Promise<JifenEntryWire[]> {
  return (await all(db, q.history(userId, pageSize, (pageNo - 1) * pageSize)))
    .map((r) => ({ type: r.type, amount: r.amount, createTimeStr: minuteText(r.created_at), balance: r.balance }));
}

/**
 * The orders of a seeded database: the first test recruiter once chose the 30-yuan package and
 * left the payment unfinished, so its order list holds an order waiting for payment (an unpaid
 * order moves no points, so the seeded points history stays as it is).
 */
export async function seedOrderRecords(db: Store, recruiter: number | undefined, now: number): Promise<void> {
  if (recruiter === undefined) return;
  const pkg = RECHARGE_PACKAGES[1] as RechargePackage;
  const at = now - 3 * DAY;
  const tradeNo = `${minuteText(at).replace(/\D/g, '')}00000001`;
  await run(db, q.insert(tradeNo, recruiter, RECHARGE_TITLE, pkg.money * 100, pkg.jifen, 0, at));
}

export type CreditOutcome =
  /** The order turned paid and its points were credited now. */
  | { kind: 'credited'; balance: number }
  /** It was paid before: nothing changed (a provider repeats its notification until acknowledged). */
  | { kind: 'paidBefore' }
  | { kind: 'unknown' }
  /** The amount is not the order's: nothing changed. */
  | { kind: 'amount' }
  /** The order is in a state that cannot be paid (cancelled, refunded, ...). */
  | { kind: 'state' };

/**
 * The provider says the order was paid with `totalFee` fen. In one transaction: the order moves
 * from waiting to paid only when the amount is its own, and then, and only then, its points are
 * credited with a ledger row naming the order.
 */
export async function creditOrder(db: Store, tradeNo: string, totalFee: number, now: number): Promise<CreditOutcome> {
  return await transaction(db, async (db): Promise<CreditOutcome> => {
    await hold(db, `order:${tradeNo}`);
    const order = await one(db, q.byTradeNo(tradeNo));
    if (!order) return { kind: 'unknown' };
    if (order.total_fee !== totalFee) return { kind: 'amount' };
    if (order.status === ORDER_PAID) return { kind: 'paidBefore' };
    if (order.status !== ORDER_WAITING) return { kind: 'state' };
    const moved = (await run(db, q.markPaid(now, tradeNo, totalFee))).changes;
    if (moved !== 1) return { kind: 'paidBefore' };
    const balance = await changePoints(db, order.user_id, order.jifen, RECHARGE_TITLE, `order:${tradeNo}`, now);
    return { kind: 'credited', balance };
  });
}

// ---- signatures ------------------------------------------------------------------------------

/** The two keys derived from the payment secret setting. */
export interface PayKeys {
  /** Signs the parameters the app hands its provider. */
  order: Buffer;
  /** Signs the provider's notifications. */
  notify: Buffer;
}

export function payKeys(secret: string): PayKeys {
  const derive = (purpose: string) => createHmac('sha256', secret).update(`qelvar-pay:${purpose}`).digest();
  return { order: derive('order'), notify: derive('notify') };
}

/** The text a signature covers: the fields sorted by name, "name=value" joined by "&". */
export function canonical(fields: Readonly<Record<string, string>>): string {
  return Object.keys(fields)
    .sort()
    .map((k) => `${k}=${fields[k]}`)
    .join('&');
}

export function signWith(key: Buffer, fields: Readonly<Record<string, string>>): string {
  return createHmac('sha256', key).update(canonical(fields), 'utf8').digest('hex').toUpperCase();
}

/** Whether `sign` is the signature of the fields, compared in constant time. */
export function signedBy(key: Buffer, fields: Readonly<Record<string, string>>, sign: string): boolean {
  const want = Buffer.from(signWith(key, fields), 'utf8');
  const got = Buffer.from(sign, 'utf8');
  return got.length === want.length && timingSafeEqual(got, want);
}

/** The sandbox's merchant registrations (the real ones are deployment settings of the payment service). */
export const SANDBOX_WX = { appid: 'wx0sandbox0qelvar', partnerid: '1900000109' } as const;
export const SANDBOX_ALIPAY = { app_id: '2021000000000000' } as const;

/** WeChat Pay's app payment parameters for an order. */
export function wxPayParams(keys: PayKeys, order: OrderRow, now: number): WxPayParams {
  const fields = {
    appid: SANDBOX_WX.appid,
    partnerid: SANDBOX_WX.partnerid,
    prepayid: `wx${order.trade_no}`,
    package: 'Sign=WXPay',
    noncestr: randomBytes(16).toString('hex'),
    timestamp: String(Math.floor(now / 1000)),
  };
  return { ...fields, sign: signWith(keys.order, fields) };
}

/** Alipay's signed order text for an order. */
export function alipayOrderText(keys: PayKeys, order: OrderRow, now: number): string {
  const time = secondText(now);
  const fields: Record<string, string> = {
    app_id: SANDBOX_ALIPAY.app_id,
    method: 'alipay.trade.app.pay',
    charset: 'utf-8',
    sign_type: 'HMAC-SHA256',
    timestamp: time,
    version: '1.0',
    biz_content: JSON.stringify({
      out_trade_no: order.trade_no,
      total_amount: (order.total_fee / 100).toFixed(2),
      subject: order.title,
      product_code: 'QUICK_MSECURITY_PAY',
    }),
  };
  const text = new URLSearchParams(fields);
  text.append('sign', signWith(keys.order, fields));
  return text.toString();
}

/** What a provider reads out of the parameters the app handed it: the order number, or null when they are not ours. */
export function readPayParams(
  keys: PayKeys,
  provider: Provider,
  orderInfo: unknown,
): { tradeNo: string; totalFee: number | null } | null {
  if (provider === 'wxpay') {
    if (typeof orderInfo !== 'object' || orderInfo === null || Array.isArray(orderInfo)) return null;
    const r = orderInfo as Record<string, unknown>;
    const names = ['appid', 'partnerid', 'prepayid', 'package', 'noncestr', 'timestamp'] as const;
    const fields: Record<string, string> = {};
    for (const n of names) {
      const v = r[n];
      if (typeof v !== 'string') return null;
      fields[n] = v;
    }
    if (typeof r.sign !== 'string' || !signedBy(keys.order, fields, r.sign)) return null;
    if (!fields.prepayid.startsWith('wx')) return null;
    return { tradeNo: fields.prepayid.slice(2), totalFee: null };
  }
  if (typeof orderInfo !== 'string' || orderInfo.length > 4000) return null;
  const params = new URLSearchParams(orderInfo);
  const sign = params.get('sign');
  params.delete('sign');
  const fields: Record<string, string> = {};
  for (const [k, v] of params) {
    if (k in fields) return null;
    fields[k] = v;
  }
  if (sign === null || !signedBy(keys.order, fields, sign)) return null;
  let biz: unknown;
  try {
    biz = JSON.parse(fields.biz_content ?? '');
  } catch {
    return null;
  }
  const b = typeof biz === 'object' && biz !== null ? (biz as Record<string, unknown>) : {};
  if (typeof b.out_trade_no !== 'string' || typeof b.total_amount !== 'string') return null;
  const fen = fenOf(Number(b.total_amount));
  return fen === null ? null : { tradeNo: b.out_trade_no, totalFee: fen };
}

/** The fields of a provider's notification that its signature covers. */
export interface Notification {
  provider: Provider;
  tradeNo: string;
  /** Fen. */
  totalFee: number;
  nonce: string;
}

function notificationFields(n: Notification): Record<string, string> {
  return { provider: n.provider, tradeNo: n.tradeNo, totalFee: String(n.totalFee), nonce: n.nonce };
}

/** A notification as a provider sends it: the fields and their signature. */
export function signNotification(keys: PayKeys, n: Notification): Notification & { sign: string } {
  return { ...n, sign: signWith(keys.notify, notificationFields(n)) };
}

export function notificationSigned(keys: PayKeys, n: Notification, sign: string): boolean {
  return signedBy(keys.notify, notificationFields(n), sign);
}
