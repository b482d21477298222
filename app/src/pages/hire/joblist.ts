/**
 * The recruiter's own job posts ("招聘信息"): five state tabs, three posts per page, and per post
 * the actions its state allows (edit, take down, put back up, delete, refresh, pin). A tip
 * dialog about pinning opens on every load.
 */
import { reactive } from 'vue';
import { checkUniverifyLogin, siteName } from '@/common/config';
import { api } from '@/common/api';
import { platform } from '@/platform';
import type { Post, PostChange, PostFilter } from '@/api/posts';
import { jobShareContent, shareActions } from '@/components/detail/detailActions';
import { pagedList, type PagedList } from '@/components/lists/pagedList';
import { guard } from '@/shell/guard';
import { pageAddress } from '@/shell/registry';
import type { EventPayload } from '@/shell/events';
import type { PageContext, PageInstance } from '@/shell/types';
import { backClosesDialog } from '@/components/text/pageDialog';

export const TIP_MODAL = 'zdModal';

/** The pinning tip dialog. */
export const TIP = {
  title: '温馨提示',
  text: '点击信息列表右下角“置顶”功能，即可将信息状态升级为置顶信息，让您的信息被更多人才浏览。',
  exampleTitle: '【示例】高新区 客服岗 无夜班',
  exampleDesc: '高新区招聘客服专员，综合薪资5800-6800/月 福利：包吃 包住 年终奖 六险 生日卡 带薪年休年龄...',
  /** The example card's buttons, which do nothing; the last one is red. */
  exampleButtons: ['修改', '分享', '刷新', '置顶'],
  ok: '我知道了',
} as const;

export const INTRO = '免费发布职位信息让人才主动联系您';
export const PUBLISH = '免费发布';
export const END_LINE = '没有更多职位啦';
export const EMPTY_TEXT = '还没有发布任何职位.';
export const PINNED_MARK = '[置顶]';

export interface StateTab {
  id: PostFilter;
  title: string;
}

/** The tabs in order; the status sent for a tab is its `id` (its index minus 1). */
export const NAV_LIST: readonly StateTab[] = [
  { id: -1, title: '全部' },
  { id: 0, title: '上架' },
  { id: 1, title: '下架' },
  { id: 2, title: '审核中' },
  { id: 3, title: '未通过' },
];

export const PAGE_SIZE = 3;

/** The tag of a card by the post's state; a published post has none. */
export const STATE_TAGS: Readonly<Record<number, { text: string; tone: 'orange' | 'red' }>> = {
  1: { text: '下架', tone: 'orange' },
  2: { text: '审核中', tone: 'red' },
  3: { text: '未通过', tone: 'red' },
};

export type CardAction = 'edit' | 'takeDown' | 'putBack' | 'delete' | 'share' | 'refresh' | 'pin' | 'pinned' | 'reservePin';

export interface CardButton {
  action: CardAction;
  text: string;
}

/** The status each change sends: taking down 1, putting back up 2 (through review again), deleting 4. */
export const STATUS_SENT: Readonly<Record<'takeDown' | 'putBack' | 'delete', PostChange>> = {
  takeDown: 1,
  putBack: 2,
  delete: 4,
};

/** The buttons of a card, left to right, by the post's state. */
export function cardButtons(post: Pick<Post, 'status' | 'zhiding'>): CardButton[] {
  switch (post.status) {
    case 0:
      return [
        { action: 'edit', text: '修改' },
        { action: 'takeDown', text: '下架' },
        { action: 'share', text: '分享' },
        { action: 'refresh', text: '刷新' },
        post.zhiding === 1 ? { action: 'pinned', text: '已置顶' } : { action: 'pin', text: '置顶' },
      ];
    case 1:
      return [
        { action: 'edit', text: '修改' },
        { action: 'putBack', text: '上架' },
        { action: 'delete', text: '删除' },
      ];
    case 2:
      return [{ action: 'reservePin', text: '预约置顶' }];
    case 3:
      return [
        { action: 'edit', text: '修改' },
        { action: 'delete', text: '删除' },
      ];
    default:
      return [];
  }
}

export interface JobListState {
  /** TIP_MODAL while the tip dialog is shown, else empty. */
  modalName: string;
  /** The index of the chosen tab. */
  TabCur: number;
  navList: readonly StateTab[];
  /** The posts of the chosen tab, page by page. */
  list: PagedList<Post>;
  /** "show" while the share sheet of a post is open. */
  shareModal: string | null;
  siteName: string;
}

export function createPage(ctx: PageContext) {
  // Pages of the current tab only: choosing a tab starts a new list, and an answer for the tab
  // before arrives at a list that is gone and is dropped (it is never added to the new tab's).
  const list = pagedList<Post, Post[] | null>(ctx, {
    pageSize: PAGE_SIZE,
    refresh: 'clear',
    send: ({ pageNo, pageSize }) => api.retrieveJobs({ status: statusOf(state.TabCur), pageNo, pageSize }),
    take: (answer) => answer && { items: answer, end: answer.length === 0 },
  });

  /** The post whose "分享" opened the share sheet. */
  let sharing: Post | null = null;
  const share = shareActions(ctx, {
    content: () => (sharing ? jobShareContent(sharing.id, sharing.title, sharing.userId) : null),
  });

  const state: JobListState = reactive({
    modalName: '',
    TabCur: 0,
    navList: NAV_LIST,
    list,
    shareModal: share.shareModal,
    siteName,
  });

  /** A post pinned just now (`saveZhiding` from the pinning page): its card shows the pin at once. */
  function pinned({ id }: EventPayload<'saveZhiding'>): void {
    for (const post of list.items) if (post.id === id) post.zhiding = 1;
  }

  function statusOf(tab: number): PostFilter {
    return NAV_LIST[tab]?.id ?? -1;
  }

  function notice(content: string): void {
    void platform().ui.showModal({ title: '提示', content, showCancel: false });
  }

  // The ways off the page share one guard: a second tap while a page opens is ignored.
  const leaving = guard();
  // So do the requests that change a post: a second tap (or a tap on another post) while one is
  // under way is ignored, so a reload of the list never meets a change it has not seen.
  const changing = guard();

  /**
   * A tab: the list starts afresh with its first page. Not guarded: a tap on another tab while a
   * page is on its way is a new choice, which the list kit lets win over the old one.
   */
  function tabSelect(index: number): void {
    if (!Number.isInteger(index) || !NAV_LIST[index]) return;
    state.TabCur = index;
    void list.fetchNext(true);
  }

  const updateJobStatus = changing((post: Post, status: PostChange) =>
    ctx.alive(api.updateJobStatus({ status, jobId: post.id })).then((answer) => {
      if (!answer) return;
      if (answer.ok) void list.fetchNext(true);
      notice(answer.errMsg);
    }),
  );

  const refreshJob = changing((post: Post) =>
    ctx.alive(api.refreshJob({ id: post.id })).then((answer) => {
      if (answer) notice(answer.errMsg);
    }),
  );

  const publishJob = leaving(() => ctx.navigateTo('pubwork'));

  const editJob = leaving((post: Post) => ctx.navigateTo(pageAddress('pubwork', { id: post.id })));

  const zhidingJob = leaving((post: Post) =>
    ctx.navigateTo(pageAddress('zhidingJob', { id: post.id, fenlei: post.fenlei })),
  );

  /** A card's button. */
  function tap(post: Post, action: CardAction): void {
    switch (action) {
      case 'edit':
        void editJob(post);
        return;
      case 'takeDown':
      case 'putBack':
      case 'delete':
        void updateJobStatus(post, STATUS_SENT[action]);
        return;
      case 'refresh':
        void refreshJob(post);
        return;
      case 'pin':
      case 'reservePin':
        void zhidingJob(post);
        return;
      case 'share':
        sharing = post;
        share.openShare();
        return;
      // "已置顶" does nothing.
      case 'pinned':
        return;
    }
  }

  function hideModal(): void {
    state.modalName = '';
  }

  const closeTip = backClosesDialog(state, TIP_MODAL, hideModal);

  const page = {
    state,
    tabSelect,
    publishJob,
    editJob,
    updateJobStatus,
    refreshJob,
    zhidingJob,
    tap,
    hideModal,
    /** The share sheet's targets: a WeChat chat (0) or Moments (1). */
    shareVx: share.share,
    hideShareModal: share.closeShare,

    onLoad() {
      checkUniverifyLogin();
      state.modalName = TIP_MODAL;
      void list.fetchNext(false, 'load');
      ctx.on('saveZhiding', pinned);
    },

    onReachBottom() {
      void list.fetchNext(false, 'more');
    },

    /** The back key closes the share sheet or the tip dialog first. */
    onBackPress(): boolean {
      return share.onBackPress() || closeTip();
    },

    onUnload() {
      list.clear();
    },
  };
  return page satisfies PageInstance;
}

export type JobListPage = ReturnType<typeof createPage>;
