/**
 * The wire of points and payments: the points history (`/retrieveJifenHist`), the recharge
 * packages with the balance (`/retrieveRechargeConfig`), the payment parameters of an order
 * (`/fetchPayId`, which opens a new order when no `tradeNo` is sent) and the caller's orders
 * (`/queryTrade`). Answers stay `unknown` until read here, and a reader never throws.
 *
 * Amounts: a package's `money` is in yuan; an order's `totalFee` is in fen; the `totalFee` sent to
 * `/fetchPayId` is in yuan. The service checks every amount against its own packages and orders:
 * what the client sends only names what the user means to buy.
 */
import { answered, asRecord, listOf, num, readEnvelope, text, textOrNull, type EnvelopeWire } from './read';
import { endpoint } from './endpoint';
import { s, wire } from './schema';
import { pageFields } from './fields';

// ---- what the service sends ------------------------------------------------------------------

/** One change of a balance: of the points here, of the reward wallet in api/invite.ts. */
export interface LedgerEntryWire {
  /** What the change was for, as display text. */
  type: string;
  /** Positive for a gain, zero or negative for a spend. */
  amount: number;
  createTimeStr: string;
  /** The balance after the change. */
  balance: number;
}

/** One change of the points balance. */
export type JifenEntryWire = LedgerEntryWire;

/** A recharge package: an amount of money for a number of points. */
export interface PackageWire {
  /** Yuan. */
  money: number;
  jifen: number;
}

export interface RechargeConfigWire extends EnvelopeWire {
  totalJifen: number;
  moneyList: PackageWire[];
}

/** WeChat Pay's app payment parameters, exactly the members the payment service takes. */
export interface WxPayParams {
  appid: string;
  noncestr: string;
  package: string;
  partnerid: string;
  prepayid: string;
  timestamp: string;
  sign: string;
}

/** The seven members copied from the answer into WeChat Pay's order information, in this order. */
export const WX_PAY_FIELDS = [
  'appid',
  'noncestr',
  'package',
  'partnerid',
  'prepayid',
  'timestamp',
  'sign',
] as const satisfies ReadonlyArray<keyof WxPayParams>;

/** The payment parameters: WeChat Pay's record, or Alipay's signed order text. */
export interface PayIdWire extends EnvelopeWire {
  result?: WxPayParams | string;
}

export interface TradeWire {
  tradeNo: string;
  status: number;
  prodType: number;
  orderTitle: string;
  /** Fen. */
  totalFee: number;
  createTimeStr?: string;
}

// ---- what the pages use ----------------------------------------------------------------------

export type JifenEntry = JifenEntryWire;

/** A recharge package as the grid shows it. */
export type Package = PackageWire;

export interface Trade {
  tradeNo: string;
  status: number;
  prodType: number;
  orderTitle: string;
  /** Fen. */
  totalFee: number;
  /** Null when the service sent none. */
  createTimeStr: string | null;
}

/**
 * One answered page of a list: null without a body; otherwise `ok` (code 0) with the entries of
 * `result` (null when a success carries no list), or a refusal, which the list takes as its end.
 */
export type PageReading<T> = null | { ok: true; entries: T[] | null } | { ok: false; errMsg: string };

export interface RechargeConfig {
  /** Code 0: the balance and packages below are the service's. */
  ok: boolean;
  totalJifen: number;
  /** The packages in order; null when the answer carries no list. */
  moneyList: Package[] | null;
}

/** The answer to `/fetchPayId`: `ok` with what to hand the payment service (null when there is none). */
export interface PayIdReading {
  ok: boolean;
  errMsg: string;
  /** The `result` as it came; null when absent. */
  result: unknown;
}

/** One change of a balance; null when it is not a record. */
export function readLedgerEntry(value: unknown): LedgerEntryWire | null {
  const r = asRecord(value);
  if (!r) return null;
  return { type: text(r.type), amount: num(r.amount), createTimeStr: text(r.createTimeStr), balance: num(r.balance) };
}

function readPackage(value: unknown): Package | null {
  const r = asRecord(value);
  if (!r) return null;
  return { money: num(r.money), jifen: num(r.jifen) };
}

function readTrade(value: unknown): Trade | null {
  const r = asRecord(value);
  const tradeNo = textOrNull(r?.tradeNo);
  if (!r || tradeNo === null || tradeNo === '') return null;
  return {
    tradeNo,
    status: num(r.status),
    prodType: num(r.prodType),
    orderTitle: text(r.orderTitle),
    totalFee: num(r.totalFee),
    createTimeStr: textOrNull(r.createTimeStr),
  };
}

/** Reads one page of a list whose entries come in `result`. */
export function pageReader<T>(read: (v: unknown) => T | null): (body: unknown) => PageReading<T> {
  return (body) => {
    if (!answered(body)) return null;
    const env = readEnvelope(body);
    if (!env.ok) return { ok: false, errMsg: env.errMsg };
    const result = asRecord(body)?.result;
    return { ok: true, entries: Array.isArray(result) ? listOf(result, read) : null };
  };
}

export const readJifenHist = pageReader(readLedgerEntry);
export const readTrades = pageReader(readTrade);

export function readRechargeConfig(body: unknown): RechargeConfig {
  const b = asRecord(body);
  const ok = readEnvelope(body).ok;
  if (!b || !ok) return { ok: false, totalJifen: 0, moneyList: null };
  return {
    ok,
    totalJifen: num(b.totalJifen),
    moneyList: Array.isArray(b.moneyList) ? listOf(b.moneyList, readPackage) : null,
  };
}

export function readPayId(body: unknown): PayIdReading {
  const env = readEnvelope(body);
  const result = asRecord(body)?.result;
  return { ok: env.ok, errMsg: env.errMsg, result: result === undefined ? null : result };
}

/** WeChat Pay's order information: the seven members of the answer, and nothing else. */
export function wxOrderInfo(result: unknown): Record<(typeof WX_PAY_FIELDS)[number], unknown> | null {
  const r = asRecord(result);
  if (!r) return null;
  const out = {} as Record<(typeof WX_PAY_FIELDS)[number], unknown>;
  for (const k of WX_PAY_FIELDS) out[k] = r[k];
  return out;
}

/** An amount in fen as yuan: a plain decimal without trailing zeros (5000 → 50, 1999 → 19.99). */
export function yuanOf(fen: number): number {
  return Number.isFinite(fen) ? Number((fen / 100).toFixed(2)) : 0;
}

// ---- paths ----------------------------------------------------------------------------------

/** One page of the caller's points history, newest first; pages count from 1. A page past the end is refused. */
export const retrieveJifenHist = endpoint({
  name: 'retrieveJifenHist',
  kind: 'private',
  query: pageFields,
  answer: wire<EnvelopeWire & { result?: JifenEntryWire[] }>(),
  read: readJifenHist,
});

/** The caller's balance and the recharge packages. */
export const retrieveRechargeConfig = endpoint({
  name: 'retrieveRechargeConfig',
  kind: 'private',
  answer: wire<RechargeConfigWire>(),
  read: readRechargeConfig,
});

/** The provider: 0 WeChat Pay, 1 Alipay (the text "0" or "1" is taken too). */
export const payType = s.integer({ minimum: 0, maximum: 1 });

/**
 * The payment parameters of an order for the provider of `payType`: without `tradeNo` a new
 * recharge order whose `totalFee` (yuan) must be a package's amount; with it the caller's own
 * waiting order, whose amount `totalFee` must be.
 */
export const fetchPayId = endpoint({
  name: 'fetchPayId',
  kind: 'private',
  body: s.object(
    { payType, orderTitle: s.string({ maxLength: 100 }), totalFee: s.number({ minimum: 0, maximum: 1_000_000 }) },
    { tradeNo: s.string({ minLength: 1, maxLength: 64 }) },
  ),
  answer: wire<PayIdWire>(),
  read: readPayId,
});

/**
 * One page of the caller's orders in `status` (0 waiting for payment, 1 paid), newest first;
 * pages count from 1. A page past the end is refused.
 */
export const queryTrade = endpoint({
  name: 'queryTrade',
  kind: 'private',
  query: s.object({ status: s.integer({ minimum: 0, maximum: 1 }) }),
  body: pageFields,
  answer: wire<EnvelopeWire & { result?: TradeWire[] }>(),
  read: readTrades,
});
