/**
 * Paying an order, as the recharge page and the order list both do: ask the service for the
 * order's payment parameters (`/fetchPayId`), hand them to the payment service with the provider
 * of `payType`, and tell the page how it ended. The pages differ only in what they show for each
 * ending, so they keep that part; a refusal of the service is shown alike (`showRefusal`).
 *
 * A provider's "success" is not proof of anything: the service credits points only on the
 * provider's own notification, and the pages read the balance from the service.
 */
import { api, isSignInRequired } from '@/common/api';
import { platform, type PaymentOutcome } from '@/platform';
import { wxOrderInfo } from '@/api/pay';
import type { InputOf } from '@/api/endpoint';
import type { Endpoints } from '@/api/endpoints';
import type { PageContext } from '@/shell/types';

/** The payment choice: 0 WeChat Pay, 1 Alipay. */
export type PayType = 0 | 1;

/** What a page that pays keeps of the payment under way: the chosen provider and its pay button's state. */
export interface PayingState {
  payType: PayType;
  loading: boolean;
  disabled: boolean;
}

/** The payment choice from the providers' radio: 0 "微信支付", 1 "支付宝支付"; anything else changes nothing. */
export function choosePayType(state: PayingState, value: unknown): void {
  const v = Number(value);
  if (v === 0 || v === 1) state.payType = v;
}

/** The payment is over, however it ended: the pay button is live again. */
export function payingDone(state: PayingState): void {
  state.loading = false;
  state.disabled = false;
}

/** The title of a new recharge order. */
export const RECHARGE_TITLE = '积分充值';

/** The dialog of a payment the provider reports done. */
export const PAID = { title: '支付成功', content: '您已成功支付', showCancel: false } as const;
/** The order list's dialog of a payment that did not go through (cancelled included). */
export const UNPAID = { title: '支付失败', content: '支付不成功，请检查重新支付!', showCancel: false } as const;
/** What a refusal says when the service gave no words of its own (a success without parameters). */
export const NO_PAY_PARAMS = '暂时无法支付，请稍后再试';

export type PayEnding =
  /** The service said the user is not signed in: the user is on the way to sign-in; stop quietly. */
  | { kind: 'signIn' }
  /** No answer from `/fetchPayId`. */
  | { kind: 'noAnswer'; error: unknown }
  /** `/fetchPayId` answered another code, or code 0 without parameters: its message, for the "提示" dialog. */
  | { kind: 'refused'; errMsg: string }
  /** The provider reports the payment done. */
  | { kind: 'paid'; outcome: PaymentOutcome }
  /** The provider reports it cancelled, failed or unsupported. */
  | { kind: 'failed'; outcome: PaymentOutcome };

/** A refusal of the service, in the "提示" dialog: a tap on the pay button never passes without a word. */
export function showRefusal(ending: { errMsg: string }): void {
  void platform().ui.showModal({ title: '提示', content: ending.errMsg, showCancel: false });
}

/** The payment service's input for a provider: WeChat Pay's seven members, or Alipay's order text as it came. */
export function orderInfoFor(
  payType: PayType,
  result: unknown,
): { provider: 'wxpay' | 'alipay'; orderInfo: unknown } | null {
  if (payType === 1) return { provider: 'alipay', orderInfo: result };
  const info = wxOrderInfo(result);
  return info ? { provider: 'wxpay', orderInfo: info } : null;
}

/** Pays one order; settles (never rejects) while the page is live, once the provider is done. */
export async function payOrder(
  ctx: Pick<PageContext, 'alive'>,
  fields: InputOf<Endpoints['fetchPayId']>,
): Promise<PayEnding> {
  let answer;
  try {
    answer = await ctx.alive(api.fetchPayId(fields));
  } catch (e) {
    return isSignInRequired(e) ? { kind: 'signIn' } : { kind: 'noAnswer', error: e };
  }
  const refused = { kind: 'refused', errMsg: (!answer.ok && answer.errMsg) || NO_PAY_PARAMS } as const;
  if (!answer.ok || answer.result === null) return refused;
  const handed = orderInfoFor(fields.payType === 1 ? 1 : 0, answer.result);
  if (!handed) return refused;
  let outcome: PaymentOutcome;
  try {
    outcome = await ctx.alive(platform().payment.pay(handed.provider, handed.orderInfo));
  } catch (e) {
    // A payment service is not meant to reject; one that does has not paid.
    outcome = { status: 'fail', errMsg: e instanceof Error ? e.message : String(e), detail: e };
  }
  return outcome.status === 'success' ? { kind: 'paid', outcome } : { kind: 'failed', outcome };
}
