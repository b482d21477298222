/**
 * The talent pool, the second tab: worker cards page by page, narrowed by the filter bar and a
 * keyword from the worker search; above them the user's own card (edit, free refresh, pin), below
 * them a footer saying what still stands between the user and the whole pool.
 */
import { markRaw, reactive } from 'vue';
import { checkUniverifyLogin } from '@/common/config';
import { afterFirstScreen, firstScreenShown, isFirstScreenShown } from '@/common/firstScreen';
// Sent by definition rather than through `api`: a start on this tab then waits on no chunk of
// every service path.
import { call } from '@/common/call';
import { platform } from '@/platform';
import { retrieveHomeNavConfig, type QuickCategory } from '@/api/catalog';
import { refreshResume as refreshResumePath, searchWorkers, type ListedWorker, type OwnCustomer, type TitledWire, type Worker } from '@/api/workers';
import { createFilterBar, filterBarFields, filterFields, type FilterBarState } from '@/components/search/filterBar';
import { END_TEXT, LOADING_TEXT, NO_RESULT_TEXT, pagedList, type PagedList } from '@/components/lists/pagedList';
import { guard, guarded } from '@/shell/guard';
import { pageAddress } from '@/shell/registry';
import type { EventPayload } from '@/shell/events';
import type { PageContext, PageInstance } from '@/shell/types';

export { END_TEXT, LOADING_TEXT };
/** Said in place of the cards when a keyword search found nobody. */
export const NO_RESULT = NO_RESULT_TEXT;
/** The loading line's text once the page has unloaded. */
export const UNLOADED_TEXT = '加载更多';
export const PLACEHOLDER = '搜索人才信息';

export interface WorkerListState extends FilterBarState {
  /** "android" or "ios", read on load. */
  platform: string;
  /** The current keyword, sent as `keyword`. */
  keywords: string;
  /** The worker cards shown, page by page. */
  list: PagedList<ListedWorker>;
  /** The signed-in user's own record; null until the service sends one. */
  self: OwnCustomer | null;
  /** The user's own wished areas and categories. */
  areaList: TitledWire[];
  catList: TitledWire[];
  /** How many users have read the user's resume. */
  viewerNum: number;
  /** Whether the free refresh has been used (the service says). */
  refreshed: boolean;
  /**
   * Whether the first page has been answered (or has failed). The footer waits for it: before it,
   * nothing is known of the user's verifications, and a footer drawn over the empty list would
   * jump down once the cards arrive.
   */
  answered: boolean;
  /** The first page of the latest search by keyword was answered with nobody in it. */
  noResult: boolean;
  kjcdList: QuickCategory[];
  csWx: string;
  csPhone: string;
}

// ---- the footer -------------------------------------------------------------------------------

export const VERIFY_LEAD = '您需要完成';
export const VERIFY_REAL_NAME = '《实名认证》和';
export const VERIFY_COMPANY = '《企业认证》';
export const VERIFY_TAIL = '才能看全部简历';
export const VERIFY_BUTTON = '马上去认证';
export const POINTS_TEXT = '您的积分不够查看更多人才，请先';
export const RECHARGE_LINK = '<<充值积分>>';
export const END_LINE = ['-----', '已经触达底部', '-----'] as const;

export type Footer =
  | { kind: 'verify'; pieces: string[]; target: 'shimingrenzheng' | 'qiyerenzheng' }
  | { kind: 'points' }
  | { kind: 'end' };

/**
 * Which footer the user sees: what is missing of the two verifications (nothing is known of a
 * user the service sent no record of), else a note on points where they can be bought (Android),
 * else the end line.
 */
export function footerOf(self: OwnCustomer | null, platformName: string): Footer {
  const noRealName = self === null || self.isAuditId === 0;
  const noCompany = self === null || self.isCompanyAudit === 0;
  if (noRealName || noCompany) {
    const pieces = [VERIFY_LEAD];
    if (noRealName) pieces.push(VERIFY_REAL_NAME);
    if (noCompany) pieces.push(VERIFY_COMPANY);
    pieces.push(VERIFY_TAIL);
    return { kind: 'verify', pieces, target: noRealName ? 'shimingrenzheng' : 'qiyerenzheng' };
  }
  if (self.tuibi === 0 && platformName === 'android') return { kind: 'points' };
  return { kind: 'end' };
}

// ---- the page ---------------------------------------------------------------------------------

/** A worker as the list draws it; kept out of Vue's deep reactivity (the pool can hold thousands). */
const asCard = (w: Worker): ListedWorker => markRaw<ListedWorker>({ ...w, type: 'content' });

export function createPage(ctx: PageContext) {
  const list = pagedList(ctx, {
    pageSize: 5,
    // A pull-down asks for the next page as the first load does, and the own card comes again.
    refresh: 'append',
    send: ({ pageNo, pageSize, cause }) => {
      // As on the home feed: the next page asked at the bottom leaves an open filter panel alone.
      if (cause !== 'more') state.modalName = null;
      state.isShowTop = true;
      const { sf, cs, qu, gz, fl, sort } = filterFields(state);
      const first = cause === 'load' || cause === 'refresh';
      const fields = { ...(first ? { isFirst: true } : {}), sf, cs, qu, gz, fl, keyword: state.keywords, sort, pageNo, pageSize };
      return call(searchWorkers, fields);
    },
    take: (answer, ask) => {
      if (!answer) return null;
      // Only the service's word that a search found nobody says so; a failed request does not.
      if (ask.pageNo === 1) state.noResult = state.keywords !== '' && answer.workers.length === 0;
      if (answer.customer) state.self = answer.customer;
      if (answer.areaList) state.areaList = answer.areaList;
      if (answer.catList) state.catList = answer.catList;
      if (answer.viewerNum !== undefined) state.viewerNum = answer.viewerNum;
      if (answer.refreshed !== undefined) state.refreshed = answer.refreshed;
      return { items: answer.workers.map(asCard), end: answer.end };
    },
  });

  const state: WorkerListState = reactive({
    ...filterBarFields(),
    platform: '',
    keywords: '',
    list,
    self: null as OwnCustomer | null,
    areaList: [] as TitledWire[],
    catList: [] as TitledWire[],
    viewerNum: 0,
    refreshed: false,
    answered: false,
    noResult: false,
    kjcdList: [] as QuickCategory[],
    csWx: '',
    csPhone: '',
  });

  /** Asks for the next page (clear: from page 1 on an empty list). Settles once that page is handled. */
  function fetchNext(clear: boolean): Promise<void> {
    if (clear) state.noResult = false;
    return list.fetchNext(clear);
  }

  const bar = createFilterBar(state, {
    fetchNext,
    pageScrollTo: (o) => ctx.pageScrollTo(o),
    alive: (p) => ctx.alive(p),
  });

  function fetchNavList(): Promise<void> {
    return ctx.alive(call(retrieveHomeNavConfig)).then(
      (nav) => {
        state.sortArr = nav.sortList;
        state.kjcdList = nav.kjlmList;
        state.csWx = nav.csWx;
        state.csPhone = nav.csPhone;
      },
      // A failed request leaves the sort panel empty.
      () => undefined,
    );
  }

  /** The worker search hands back a keyword (empty text clears it) and the list starts again. */
  function setSearchByKeyword(payload: EventPayload<'saveWorkerKeywords'>): void {
    state.keywords = payload.data;
    void fetchNext(true);
  }

  // The ways off this page share one guard: a second tap while the first is opening its page is
  // ignored, whichever of them it hits.
  const leaving = guard();
  const open = (address: string) => leaving(() => ctx.navigateTo(address));

  /** "免费刷新": the service decides (once in 24 hours) and its message is shown either way. */
  const refreshResume = guarded(() =>
    ctx.alive(call(refreshResumePath)).then((answer) => {
      if (!answer) return;
      if (answer.ok) state.refreshed = true;
      return ctx.alive(platform().ui.showModal({ title: '提示', content: answer.errMsg, showCancel: false })).then(() => undefined);
    }),
  );

  const page = {
    state,
    bar,
    fetchNext,
    fetchNavList,
    setSearchByKeyword,
    refreshResume,
    footer: () => footerOf(state.self, state.platform),

    onLoad() {
      checkUniverifyLogin();
      const columns = () => {
        bar.retrieveArea(0, 0);
        bar.retrieveCat(0);
        void fetchNavList();
      };
      // Opened at start (its address), this tab's first cards are the first screen: they are
      // asked at once, and the filter columns and sort rows (hidden until a tab of the bar is
      // tapped), like the rest of the launch work, wait until those cards have painted.
      const atStart = !isFirstScreenShown();
      if (!atStart) columns();
      const firstPage = list.fetchNext(false, 'load').finally(() => {
        state.answered = true;
      });
      if (atStart) {
        void firstPage.finally(firstScreenShown);
        afterFirstScreen(columns);
      }
      try {
        state.platform = platform().system().platform;
      } catch {
        state.platform = '';
      }
      ctx.on('saveWorkerKeywords', setSearchByKeyword);
    },

    /** A page opened over this tab at start (the sign-in, say) is the first screen. */
    onHide() {
      firstScreenShown();
    },

    onPullDownRefresh: list.onPullDownRefresh,
    onReachBottom: list.onReachBottom,

    onPageScroll(event: { scrollTop: number }) {
      bar.onPageScroll(event.scrollTop);
    },

    /** The back key closes an open filter panel first. */
    onBackPress: () => bar.closePanel(),

    onUnload() {
      list.items = [];
      list.loadMoreText = UNLOADED_TEXT;
      list.showLoadMore = false;
    },

    /** The keyword field: opens the worker search with the current keyword. */
    navSearchWorker: leaving(() => ctx.navigateTo(pageAddress('search_worker', { keywords: state.keywords }))),

    /** A worker card or its "查看简历". */
    tapDetail: leaving((id: number) => {
      if (!Number.isSafeInteger(id) || id <= 0) return;
      return ctx.navigateTo(pageAddress('resume', { id }));
    }),

    /** "编辑" on the own card. */
    editProfile: open('profile'),
    /** "马上去置顶" on the own card. */
    zhiding: open('zhidingResume'),
    /** The viewer count with "谁看过我". */
    viewHis: open(pageAddress('viewHis', { tabId: 1 })),
    /** "<<充值积分>>" in the footer. */
    recharge: open('recharge'),
    /** "马上去认证" in the footer: the page the footer names; an empty target does nothing. */
    goUrl: leaving((target: string) => {
      if (typeof target !== 'string' || target === '') return;
      return ctx.navigateTo(target);
    }),
  };
  return asPage(page);
}

/** Checks a page against the lifecycle shape while keeping its own handlers in its type. */
function asPage<T extends PageInstance>(page: T): T {
  return page;
}

export type WorkerListPage = ReturnType<typeof createPage>;
