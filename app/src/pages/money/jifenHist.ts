/**
 * The points history ("积分消费明细"): every change of the user's balance in the order the service
 * sends them, ten a page, the next page at each reach of the bottom. The end of the list is known
 * only from a refused page, and the page never stops asking on its own.
 */
import { markRaw, reactive } from 'vue';
import { checkUniverifyLogin } from '@/common/config';
import { api } from '@/common/api';
import type { JifenEntry, PageReading } from '@/api/pay';
import { END_TEXT, LOADING_TEXT, pagedList, type PagedList } from '@/components/lists/pagedList';
import type { PageContext, PageInstance } from '@/shell/types';

export { END_TEXT, LOADING_TEXT };
export const EMPTY_TEXT = '暂无积分消费数据';
export const PAGE_SIZE = 10;

export interface JifenHistState {
  /** The entries shown, in the order received; pages count from 1. */
  list: PagedList<JifenEntry>;
}

/** A gain is blue; a spend (and a change of 0) is red. */
export function isGain(entry: Pick<JifenEntry, 'amount'>): boolean {
  return entry.amount > 0;
}

export function createPage(ctx: PageContext) {
  const list = pagedList<JifenEntry, PageReading<JifenEntry>>(ctx, {
    pageSize: PAGE_SIZE,
    refresh: 'append',
    send: ({ pageNo, pageSize }) => api.retrieveJifenHist({ pageNo, pageSize }),
    // A refusal is the end of the list; a success without a list adds nothing.
    take: (answer) => {
      if (!answer) return null;
      if (!answer.ok) return { items: [], end: true };
      return { items: (answer.entries ?? []).map((e) => markRaw(e)), end: false };
    },
  });

  const state: JifenHistState = reactive({ list });

  const page = {
    state,
    fetchNext: () => list.fetchNext(false),

    onLoad() {
      void list.fetchNext(false, 'load');
      checkUniverifyLogin();
    },

    onReachBottom: list.onReachBottom,
  };
  return page satisfies PageInstance;
}

export type JifenHistPage = ReturnType<typeof createPage>;
