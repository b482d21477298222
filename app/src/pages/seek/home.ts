/**
 * The home job feed: job posts page by page, narrowed by the filter bar and a keyword from the job
 * search; opens a job's detail, the job search and job publishing.
 */
import { markRaw, reactive } from 'vue';
import { checkUniverifyLogin, uploadLocation } from '@/common/config';
import { isLogin } from '@/common/cache';
import { afterFirstScreen, firstScreenShown } from '@/common/firstScreen';
// The first screen's modules send by definition, so the entry chunk carries only these paths.
import { call } from '@/common/call';
import { callFilled, hasFilled } from '@/common/filled';
import { platform } from '@/platform';
import { retrieveHomeNavConfig, type QuickCategory } from '@/api/catalog';
import { NEWEST_SORT, searchJob, type FeedJob, type JobSummary } from '@/api/jobSearch';
import { createFilterBar, filterBarFields, filterFields, type FilterBarState } from '@/components/search/filterBar';
import { END_TEXT, LOADING_TEXT, NO_RESULT_TEXT, pagedList, type PagedList } from '@/components/lists/pagedList';
import { guard, guarded } from '@/shell/guard';
import { whenIdle } from '@/shell/frames';
import { router } from '@/shell/router';
import { pageAddress } from '@/shell/registry';
import type { EventPayload } from '@/shell/events';
import type { RedpackHost } from '@/components/money/redpack';
import type { PageContext, PageInstance } from '@/shell/types';

export { END_TEXT, LOADING_TEXT };
export const EMPTY_TEXT = NO_RESULT_TEXT;

export interface HomeState extends FilterBarState {
  /** "android" or "ios", read on load. */
  platform: string;
  /** The current keyword, sent as `keyword`. */
  keywords: string;
  /** The job summaries shown, page by page. */
  list: PagedList<FeedJob>;
  kjcdList: QuickCategory[];
  csWx: string;
  csPhone: string;
  /** The page is on top: the red-packet overlay in the header may open only then. */
  onTop: boolean;
  /**
   * The first screen has painted: the header's red-packet button (a chunk of its own, its
   * picture and the offer's request) comes only then, as it draws nothing the user waits for.
   */
  painted: boolean;
}

/**
 * A job summary as the list draws it, with the time it is sorted by (the publish time under
 * "最新发布", else the refresh time); kept out of Vue's deep reactivity (the feed can hold thousands).
 */
const asCard = (j: JobSummary, published: boolean): FeedJob =>
  markRaw<FeedJob>({ ...j, type: 'content', time: (published && j.createTime) || j.updateTime });

function channel(): string {
  try {
    return platform().runtime.version().channel;
  } catch {
    return '';
  }
}

export function createPage(ctx: PageContext) {
  const list = pagedList(ctx, {
    pageSize: 5,
    refresh: 'clear',
    send: ({ pageNo, pageSize, cause }) => {
      // A page asked closes an open filter panel and shows the header block again; the next page
      // asked at the bottom leaves a panel alone (one opened while the feed was still filling
      // the screen stays open).
      if (cause !== 'more') state.modalName = null;
      state.isShowTop = true;
      const fields = feedFields(pageNo, pageSize);
      // The first page on load may have come with the page (the service answers the same to
      // every channel); any other page is asked.
      if (cause === 'load') return callFilled(searchJob, { ...fields, channel: channel() }, fields);
      return call(searchJob, { ...fields, channel: channel() });
    },
    // A new sort starts the list again and drops answers asked before it, so the sort of an
    // answer taken is the one chosen now.
    take: (answer) => answer && { items: answer.jobs.map((j) => asCard(j, byPublishTime())), end: answer.end },
  });

  const state: HomeState = reactive({
    ...filterBarFields(),
    platform: '',
    keywords: '',
    list,
    kjcdList: [] as QuickCategory[],
    csWx: '',
    csPhone: '',
    onTop: false,
    painted: false,
  });

  /** Whether the feed is sorted by publish time. */
  function byPublishTime(): boolean {
    return state.sortArr.some((s) => s.key === NEWEST_SORT && String(s.value) === String(state.sortid));
  }

  /** What a feed page's answer depends on: the filters, the keyword and the page. */
  function feedFields(pageNo: number, pageSize: number) {
    const { sf, cs, qu, gz, fl, sort } = filterFields(state);
    return { sf, cs, qu, gz, fl, keyword: state.keywords, sort, pageNo, pageSize };
  }

  /** Asks for the next page; with `clear` the list starts again at page 1. Settles once that page is handled. */
  function fetchNext(clear: boolean): Promise<void> {
    return list.fetchNext(clear);
  }

  const bar = createFilterBar(state, {
    fetchNext,
    pageScrollTo: (o) => ctx.pageScrollTo(o),
  });

  function fetchNavList(): Promise<void> {
    return ctx.alive(callFilled(retrieveHomeNavConfig)).then(
      (nav) => {
        state.sortArr = nav.sortList;
        state.kjcdList = nav.kjlmList;
        state.csWx = nav.csWx;
        state.csPhone = nav.csPhone;
      },
      // A failed request leaves the quick-category grid and the sort panel empty.
      () => undefined,
    );
  }

  /** The job search hands back a keyword (empty text clears it) and the list starts again. */
  function setSearchByKeyword(payload: EventPayload<'saveKeywords'>): void {
    state.keywords = payload.data;
    void fetchNext(true);
  }

  // The red-packet overlay in the header moves through this page, and while it is open the back
  // key closes it first. Its code loads with it, apart from the first screen's.
  let redpackBack: (() => boolean) | null = null;
  const redpackHost: RedpackHost = {
    navigateTo: (address) => ctx.navigateTo(address),
    pageScrollTo: (options) => ctx.pageScrollTo(options),
    alive: (p) => ctx.alive(p),
    setBackPress: (handler) => (redpackBack = handler),
  };

  // Handlers that open a page share one guard: a second tap while the first is opening its page
  // is ignored, whichever of them it hits.
  const leaving = guard();

  const page = {
    state,
    bar,
    fetchNext,
    fetchNavList,
    setSearchByKeyword,
    redpackHost,

    onLoad() {
      // Signed in, the feed's first cards are the first screen: they are asked at once and the
      // rest of the launch work waits until they have painted. Signed out, the sign-in comes
      // over the feed and is the first screen; the feed's request waits for it too, but a first
      // page that came with the page is drawn at once (it asks for nothing, and the empty
      // feed's picture is not fetched).
      const signedIn = isLogin();
      checkUniverifyLogin();
      if (signedIn) void list.fetchNext(false, 'load').finally(firstScreenShown);
      else if (hasFilled(searchJob, feedFields(list.pageNo, list.pageSize))) void list.fetchNext(false, 'load');
      else afterFirstScreen(() => void list.fetchNext(false, 'load'));
      afterFirstScreen(() => (state.painted = true));
      afterFirstScreen(() => {
        bar.retrieveArea(0, 0);
        bar.retrieveCat(0);
        void fetchNavList();
        uploadLocation();
        // A card's detail is what the feed opens most: its code is in by the first tap.
        whenIdle(() => router().prefetch('jobdetail'));
      });
      try {
        state.platform = platform().system().platform;
      } catch {
        state.platform = '';
      }
      ctx.on('saveKeywords', setSearchByKeyword);
    },

    /**
     * A page opened over the feed at start (a shared link's page) is the first screen. Signed
     * out, the sign-in comes over it and says itself once drawn (its view loads only now).
     */
    onHide() {
      if (isLogin()) firstScreenShown();
      state.onTop = false;
    },

    onShow() {
      state.onTop = true;
    },

    onPullDownRefresh: list.onPullDownRefresh,
    onReachBottom: list.onReachBottom,

    onPageScroll(event: { scrollTop: number }) {
      bar.onPageScroll(event.scrollTop);
    },

    /** The back key closes the red-packet overlay or an open filter panel first. */
    onBackPress: () => redpackBack?.() === true || bar.closePanel(),

    /** The search field: opens the job search with the current keyword. */
    navSearchJob: leaving(() => ctx.navigateTo(pageAddress('search_job', { keywords: state.keywords }))),

    /** "免费发布". */
    publishWork: leaving(() => ctx.navigateTo('pubwork')),

    /** A job card: opens its detail. */
    tapDetail: leaving((id: number | string) => {
      if (id === '') return;
      return ctx.navigateTo(pageAddress('jobdetail', { id }));
    }),

    /** A quick-category icon: its trade becomes the trade filter and the list reloads. */
    tapCat: guarded((entry: QuickCategory) => {
      state.gz = entry.title;
      state.gongzongId = entry.cid;
      const tab = state.navList[1];
      if (tab) tab.text = entry.title;
      return fetchNext(true);
    }),
  };
  return asPage(page);
}

/** Checks a page against the lifecycle shape while keeping its own handlers in its type. */
function asPage<T extends PageInstance>(page: T): T {
  return page;
}

export type HomePage = ReturnType<typeof createPage>;
