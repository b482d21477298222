/**
 * The reward record ("红包记录"): the reward balance with the withdrawal button, how far the
 * balance is from a withdrawal, and every change of it, newest first, all in one answer. The
 * withdrawal itself happens outside the app: the button is never enabled.
 */
import { markRaw, reactive } from 'vue';
import { checkUniverifyLogin } from '@/common/config';
import { api } from '@/common/api';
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

  const page = {
    state,
    fetchNext,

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
