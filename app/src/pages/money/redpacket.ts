/**
 * The reward record ("红包记录"): the reward balance with the withdrawal button, how far the
 * balance is from a withdrawal, and every change of it, newest first, all in one answer. The
 * withdrawal itself happens outside the app, through customer service: from 10 yuan on "提现"
 * says so in a dialog whose button dials the number; below that it stays disabled.
 */
import { markRaw, reactive } from 'vue';
import { checkUniverifyLogin, csPhone, csPhoneStr } from '@/common/config';
import { api } from '@/common/api';
import { platform } from '@/platform';
import type { RedpacketEntry } from '@/api/invite';
import { guarded } from '@/shell/guard';
import type { PageContext, PageInstance } from '@/shell/types';

export const EMPTY_TEXT = '暂无红包数据';
/** The balance in yuan from which a withdrawal is possible. */
export const WITHDRAW_FROM = 10;

export interface RedpacketState {
  /** The reward balance in whole yuan. */
  total: number;
  /** The entries, newest first. */
  histList: RedpacketEntry[];
}

/** The dialog of "提现" from 10 yuan on: how the reward is paid out, with the number to dial. */
export const WITHDRAW_TITLE = '提现';
export const WITHDRAW_CALL = '拨打客服电话';
export const WITHDRAW_LATER = '稍后再说';
export function withdrawContent(phone: string): string {
  return `余额满${WITHDRAW_FROM}元即可提现。提现由客服办理：请致电客服${phone}，核实账号后奖金将发放给您。`;
}

/** Whether "提现" acts: from 10 yuan on. */
export function canWithdraw(total: number): boolean {
  return total >= WITHDRAW_FROM;
}

/** A reward as "+1"; anything else as "-" and its magnitude (a deduction of 5 is "-5", 0 is "-0"). */
export function signedAmount(amount: number): string {
  return amount > 0 ? `+${amount}` : `-${Math.abs(amount)}`;
}

/** A reward is blue; a deduction (and a change of 0) red. */
export function isReward(entry: Pick<RedpacketEntry, 'amount'>): boolean {
  return entry.amount > 0;
}

/** The balance as the bar shows it: whole yuan followed by ".00". */
export function balanceText(total: number): string {
  return Number.isInteger(total) ? `${total}.00` : total.toFixed(2);
}

/** How many yuan are missing to a withdrawal; null from 10 on. */
export function distanceToWithdrawal(total: number): number | null {
  return total < WITHDRAW_FROM ? WITHDRAW_FROM - total : null;
}

export function createPage(ctx: PageContext) {
  const state: RedpacketState = reactive({ total: 0, histList: [] as RedpacketEntry[] });

  /** Anything but a success changes nothing and shows nothing. */
  function fetchNext(): Promise<void> {
    return ctx.alive(api.retrieveRedpacket()).then(
      (answer) => {
        if (!answer.ok) return;
        state.histList = answer.entries.map((e) => markRaw(e));
        state.total = answer.total;
      },
      () => undefined,
    );
  }

  /** "提现" from 10 yuan on: the way the reward is paid out, and the number to dial. */
  const withdraw = guarded(async () => {
    if (!canWithdraw(state.total)) return;
    const choice = await ctx.alive(
      platform().ui.showModal({
        title: WITHDRAW_TITLE,
        content: withdrawContent(csPhoneStr),
        confirmText: WITHDRAW_CALL,
        cancelText: WITHDRAW_LATER,
      }),
    );
    if (choice.confirm) platform().ui.makePhoneCall(csPhone);
  });

  const page = {
    state,
    fetchNext,
    withdraw,

    onLoad() {
      void fetchNext();
      checkUniverifyLogin();
    },

    /** "邀请有奖". */
    goInvite: guarded(() => ctx.navigateTo('invite')),
  };
  return page satisfies PageInstance;
}

export type RedpacketPage = ReturnType<typeof createPage>;
