/**
 * The home job feed: job posts page by page, narrowed by the filter bar and a keyword from the job
 * search; opens a job's detail, the job search and job publishing.
 */
import { markRaw, reactive } from 'vue';
import { checkUniverifyLogin, httpRequest, uploadLocation } from '@/common/config';
import { platform } from '@/platform';
import {
  asRecord,
  readNavConfig,
  readSearchJob,
  type FeedJob,
  type JobSummary,
  type QuickCategory,
  type SearchJobRequest,
} from '@/api/feed';
import { createFilterBar, filterBarFields, filterFields, type FilterBarState } from '@/components/filterBar';
import type { EventPayload } from '@/shell/events';
import type { PageContext, PageInstance } from '@/shell/types';

export const LOADING_TEXT = '努力加载中...';
export const END_TEXT = '已经展示全部数据';
export const EMPTY_TEXT = '无查询结果，请更换关键词或筛选条件';

export interface HomeState extends FilterBarState {
  /** "android" or "ios", read on load. */
  platform: string;
  /** The current keyword, sent as `keyword`. */
  keywords: string;
  /** The job summaries shown, in page order. */
  job: FeedJob[];
  /** The number of the next page to request. */
  pageNo: number;
  pageSize: number;
  loadMoreText: string;
  showLoadMore: boolean;
  kjcdList: QuickCategory[];
  csWx: string;
  csPhone: string;
}

export function createPage(ctx: PageContext) {
  const state = reactive<HomeState>({
    ...filterBarFields(),
    platform: '',
    keywords: '',
    job: [],
    pageNo: 1,
    pageSize: 5,
    loadMoreText: LOADING_TEXT,
    showLoadMore: false,
    kjcdList: [],
    csWx: '',
    csPhone: '',
  });

  // Page requests overlap (the counter runs ahead of the answers). Each answer is kept by its page
  // number and pages join the list in order; a clear starts a new generation, whose list no
  // answer of an earlier one may touch.
  let generation = 0;
  let nextToPlace = 1;
  const arrived = new Map<number, JobSummary[]>();

  function restart(): void {
    generation += 1;
    nextToPlace = 1;
    arrived.clear();
  }

  function place(page: number, jobs: JobSummary[]): void {
    if (page < nextToPlace) return;
    arrived.set(page, jobs);
    for (let ready = arrived.get(nextToPlace); ready; ready = arrived.get(nextToPlace)) {
      arrived.delete(nextToPlace);
      nextToPlace += 1;
      if (ready.length > 0) state.job.push(...ready.map((j) => markRaw<FeedJob>({ ...j, type: 'content' })));
    }
  }

  function channel(): string {
    try {
      return platform().runtime.version().channel;
    } catch {
      return '';
    }
  }

  /** Asks for the next page; with `clear` the list starts again at page 1. */
  function fetchNext(clear: boolean): void {
    state.modalName = null;
    state.isShowTop = true;
    if (clear) {
      state.job = [];
      state.pageNo = 1;
      restart();
    }
    const { sf, cs, qu, gz, fl, sort } = filterFields(state);
    const body: SearchJobRequest = {
      sf,
      cs,
      qu,
      gz,
      fl,
      channel: channel(),
      keyword: state.keywords,
      sort,
      pageNo: state.pageNo,
      pageSize: state.pageSize,
    };
    const page = state.pageNo;
    const sentIn = generation;
    state.pageNo += 1;
    void httpRequest({
      url: '/searchJob',
      method: 'POST',
      data: { ...body },
      success: (res) => {
        if (sentIn !== generation) return;
        state.showLoadMore = false;
        const answer = readSearchJob(res.data);
        if (answer?.end) state.loadMoreText = END_TEXT;
        place(page, answer?.jobs ?? []);
      },
      fail: () => {
        // Nothing is shown; later pages need not wait for this one.
        if (sentIn === generation) place(page, []);
      },
    });
  }

  const bar = createFilterBar(state, {
    fetchNext,
    pageScrollTo: (o) => ctx.pageScrollTo(o),
  });

  function fetchNavList(): void {
    void httpRequest({
      url: '/retrieveHomeNavConfig',
      method: 'GET',
      success: (res) => {
        const nav = readNavConfig(res.data);
        state.sortArr = nav.sortList;
        state.kjcdList = nav.kjlmList;
        state.csWx = nav.csWx;
        state.csPhone = nav.csPhone;
      },
    });
  }

  /** The job search hands back a keyword (empty text clears it). */
  function setSearchByKeyword(payload: EventPayload): void {
    const data = asRecord(payload)?.data;
    if (typeof data !== 'string' && typeof data !== 'number') return;
    state.keywords = String(data);
    state.pageNo = 1;
    state.job = [];
    restart();
    fetchNext(false);
  }

  const page = {
    state,
    bar,
    fetchNext,
    fetchNavList,
    setSearchByKeyword,

    onLoad() {
      checkUniverifyLogin();
      bar.retrieveArea(0, 0);
      bar.retrieveCat(0);
      fetchNavList();
      fetchNext(false);
      try {
        state.platform = platform().system().platform;
      } catch {
        state.platform = '';
      }
      ctx.on('saveKeywords', setSearchByKeyword);
      uploadLocation();
    },

    onPullDownRefresh() {
      fetchNext(true);
      ctx.stopPullDownRefresh();
    },

    onReachBottom() {
      state.showLoadMore = true;
      fetchNext(false);
    },

    onPageScroll(event: { scrollTop: number }) {
      bar.onPageScroll(event.scrollTop);
    },

    onUnload() {
      ctx.off('saveKeywords', setSearchByKeyword);
    },

    /** The search field: opens the job search with the current keyword. */
    navSearchJob() {
      void ctx.navigateTo(`search_job?keywords=${encodeURIComponent(state.keywords)}`);
    },

    /** "免费发布". */
    publishWork() {
      void ctx.navigateTo('pubwork');
    },

    /** A quick-category icon: its trade becomes the trade filter and the list reloads. */
    tapCat(entry: QuickCategory) {
      state.gz = entry.title;
      state.gongzongId = entry.cid;
      const tab = state.navList[1];
      if (tab) tab.text = entry.title;
      fetchNext(true);
    },

    /** A job card: opens its detail. */
    tapDetail(id: number | string) {
      if (id === '') return;
      void ctx.navigateTo(`jobdetail?id=${encodeURIComponent(String(id))}`);
    },
  };
  return asPage(page);
}

/** Checks a page against the lifecycle shape while keeping its own handlers in its type. */
function asPage<T extends PageInstance>(page: T): T {
  return page;
}

export type HomePage = ReturnType<typeof createPage>;
