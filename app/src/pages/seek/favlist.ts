/**
 * The user's favourites ("收藏记录"): the saved jobs and the saved resumes in two tabs, both filled
 * by the same answer. The page numbers its requests from 0 and shows every answer as a whole (the
 * service sends the entries from the first on), asking with the advanced counter both at the foot
 * of the list and after a removal.
 */
import { reactive, ref, type Ref } from 'vue';
import { api } from '@/common/api';
import { platform } from '@/platform';
import type { FavJob, FavReading, FavResume } from '@/api/records';
import { pagedList, type PagedList } from '@/components/lists/pagedList';
import { recordList } from '@/components/lists/recordList';
import { guard } from '@/shell/guard';
import { pageAddress } from '@/shell/registry';
import type { PageContext, PageInstance } from '@/shell/types';

export const NAV_LIST = ['职位收藏', '简历收藏'] as const;
export const EMPTY_TEXT = '暂无收藏数据';
export const CANCEL = '取消';
export const REMOVED = '取消收藏成功';
export const PAGE_SIZE = 10;

/** An entry of either tab. */
export type FavEntry = FavJob | FavResume;

export function isJob(entry: FavEntry): entry is FavJob {
  return 'jobId' in entry;
}

/** The name an entry shows. */
export function nameOf(entry: FavEntry): string {
  return isJob(entry) ? entry.jobName : entry.nickName;
}

export interface FavListState {
  /** The tab shown: 0 jobs, 1 resumes. */
  TabCur: number;
  navList: readonly string[];
  /** The saved jobs, with the list's page counter (from 0) and loading line. */
  list: PagedList<FavJob>;
  /** The saved resumes, which come with the same answers. */
  resumeList: FavResume[];
}

export function createPage(ctx: PageContext) {
  const resumeList = ref([]) as Ref<FavResume[]>;

  // Both lists come whole with every answer, so an answer overtaken by a later one is dropped.
  const list = pagedList<FavJob, FavReading | null>(ctx, {
    pageSize: PAGE_SIZE,
    refresh: 'append',
    fill: 'replace',
    firstPage: 0,
    send: ({ pageNo, pageSize }) => api.queryFav({ pageNo, pageSize }),
    take: (answer) => {
      if (!answer) return null;
      if (!answer.ok) return { end: true };
      resumeList.value = answer.resumeList;
      return { items: answer.jobFavList, end: false };
    },
  });

  const state: FavListState = reactive({
    TabCur: 0,
    navList: NAV_LIST,
    list,
    resumeList,
  });

  // A tap on an entry opens it; a second tap (or one on another entry) while it opens is ignored.
  const leaving = guard();
  // One removal at a time: the list asked after it must not meet a removal it has not seen.
  const removing = guard();

  /** A tab: only the tab shown changes; both lists are there already. */
  function tabSelect(index: number): void {
    if (!Number.isInteger(index) || index < 0 || index >= NAV_LIST.length) return;
    state.TabCur = index;
  }

  /** The entries of the tab shown. */
  function shown(): FavEntry[] {
    return state.TabCur === 0 ? state.list.items : state.resumeList;
  }

  const tapItem = leaving((entry: FavEntry) =>
    ctx.navigateTo(isJob(entry) ? pageAddress('jobdetail', { id: entry.jobId }) : pageAddress('resume', { id: entry.favResumeId })),
  );

  /** "取消": takes the entry out of the favourites; on success says so and asks for the lists again. */
  const removeFav = removing((entry: FavEntry) => {
    const sent = isJob(entry) ? api.removeFav({ jobId: entry.jobId }) : api.removeFavResume({ id: entry.favResumeId });
    return ctx.alive(sent).then(
      (answer) => {
        if (!answer.ok) return;
        void platform().ui.showModal({ title: '提示', content: REMOVED, showCancel: false });
        void list.fetchNext(false);
      },
      // A refusal without an answer, or a lost sign-in (already on its way to the login), shows nothing.
      () => undefined,
    );
  });

  const page = {
    state,
    shown,
    tabSelect,
    tapItem,
    removeFav,
    ...recordList(list),
  };
  return page satisfies PageInstance;
}

export type FavListPage = ReturnType<typeof createPage>;
