/**
 * The user's applications ("投递记录"): the jobs they delivered their resume to, ten to a page in
 * the order the service sends them, each opening the job's detail.
 */
import { reactive } from 'vue';
import { traceLog } from '@/common/config';
import { api, isSignInRequired } from '@/common/api';
import type { Deliver, DeliverReading } from '@/api/records';
import { pagedList, type PagedList } from '@/components/lists/pagedList';
import { recordList } from '@/components/lists/recordList';
import { guarded } from '@/shell/guard';
import { pageAddress } from '@/shell/registry';
import type { PageContext, PageInstance } from '@/shell/types';

export const EMPTY_TEXT = '暂无投递数据';
export const VIEW_JOB = '查看职位';
export const DELIVERED_AT = '投递时间：';
/** The foot of a list with entries while nothing is loading. */
export const END_LINE = ['-----', '没有更多了', '-----'] as const;
export const PAGE_SIZE = 10;

export interface DeliverHistState {
  /** The jobs delivered to, page by page. */
  list: PagedList<Deliver>;
}

export function createPage(ctx: PageContext) {
  const list = pagedList<Deliver, DeliverReading | null>(ctx, {
    pageSize: PAGE_SIZE,
    refresh: 'append',
    send: ({ pageNo, pageSize }) =>
      api.fetchPriDeliverResume({ pageNo, pageSize }).catch((e: unknown) => {
        // A lost sign-in is an answer (the login is on its way); only a request that got none is traced.
        if (!isSignInRequired(e)) traceLog('deliverhist', 'fail', 'fetchNext', '查询错误');
        throw e;
      }),
    // A refusal ends the list; an answer without `result` adds nothing and keeps the text.
    take: (answer) => {
      if (!answer) return null;
      if (!answer.ok) return { end: true };
      return answer.entries && { items: answer.entries, end: false };
    },
  });

  const state: DeliverHistState = reactive({ list });

  const tapItem = guarded((entry: Deliver) => ctx.navigateTo(pageAddress('jobdetail', { id: entry.deliverJobId })));

  const page = {
    state,
    tapItem,
    ...recordList(list),
  };
  return page satisfies PageInstance;
}

export type DeliverHistPage = ReturnType<typeof createPage>;
