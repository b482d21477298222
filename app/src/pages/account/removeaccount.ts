/**
 * The account removal request ("注销账号"): the notes on what removal means, the consent to the
 * removal notice, and "确认注销". The service ends the account's logins at once and keeps it 7
 * days, within which a sign-in restores it; the result dialog's "退出登录" signs out as the
 * settings page does.
 */
import { reactive } from 'vue';
import { operator } from '@/common/config';
import { api, isSignInRequired } from '@/common/api';
import { platform } from '@/platform';
import { REMOVAL_WARNING, removalNotes, type RemovalNotes } from '@/api/legalTexts';
import { guard } from '@/shell/guard';
import type { PageContext, PageInstance } from '@/shell/types';
import { logout } from './system_setting';

export const RESULT_TITLE = '注销结果通知';
export const SUBMITTED =
  '您的账号注销申请已提交，我们将为您保留账号数据7天，7天内登录将恢复账号，如未登录7天后账号数据将被删除，请您退出登录。';
export const TICK_FIRST = '请勾选协议';

export interface RemoveState {
  /** The user ticked the consent to the removal notice. */
  radioChecked: boolean;
  /** The line under the title. */
  warning: string;
  notes: RemovalNotes[];
  siteName: string;
}

export function createPage(ctx: PageContext) {
  const state: RemoveState = reactive({
    radioChecked: false,
    warning: REMOVAL_WARNING,
    notes: removalNotes(operator()),
    siteName: operator().siteName,
  });

  // The request, its result dialog and the sign-out after it, and the way to the notice, share one guard.
  const acting = guard();

  function change(): void {
    state.radioChecked = !state.radioChecked;
  }

  const openAccept = acting(() => ctx.navigateTo('removeAccept'));

  const removeSubmit = acting(() => {
    if (!state.radioChecked) {
      platform().ui.showToast({ title: TICK_FIRST, icon: 'none' });
      return;
    }
    return ctx.alive(api.removeAccount()).then(
      async (answer) => {
        if (!answer) return;
        if (!answer.ok) {
          await platform().ui.showModal({
            title: RESULT_TITLE,
            content: answer.errMsg,
            confirmText: '确定',
            showCancel: false,
          });
          return;
        }
        const closed = await ctx.alive(
          platform().ui.showModal({
            title: RESULT_TITLE,
            content: SUBMITTED,
            confirmText: '退出登录',
            showCancel: false,
          }),
        );
        if (closed.confirm) await logout(ctx);
      },
      (e: unknown) => {
        // A failed request shows nothing; a lost sign-in is already on its way to sign-in.
        if (!isSignInRequired(e)) throw e;
      },
    );
  });

  const page = {
    state,
    change,
    openAccept,
    removeSubmit,
  };
  return page satisfies PageInstance;
}

export type RemovePage = ReturnType<typeof createPage>;
