/**
 * The keyword search shared by the job search (`histList`, `saveKeywords`) and the worker search
 * (`histWorkerList`, `saveWorkerKeywords`): the stored history of up to nine keywords, newest
 * first, and the page that picks a keyword and hands it back to its opener.
 */
import { reactive, toRaw } from 'vue';
import { checkUniverifyLogin, fetchLocalCache, setLocalCache } from '@/common/config';
import { api } from '@/common/api';
import type { SearchCatEntry } from '@/api/catalog';
import { KEYWORD_MAX_LENGTH } from '@/api/fields';
import type { ResultEvent } from '@/shell/events';
import { guard } from '@/shell/guard';
import type { PageContext, PageInstance } from '@/shell/types';

/** The most keywords a history keeps. */
export const HISTORY_LIMIT = 9;

export type HistoryKey = 'histList' | 'histWorkerList';

/** The stored history under `key`; an absent, empty or malformed value is an empty list. */
export function readHistory(key: HistoryKey): string[] {
  let stored: unknown;
  try {
    stored = fetchLocalCache(key);
  } catch {
    stored = undefined;
  }
  return Array.isArray(stored) ? stored.filter((t): t is string => typeof t === 'string') : [];
}

/**
 * Adds a keyword to the history under `key` and returns the history as it now stands. An empty
 * text, or one of spaces alone, changes nothing; a keyword already kept keeps its place. With a
 * full history the oldest keyword makes room first, so searching the oldest of nine again moves
 * it to the front.
 */
export function addKeyword(key: HistoryKey, text: unknown): string[] {
  const list = readHistory(key);
  if (typeof text !== 'string' || text.trim() === '') return list;
  const kept = list.length >= HISTORY_LIMIT ? list.slice(0, HISTORY_LIMIT - 1) : list;
  if (kept.includes(text)) return list;
  const next = [text, ...kept];
  setLocalCache(key, next);
  return next;
}

/** Empties the history under `key`. */
export function clearHistory(key: HistoryKey): void {
  setLocalCache(key, []);
}

export interface KeywordSearchState {
  keywords: string;
  /** The history as shown, newest first. */
  histList: string[];
  /** Hot categories; their titles are offered as keywords. */
  hotList: SearchCatEntry[];
  pageNo: number;
  pageSize: number;
}

export interface KeywordSearchOptions {
  /** Where the history is stored. */
  cacheKey: HistoryKey;
  /** The result event that carries the keyword back to the opener. */
  event: Extract<ResultEvent, 'saveKeywords' | 'saveWorkerKeywords'>;
  /** The field's placeholder. */
  placeholder: string;
}

/** A keyword search page: opened with the opener's `keywords`, it goes back with the chosen one. */
export function createKeywordSearch(ctx: PageContext, options: KeywordSearchOptions) {
  const { cacheKey, event } = options;
  const state = reactive<KeywordSearchState>({
    keywords: '',
    histList: [],
    hotList: [],
    pageNo: 1,
    pageSize: 20,
  });

  /** Asks for the hot list (the only search this page makes); settles when the answer is in. */
  function searchItems(hot: boolean): Promise<void> {
    const request = api.searchCat({ keyword: state.keywords, pageNo: state.pageNo, pageSize: state.pageSize, hotWords: hot });
    ctx.alive(request).then(
      (entries) => {
        // An answer without a body leaves the list as it is; a failed request shows nothing.
        if (entries !== null) state.hotList = entries;
      },
      () => undefined,
    );
    return request.then(
      () => undefined,
      () => undefined,
    );
  }

  function addKeyword_(text: string): void {
    state.histList = addKeyword(cacheKey, text);
  }

  /** Hands the keyword back and closes the page. */
  function navHome(): Promise<void> {
    ctx.emit(event, { data: state.keywords });
    return ctx.navigateBack();
  }

  // "搜索" and the tags all leave the page: once one of them is under way, the others are ignored,
  // so a quick second tap neither hands a second keyword back nor closes the page below.
  const leaving = guard();

  const page = {
    state,
    placeholder: options.placeholder,
    /** The most characters the field takes. */
    maxLength: KEYWORD_MAX_LENGTH,
    searchItems,
    navHome,
    addKeyword: addKeyword_,

    onLoad(query: Record<string, string>) {
      checkUniverifyLogin();
      void searchItems(true);
      state.keywords = typeof query.keywords === 'string' ? query.keywords : '';
      state.histList = readHistory(cacheKey);
    },

    /** The field changed; it holds no more than the list searches take (the field says so too). */
    onInput(text: string) {
      state.keywords = typeof text === 'string' ? Array.from(text).slice(0, KEYWORD_MAX_LENGTH).join('') : '';
    },

    /** "搜索". */
    search: leaving(() => {
      addKeyword_(state.keywords);
      return navHome();
    }),

    /** A history tag: goes back with it, the history stays as it is. */
    tapKeyword: leaving((text: string) => {
      state.keywords = text;
      return navHome();
    }),

    /** A hot tag: its title becomes the keyword and joins the history. */
    tapCat: leaving((entry: SearchCatEntry) => {
      state.keywords = toRaw(entry).title;
      addKeyword_(state.keywords);
      return navHome();
    }),

    /** The delete icon beside "搜索历史": no confirmation. */
    delHist() {
      clearHistory(cacheKey);
      state.histList = [];
    },
  };
  return page satisfies PageInstance;
}

export type KeywordSearchPage = ReturnType<typeof createKeywordSearch>;
