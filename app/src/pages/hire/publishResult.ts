/**
 * The page after a successful publish: it encourages the recruiter to share the post (it offers no
 * share action itself) and leads to their list of posts. It takes the form's place in the stack, so
 * back leads to where the form was opened from, not to the form to send the same post again.
 */
import { reactive } from 'vue';
import { imageUrl } from '@/common/config';
import { guarded } from '@/shell/guard';
import type { PageContext, PageInstance } from '@/shell/types';

export const SUCCESS_PICTURE = '/style/post_success.png';
export const SHARE_PICTURE = '/style/share_pyq.png';

export interface PublishResultState {
  successPicture: string;
  sharePicture: string;
}

export function createPage(ctx: PageContext) {
  const state = reactive<PublishResultState>({
    successPicture: imageUrl(SUCCESS_PICTURE),
    sharePicture: imageUrl(SHARE_PICTURE),
  });

  const page = {
    state,
    /** "查看已发布职位". */
    goJobList: guarded(() => ctx.navigateTo('joblist')),
  };
  return page satisfies PageInstance;
}

export type PublishResultPage = ReturnType<typeof createPage>;
