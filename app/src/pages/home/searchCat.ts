/**
 * The category search: hot categories while the field is empty, matching categories as the user
 * types; the chosen entry goes back to the opener with `saveCat`.
 */
import { reactive, toRaw } from 'vue';
import { checkUniverifyLogin, httpRequest } from '@/common/config';
import { readSearchCat, type SearchCatEntry, type SearchCatRequest } from '@/api/search';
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
  let searchSeq = 0;

  function searchItems(hot = false): void {
    if (!hot && state.keywords === '') return;
    const seq = hot ? 0 : ++searchSeq;
    const data: SearchCatRequest = { keyword: state.keywords, pageNo: state.pageNo, pageSize: state.pageSize, hotWords: hot };
    void httpRequest({
      url: '/searchCat',
      method: 'POST',
      data: { ...data },
      success: (res) => {
        const entries = readSearchCat(res.data);
        if (hot) {
          state.hotList = entries;
        } else if (seq === searchSeq) {
          state.catList = entries;
        }
      },
    });
  }

  const page = {
    state,
    searchItems,

    onLoad() {
      checkUniverifyLogin();
      state.inputTips = INPUT_TIPS;
      searchItems(true);
    },

    /** The field changed: search for the new text. */
    onInput(text: string) {
      state.keywords = typeof text === 'string' ? text : '';
      // An emptied field is the latest text too: answers to what it held before are stale.
      if (state.keywords === '') searchSeq += 1;
      searchItems(false);
    },

    /** The keyboard's confirm key. */
    confirm() {
      searchItems(false);
    },

    /** "取消": back without a choice. */
    back() {
      void ctx.navigateBack();
    },

    /** A result row or a hot tag: hands the entry back whole. */
    tapKeywords(entry: SearchCatEntry) {
      ctx.emit('saveCat', { data: { ...toRaw(entry) } });
      void ctx.navigateBack();
    },
  };
  return page satisfies PageInstance;
}

export type SearchCatPage = ReturnType<typeof createPage>;
