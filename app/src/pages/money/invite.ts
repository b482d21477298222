/**
 * The invitation page ("推荐有奖"): the rules of the reward, a scrolling notice from the service,
 * and the form that reports a friend's number in advance. The service decides whether the
 * friend's registration counts; this page only reports the number and shows the answer.
 */
import { reactive } from 'vue';
import { checkUniverifyLogin } from '@/common/config';
import { api } from '@/common/api';
import { platform } from '@/platform';
import { guarded } from '@/shell/guard';
import type { PageContext, PageInstance } from '@/shell/types';

export const BANNER = '/work/banner/tuijianyoujiang.png';
export const BAD_PHONE = '手机号不正确';
/** The notice bar's scrolling speed, in pixels a second. */
export const NOTICE_SPEED = 50;
/** The page checks nothing of the number but its length. */
export const PHONE_LENGTH = 11;

/** A rule's text in parts; the parts marked `red` are shown in red. */
export interface RulePart {
  text: string;
  red?: boolean;
}

export const RULES: readonly (readonly RulePart[])[] = [
  [
    { text: '1、提前报备被邀请人手机号，被邀请人需要在邀请发出' },
    { text: '30分钟内', red: true },
    { text: ',通过应用市场或者二维码扫码安装APP,并使用被推荐手机号成功注册才算有效。' },
  ],
  [
    { text: '2、推荐奖金：每个有效注册，' },
    { text: '邀请人和被邀请人', red: true },
    { text: '均可获得' },
    { text: '1元', red: true },
    { text: '，金额可以累积，上不封顶，满10元即可提现。' },
  ],
  [{ text: '3、被邀请人需要在平台内没有注册，即：首次邀请注册才有奖金' }],
];

export interface InviteState {
  /** The invitee's number as typed. */
  phone: string;
  /** The scrolling notice from the service. */
  notice: string;
}

export function createPage(ctx: PageContext) {
  const state: InviteState = reactive({ phone: '', notice: '' });

  function showModal(content: string): void {
    void platform().ui.showModal({ title: '提示', content, showCancel: false });
  }

  /** The notice is the whole answer; a failed request leaves the bar empty. */
  function fetchNotice(): Promise<void> {
    return ctx.alive(api.fetchNotice()).then(
      (notice) => {
        state.notice = notice;
      },
      () => undefined,
    );
  }

  const page = {
    state,
    fetchNotice,

    onLoad() {
      void fetchNotice();
      checkUniverifyLogin();
    },

    phoneInput(value: string): void {
      state.phone = value;
    },

    /**
     * "发送邀请": a number shorter than 11 characters is refused here without a request; any other
     * is sent as typed. The service's message is shown in every case, and a report it took
     * opens the result page at the same time. A request that got no answer shows nothing; a lost
     * login stops quietly (the phone is on its way to sign-in).
     */
    submitForm: guarded(async () => {
      const phone = state.phone;
      if (!phone || phone.length < PHONE_LENGTH) {
        showModal(BAD_PHONE);
        return;
      }
      const answer = await ctx.alive(api.invite({ phone })).catch(() => null);
      if (!answer) return;
      showModal(answer.errMsg);
      if (answer.ok) await ctx.navigateTo('invite_success');
    }),
  };
  return page satisfies PageInstance;
}

export type InvitePage = ReturnType<typeof createPage>;
