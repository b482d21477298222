/**
 * The dialog shown when the points do not cover a paid action (revealing a number, pinning a post
 * or a resume). The page gives the reason ("查看号码需要5个积分，您的积分不足"); the dialog ends
 * it by the platform: on Android, where the app sells points, it asks to recharge and "去充值"
 * opens `recharge`; elsewhere (iOS) it says where points can be bought (`APP_BUY_POINTS_TEXT`)
 * and has only "确定".
 */
import { platform } from '@/platform';
import { settings } from '@/common/config';
import type { PageContext } from '@/shell/types';

/** The colour of "去充值". */
export const RECHARGE_RED = '#e54d42';

export const RECHARGE_ASK = '请先充值积分';

/** A reason with any ask to recharge and closing punctuation of its own taken off. */
function bareReason(reason: string): string {
  return reason
    .trim()
    .replace(new RegExp(`[，,。.！!\\s]*(${RECHARGE_ASK})?[，,。.！!\\s]*$`), '');
}

/** The dialog's text: the reason, then the ask to recharge where the app sells points, else where to buy them. */
export function shortageText(reason: string, canRecharge: boolean): string {
  const bare = bareReason(reason);
  return canRecharge ? `${bare}，${RECHARGE_ASK}` : `${bare}。${settings.buyPointsText}`;
}

/** Whether this platform offers recharging in the app. */
export function canRecharge(): boolean {
  return platform().system().platform === 'android';
}

/** Shows the shortage dialog; on Android its "去充值" opens the recharge page. Settles once it closed. */
export function showShortage(ctx: Pick<PageContext, 'alive' | 'navigateTo'>, reason: string): Promise<void> {
  const ui = platform().ui;
  if (!canRecharge()) {
    return ctx.alive(ui.showModal({ title: '提示', content: shortageText(reason, false), showCancel: false, confirmText: '确定' })).then(() => undefined);
  }
  return ctx
    .alive(ui.showModal({ title: '提示', content: shortageText(reason, true), showCancel: false, confirmText: '去充值', confirmColor: RECHARGE_RED }))
    .then(async (r) => {
      if (r.confirm) await ctx.navigateTo('recharge');
    });
}

/**
 * Shows the answer to a paid action whose every answer is shown (a pin): the shortage dialog when
 * the points did not cover it (the service's message is the reason), else the message in "提示".
 */
export function showChargeAnswer(ctx: Pick<PageContext, 'alive' | 'navigateTo'>, answer: { short: boolean; errMsg: string }): void {
  if (answer.short) void showShortage(ctx, answer.errMsg.trim() !== '' ? answer.errMsg : '您的积分不足');
  else void platform().ui.showModal({ title: '提示', content: answer.errMsg, showCancel: false });
}
