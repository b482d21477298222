/**
 * The category search: hot categories while the field is empty, matching categories as the user
 * types; the chosen entry goes back to the opener with `saveCat`.
 */
import { reactive, toRaw } from 'vue';
import { checkUniverifyLogin } from '@/common/config';
import { api } from '@/common/api';
import type { SearchCatEntry } from '@/api/catalog';
import { latest } from '@/shell/answers';
import { guard, guarded } from '@/shell/guard';
import type { PageContext, PageInstance } from '@/shell/types';

export const INPUT_TIPS = '输入您要查找的职位名称，如：销售';
export const NO_RESULT = '无搜索结果，请更换关键词';

export interface SearchCatState {
  inputTips: string;
  keywords: string;
  /** Categories matching `keywords`. */
  catList: SearchCatEntry[];
  hotList: SearchCatEntry[];
  pageNo: number;
  pageSize: number;
}

export function createPage(ctx: PageContext) {
  const state = reactive<SearchCatState>({
    inputTips: '',
    keywords: '',
    catList: [],
    hotList: [],
    pageNo: 1,
    pageSize: 20,
  });

  /**
   * Keystrokes send one request each and answers can overtake each other: only the answer to
   * the latest text fills the results, an older one arriving late is dropped.
   */
  const results = latest(ctx);

  /** Searches (or asks for the hot list); the promise settles when the answer is in, none when nothing was sent. */
  function searchItems(hot = false): Promise<void> | undefined {
    if (!hot && state.keywords === '') return undefined;
    const request = api.searchCat({ keyword: state.keywords, pageNo: state.pageNo, pageSize: state.pageSize, hotWords: hot });
    // Any answer replaces the list, one without a body too; a failed request shows nothing.
    if (hot) {
      ctx.alive(request).then(
        (entries) => (state.hotList = entries ?? []),
        () => undefined,
      );
    } else {
      results(request).then(
        (entries) => (state.catList = entries ?? []),
        () => undefined,
      );
    }
    return request.then(
      () => undefined,
      () => undefined,
    );
  }

  // "取消" and a chosen category both leave the page: once one is under way the others are ignored.
  const leaving = guard();

  const page = {
    state,
    searchItems,

    onLoad() {
      checkUniverifyLogin();
      state.inputTips = INPUT_TIPS;
      void searchItems(true);
    },

    /** The field changed: search for the new text. */
    onInput(text: string) {
      state.keywords = typeof text === 'string' ? text : '';
      // An emptied field is the latest text too: answers to what it held before are stale.
      if (state.keywords === '') results.drop();
      void searchItems(false);
    },

    /** The keyboard's confirm key; a second press while its search is under way is ignored. */
    confirm: guarded(() => searchItems(false)),

    /** "取消": back without a choice. */
    back: leaving(() => ctx.navigateBack()),

    /** A result row or a hot tag: hands the entry back whole. */
    tapKeywords: leaving((entry: SearchCatEntry) => {
      ctx.emit('saveCat', { data: { ...toRaw(entry) } });
      return ctx.navigateBack();
    }),
  };
  return page satisfies PageInstance;
}

export type SearchCatPage = ReturnType<typeof createPage>;
