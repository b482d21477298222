/**
 * Buying points ("充值积分"): the balance, the service's recharge packages in a grid of three, the
 * choice between WeChat Pay and Alipay, and "确认支付", which asks the service for an order's
 * payment parameters and hands them to the payment service. A payment the provider reports done
 * shows "支付成功" and the page goes back 2 seconds later; the points themselves are credited by
 * the service once the provider has told it, and every page reads the balance from the service.
 */
import { reactive } from 'vue';
import { checkUniverifyLogin, describeJson, traceLog } from '@/common/config';
import { api, isSignInRequired } from '@/common/api';
import { platform } from '@/platform';
import type { Package } from '@/api/pay';
import { choosePayType, PAID, payingDone, payOrder, RECHARGE_TITLE, showRefusal, type PayType } from '@/components/money/payOrder';
import { guarded } from '@/shell/guard';
import type { PageContext, PageInstance } from '@/shell/types';

export const TRACE = 'recharge';
/** Points per revealed phone number. */
export const POINTS_PER_PHONE = 5;
/** How long the success dialog stays over this page before it goes back. */
export const BACK_AFTER_MS = 2000;

export interface RechargeState {
  /** The balance, from the service. */
  totalJifen: number;
  moneyList: Package[];
  /** The selected package, -1 for none. */
  moneyIndex: number;
  /** The selected package's amount in yuan. */
  money: number;
  jifen: number;
  /** The price of one point in yuan: 0, then a text with two decimals once a package is chosen. */
  price: number | string;
  /** How many phone numbers the package's points reveal. */
  tatalPhoneNum: number;
  payType: PayType;
  /** The pay button shows its busy mark. */
  loading: boolean;
  disabled: boolean;
}

/** The price of one point, with exactly two decimals (50 yuan for 100 points: "0.50"). */
export function pricePerPoint(money: number, jifen: number): string {
  return jifen > 0 ? (money / jifen).toFixed(2) : (0).toFixed(2);
}

/** The phone numbers that many points reveal; a fraction is dropped. */
export function phoneNumbers(jifen: number): number {
  return jifen > 0 ? Math.floor(jifen / POINTS_PER_PHONE) : 0;
}

export function createPage(ctx: PageContext) {
  const state: RechargeState = reactive({
    totalJifen: 0,
    moneyList: [] as Package[],
    moneyIndex: -1,
    money: 0,
    jifen: 0,
    price: 0,
    tatalPhoneNum: 0,
    payType: 0 as PayType,
    loading: false,
    disabled: true,
  });

  let backTimer: ReturnType<typeof setTimeout> | undefined;

  function retrieveRechargeConfig(): Promise<void> {
    return ctx.alive(api.retrieveRechargeConfig()).then(
      (config) => {
        if (!config.ok) return;
        state.totalJifen = config.totalJifen;
        if (config.moneyList) state.moneyList = config.moneyList;
      },
      (e: unknown) => {
        if (!isSignInRequired(e)) traceLog(TRACE, 'fail', 'retrieveRechargeConfig', describeJson(e));
      },
    );
  }

  /** A package cell. */
  function tapMoney(index: number): void {
    const chosen = Number.isInteger(index) && index >= 0 ? state.moneyList[index] : undefined;
    if (!chosen) return;
    state.moneyIndex = index;
    state.money = chosen.money;
    if (state.money > 0) state.disabled = false;
    state.jifen = chosen.jifen;
    state.price = pricePerPoint(chosen.money, chosen.jifen);
    state.tatalPhoneNum = phoneNumbers(chosen.jifen);
  }

  const RadioChange = (value: unknown): void => choosePayType(state, value);
  const done = (): void => payingDone(state);

  /** "确认支付": one payment at a time; a second tap while one is under way sends nothing. */
  const submitPayment = guarded(async () => {
    if (!(state.money > 0)) return;
    state.loading = true;
    state.disabled = true;
    const payType = state.payType;
    const ending = await payOrder(ctx, { payType, orderTitle: RECHARGE_TITLE, totalFee: state.money });
    switch (ending.kind) {
      case 'signIn':
        break;
      case 'refused':
        showRefusal(ending);
        break;
      case 'noAnswer':
        traceLog(TRACE, 'fail', 'submitPayment', describeJson(ending.error));
        break;
      case 'paid':
        void platform().ui.showModal(PAID);
        clearTimeout(backTimer);
        backTimer = setTimeout(() => void ctx.navigateBack(), BACK_AFTER_MS);
        break;
      // The user's cancelling included: this page shows nothing.
      case 'failed':
        traceLog(TRACE, 'fail', 'submitPayment', describeJson(ending.outcome));
        break;
    }
    done();
  });

  const page = {
    state,
    tapMoney,
    RadioChange,
    submitPayment,
    retrieveRechargeConfig,

    onLoad() {
      checkUniverifyLogin();
      void retrieveRechargeConfig();
    },

    onUnload() {
      clearTimeout(backTimer);
    },
  };
  return page satisfies PageInstance;
}

export type RechargePage = ReturnType<typeof createPage>;
