/**
 * A list that a page fills page by page from the service: the page counter, the loading line
 * under the list and its texts, the end of the list, a fresh start on a new filter, pull-down
 * refresh, pages placed in page order although their answers overlap, and answers of a list that
 * has since been replaced (or of a page that has closed) dropped.
 *
 * The kit's record is reactive; the page keeps it whole in its state and its view hands it to
 * `<PagedList>` (components/lists/PagedList.vue), which draws the rows, the empty state, the loading
 * line and the foot:
 *
 *   const list = pagedList<FeedJob, SearchJobReading>(ctx, {
 *     pageSize: 5,
 *     refresh: 'clear',
 *     send: ({ pageNo, pageSize }) => api.searchJob({ ...filters(), pageNo, pageSize }),
 *     take: (answer) => answer && { items: answer.jobs.map(asCard), end: answer.end },
 *   });
 *   const state = reactive({ list, ... });
 *   const page = { onReachBottom: list.onReachBottom, onPullDownRefresh: list.onPullDownRefresh, ... };
 *
 *   <PagedList :list="state.list" :pitch="PITCH" :empty="EMPTY_TEXT">
 *     <template #row="{ item }"><JobCard :job="item" /></template>
 *   </PagedList>
 *
 * Most lists are filled page by page (`fill: 'append'`): the WindowList asks for the next page
 * again while the end of the list is still in view after a page was placed, as a feed does. A
 * list whose every answer carries all the entries to show, from the first on, takes
 * `fill: 'replace'`: each answer replaces the entries, an answer overtaken by that of a later page
 * is dropped, and the list asks only when the page says so (load, reach-bottom, its own
 * handlers), never by itself. `firstPage` numbers the pages from 0 for a service that counts so.
 *
 * A request that got no answer (no network) leaves the entries as they are and makes the loading
 * line say so (`failed`, FAILED_TEXT); the next ask (a tap on that line, a reach-bottom, a
 * pull-down) or the network coming back asks again for the pages that got none, under their own
 * numbers, so that none is skipped. A pull-down refresh that starts again keeps the entries shown
 * until its first page has come. The empty state is shown only once an answer said the list is
 * empty (`answered`): while the first page is on its way the loading line shows instead.
 */
import { reactive } from 'vue';
import { error as logError } from '@/common/config';
import { isSignInRequired } from '@/common/call';
import { platform } from '@/platform';
import type { PageContext } from '@/shell/types';

export const LOADING_TEXT = '努力加载中...';
export const END_TEXT = '已经展示全部数据';
/** What a search list says when its answer has nothing (the job feed, the talent pool's keyword search). */
export const NO_RESULT_TEXT = '无查询结果，请更换关键词或筛选条件';
/** What the loading line says when a request got no answer; a tap on it asks again. */
export const FAILED_TEXT = '网络不给力，点击重试';

/**
 * Why a page is asked for: the first page on load, the next at the bottom of the list, a
 * pull-down refresh, or page 1 of a list started afresh (a new filter or keyword).
 */
export type PageCause = 'load' | 'more' | 'refresh' | 'reset';

/** One page asked for. */
export interface PageAsk {
  pageNo: number;
  pageSize: number;
  cause: PageCause;
}

/**
 * What one answer adds: its entries in order (with `fill: 'replace'`, all the entries to show),
 * and whether the list has come to its end. Without `items` the answer only tells the end and the
 * entries stay as they are.
 */
export interface PageTake<T> {
  items?: T[];
  end: boolean;
}

export interface PagedListOptions<T, R> {
  pageSize: number;
  /**
   * What a pull-down refresh does: 'clear' starts again at page 1 with an empty list; 'append'
   * asks for the next page as the first load does and appends it.
   */
  refresh: 'clear' | 'append';
  /** How an answer joins the entries (default 'append'; see the top of this file). */
  fill?: ListFill;
  /** The number of the first page (default 1). */
  firstPage?: number;
  /** Sends the request of one page (called once per page asked, as it is asked). */
  send(ask: PageAsk): Promise<R>;
  /**
   * Reads an answer of the current list: the entries to place and whether the list ended, or
   * null when the answer adds nothing and leaves the loading text as it is. A page takes its
   * other fields of the answer here too; it is called only for answers that still count.
   */
  take(answer: R, ask: PageAsk): PageTake<T> | null;
}

/** How an answer joins the entries: appended page by page, or in place of all of them. */
export type ListFill = 'append' | 'replace';

export interface PagedList<T> {
  /** How the answers join the entries; `<PagedList>` hands it to its WindowList. */
  readonly fill: ListFill;
  /** The entries shown, in page order. */
  items: T[];
  /** The number of the next page to ask for; advanced as a page is asked for, rolled back only by a clear. */
  pageNo: number;
  pageSize: number;
  loadMoreText: string;
  /** Whether the loading line is shown: from a reach-bottom to the next answer. */
  showLoadMore: boolean;
  /** An answer of the current list has come (until then an empty list is loading, not empty). */
  answered: boolean;
  /** A page of the current list got no answer and waits to be asked again (see `retry`). */
  failed: boolean;
  /**
   * Asks for the next page; with `clear` the list is emptied and starts again at page 1. Settles
   * once that page's answer (or failure) has been handled; never rejects.
   */
  fetchNext(clear: boolean, cause?: PageCause): Promise<void>;
  /** Empties the list and starts again at the first page without asking; answers of the old list are dropped. */
  clear(): void;
  /** Asks again for the pages of the current list that got no answer (a tap on the failed line). */
  retry(): void;
  /** The page's reach-bottom: shows the loading line and asks for the next page. */
  onReachBottom(): void;
  /** The page's pull-down refresh, of the kind chosen; the pull-down animation stops at once. */
  onPullDownRefresh(): void;
}

/** One list between two clears: the pages of it that have arrived but wait for an earlier one. */
interface Run<T> {
  /** The page that joins the list next (with 'replace': the page after the latest placed). */
  next: number;
  arrived: Map<number, T[] | undefined>;
  /** Pages that got no answer, to be asked again under their numbers. */
  failed: Set<number>;
  /** The entries shown are still those before a refresh: its first page replaces them. */
  stale: boolean;
}

export function pagedList<T, R>(ctx: Pick<PageContext, 'alive' | 'stopPullDownRefresh'>, options: PagedListOptions<T, R>): PagedList<T> {
  const first = options.firstPage ?? 1;
  const replace = options.fill === 'replace';

  // Several pages of one list are in flight together and every one of them counts, so "latest
  // answer wins" does not fit here: each list is a run of its own, and an answer counts only
  // while the run it was asked for is still the page's current one.
  let run: Run<T> = { next: first, arrived: new Map(), failed: new Set(), stale: false };
  /** Waiting for the network to come back. */
  let listening = false;

  /** Whether the answer to `page` still counts: of the current list and, when replacing, not overtaken. */
  function counts(of: Run<T>, page: number): boolean {
    return of === run && page >= of.next;
  }

  /**
   * Keeps a page's entries until every earlier page is in, then appends them in page order; or,
   * when replacing, shows them at once in place of what was there. When replacing, only an
   * answer that was taken overtakes the pages asked before it: an answer that said nothing, or
   * none at all, leaves them to come.
   */
  function place(of: Run<T>, page: number, entries: T[] | undefined, taken: boolean): void {
    if (!counts(of, page)) return;
    if (replace) {
      if (!taken) return;
      of.next = page + 1;
      if (entries) list.items = entries;
      return;
    }
    of.arrived.set(page, entries);
    while (of.arrived.has(of.next)) {
      const ready = of.arrived.get(of.next);
      of.arrived.delete(of.next);
      if (of.stale) {
        of.stale = false;
        list.items = [];
      }
      of.next += 1;
      if (ready && ready.length > 0) list.items.push(...ready);
    }
  }

  /** Starts a new list; `keep` leaves the entries shown until its first page comes (a refresh). */
  function clear(keep = false): void {
    if (!keep) list.items = [];
    list.pageNo = first;
    list.answered = false;
    list.failed = false;
    run = { next: first, arrived: new Map(), failed: new Set(), stale: keep && list.items.length > 0 };
  }

  /** Once the network is back, asks again for what got no answer (once per loss, while the page lives). */
  function retryOnline(): void {
    let network;
    try {
      network = platform().network;
    } catch {
      return;
    }
    if (listening) return;
    listening = true;
    const back = new Promise<void>((resolve) => {
      const stop = network.onChange((online) => {
        if (!online) return;
        stop();
        resolve();
      });
    });
    void ctx.alive(back).then(() => {
      listening = false;
      retry();
    });
  }

  /** Asks again for the pages of the current list that got no answer (each joins in its place). */
  function askAgain(cause: PageCause): Promise<void> {
    const of = run;
    const pages = [...of.failed];
    of.failed.clear();
    list.failed = false;
    return Promise.all(pages.map((pageNo) => send(of, pageNo, cause))).then(() => undefined);
  }

  function retry(): void {
    if (!list.failed) return;
    list.showLoadMore = true;
    void fetchNext(false, 'more');
  }

  function fetchNext(clearFirst: boolean, cause: PageCause = clearFirst ? 'reset' : 'more'): Promise<void> {
    if (clearFirst) clear(cause === 'refresh');
    else if (list.failed) {
      // A page that got no answer comes before any later one; a list shown whole asks for its
      // next page, which carries the missed one.
      if (!replace) return askAgain(cause);
      run.failed.clear();
      list.failed = false;
    }
    const pageNo = list.pageNo;
    list.pageNo += 1;
    return send(run, pageNo, cause);
  }

  function send(of: Run<T>, pageNo: number, cause: PageCause): Promise<void> {
    const ask: PageAsk = { pageNo, pageSize: list.pageSize, cause };
    let sent: Promise<R>;
    try {
      sent = options.send(ask);
    } catch (e) {
      sent = Promise.reject(e instanceof Error ? e : new Error(String(e)));
    }
    return ctx.alive(sent).then(
      (answer) => {
        if (!counts(of, ask.pageNo)) return;
        list.showLoadMore = false;
        list.answered = true;
        let took: PageTake<T> | null = null;
        try {
          took = options.take(answer, ask);
        } catch (e) {
          logError(`list page ${ask.pageNo} not taken: ${e instanceof Error ? e.message : String(e)}`);
        }
        if (took?.end) list.loadMoreText = END_TEXT;
        // A page that added nothing still takes its place, so later pages need not wait for it.
        place(of, ask.pageNo, took?.items, took !== null);
      },
      (e: unknown) => {
        // Signed out: on the way to sign-in, and later pages need not wait.
        if (isSignInRequired(e)) return place(of, ask.pageNo, undefined, false);
        // No answer: the entries stay, later pages wait for this one, and the line says so.
        if (!counts(of, ask.pageNo)) return;
        of.failed.add(ask.pageNo);
        list.failed = true;
        retryOnline();
      },
    );
  }

  // One reactive record (the entries deeply so: a page may change a field of an entry shown).
  const list = reactive({
    fill: (replace ? 'replace' : 'append') as ListFill,
    items: [] as T[],
    pageNo: first,
    pageSize: options.pageSize,
    loadMoreText: LOADING_TEXT,
    showLoadMore: false,
    answered: false,
    failed: false,
    fetchNext,
    clear: () => clear(),
    retry,
    onReachBottom() {
      list.showLoadMore = true;
      void fetchNext(false, 'more');
    },
    onPullDownRefresh() {
      void fetchNext(options.refresh === 'clear', 'refresh');
      ctx.stopPullDownRefresh();
    },
  }) as PagedList<T>;
  return list;
}
