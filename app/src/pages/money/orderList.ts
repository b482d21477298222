/**
 * The user's orders ("我的订单") in two tabs, "等待付款" and "支付成功", ten a page; a waiting order is
 * paid from its card through the pay dialog. Pages count from 1, after a load and after a tab tap
 * alike. After a payment the provider reports done the tab is read again from the service (which
 * credits an order on the provider's notification), so a paid order leaves "等待付款"; a refusal of
 * the service shows its message.
 */
import { markRaw, reactive } from 'vue';
import { describeJson, traceLog } from '@/common/config';
import { api } from '@/common/api';
import { platform } from '@/platform';
import { yuanOf, type PageReading, type Trade } from '@/api/pay';
import { END_TEXT, LOADING_TEXT, pagedList, type PagedList } from '@/components/lists/pagedList';
import { recordList } from '@/components/lists/recordList';
import { choosePayType, PAID, payingDone, payOrder, showRefusal, UNPAID, type PayType } from '@/components/money/payOrder';
import { guarded } from '@/shell/guard';
import type { PageContext, PageInstance } from '@/shell/types';
import { backClosesDialog } from '@/components/text/pageDialog';

export { END_TEXT, LOADING_TEXT };
export const TRACE = 'orderlist';
export const PAY_MODAL = 'payModal';
export const NAV_LIST = ['等待付款', '支付成功'] as const;
export const EMPTY_TEXT = '暂无订单数据';
export const NO_MORE = '没有更多了';
export const PAGE_SIZE = 10;

/** The status texts of an order; another status shows none. */
export const TRADE_STATUS: Readonly<Record<number, string>> = {
  0: '等待付款',
  1: '支付成功',
  2: '退款中',
  3: '已退款',
  4: '已取消',
  5: '交易成功',
};

/** The product pictures on the image origin by `prodType`: 0 recharge, 1 recruitment. */
export const PROD_PICTURES: Readonly<Record<number, string>> = {
  0: '/ops/chongzhi.png',
  1: '/ops/zhaopin.png',
};

export interface OrderListState {
  /** The chosen tab, which is also the order status asked for. */
  TabCur: number;
  navList: readonly string[];
  /** The orders of the chosen status, page by page. */
  list: PagedList<Trade>;
  /** PAY_MODAL while the pay dialog is open, else empty. */
  modalName: string;
  /** The order being paid; the dialog shows the last one chosen. */
  selectTrade: Trade | null;
  /** Kept from one dialog to the next. */
  payType: PayType;
  loading: boolean;
  disabled: boolean;
}

/** The status text of an order, or "" for a status without one. */
export function statusText(trade: Pick<Trade, 'status'>): string {
  return TRADE_STATUS[trade.status] ?? '';
}

/** An order's amount in yuan as shown, from its fen: 5000 → "50", 1999 → "19.99". */
export function amountText(trade: Pick<Trade, 'totalFee'>): string {
  return String(yuanOf(trade.totalFee));
}

export function createPage(ctx: PageContext) {
  const list = pagedList<Trade, PageReading<Trade>>(ctx, {
    pageSize: PAGE_SIZE,
    refresh: 'append',
    send: ({ pageNo, pageSize }) => api.queryTrade({ status: state.TabCur, pageNo, pageSize }),
    // A refusal is the end of the list; a success without a list adds nothing.
    take: (answer) => {
      if (!answer) return null;
      if (!answer.ok) return { items: [], end: true };
      return { items: (answer.entries ?? []).map((t) => markRaw(t)), end: false };
    },
  });

  const state: OrderListState = reactive({
    TabCur: 0,
    navList: NAV_LIST,
    list,
    modalName: '',
    selectTrade: null as Trade | null,
    payType: 0 as PayType,
    loading: false,
    disabled: false,
  });

  /** A tab: the list restarts from page 1 with that status. A tap on the other tab while a page is on its way wins. */
  function tabSelect(index: number): void {
    if (index !== 0 && index !== 1) return;
    state.TabCur = index;
    void list.fetchNext(true);
  }

  /** "立即支付" on a card. */
  function showModal(trade: Trade): void {
    state.selectTrade = trade;
    state.modalName = PAY_MODAL;
  }

  function hideModal(): void {
    state.modalName = '';
  }

  const RadioChange = (value: unknown): void => choosePayType(state, value);
  const done = (): void => payingDone(state);

  /** The dialog's "确定": pays the selected order; a second tap while paying sends nothing. */
  const submitPayment = guarded(async () => {
    const trade = state.selectTrade;
    if (!trade || trade.totalFee === 0) return;
    state.loading = true;
    state.disabled = true;
    const ending = await payOrder(ctx, {
      tradeNo: trade.tradeNo,
      payType: state.payType,
      orderTitle: trade.orderTitle,
      totalFee: yuanOf(trade.totalFee),
    });
    switch (ending.kind) {
      // The dialog stays open.
      case 'signIn':
        done();
        return;
      case 'refused':
        // The service holds the order otherwise than its card shows (paid or cancelled elsewhere):
        // the tab is read again.
        showRefusal(ending);
        void list.fetchNext(true);
        done();
        return;
      case 'noAnswer':
        traceLog(TRACE, 'fail', 'submitPayment', describeJson(ending.error));
        done();
        return;
      case 'paid':
        void platform().ui.showModal(PAID);
        // The service has the provider's word by now: the tab is read again, and the paid order
        // leaves "等待付款" for "支付成功".
        void list.fetchNext(true);
        break;
      case 'failed':
        void platform().ui.showModal(UNPAID);
        traceLog(TRACE, 'fail', 'submitPayment', describeJson(ending.outcome));
        break;
    }
    done();
    hideModal();
  });

  const page = {
    state,
    tabSelect,
    showModal,
    hideModal,
    RadioChange,
    submitPayment,
    statusText,
    amountText,
    ...recordList(list),

    /** The back key closes the pay dialog first. */
    onBackPress: backClosesDialog(state, PAY_MODAL, hideModal),
  };
  return page satisfies PageInstance;
}

export type OrderListPage = ReturnType<typeof createPage>;
