/**
 * The invitation result page ("邀请成功"): the report was taken; the friend should register soon.
 * Its one button switches to the My tab rather than going back through the invitation page.
 */
import { reactive } from 'vue';
import { checkUniverifyLogin, imageUrl, siteName } from '@/common/config';
import { guarded } from '@/shell/guard';
import type { PageContext, PageInstance } from '@/shell/types';

export const SUCCESS_PICTURE = '/style/post_success.png';

export interface InviteSuccessState {
  successPicture: string;
  /** The line that tells the friend what to do, with the app's name. */
  hint: string;
}

export function createPage(ctx: PageContext) {
  const state = reactive<InviteSuccessState>({
    successPicture: imageUrl(SUCCESS_PICTURE),
    hint: `请被邀请人30分钟内在应用市场下载APP（${siteName}）完成注册。`,
  });

  const page = {
    state,

    onLoad() {
      checkUniverifyLogin();
    },

    /** "返回个人中心". */
    goFinish: guarded(() => ctx.switchTab('wode')),
  };
  return page satisfies PageInstance;
}

export type InviteSuccessPage = ReturnType<typeof createPage>;
