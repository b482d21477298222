/** The worker keyword search: picks the keyword of the talent pool, remembered under `histWorkerList`. */
import { createKeywordSearch, type KeywordSearchPage } from '@/components/search/keywordHistory';
import type { PageContext } from '@/shell/types';

export const PLACEHOLDER = '搜索人才信息';

export function createPage(ctx: PageContext): KeywordSearchPage {
  return createKeywordSearch(ctx, { cacheKey: 'histWorkerList', event: 'saveWorkerKeywords', placeholder: PLACEHOLDER });
}

export type SearchWorkerPage = KeywordSearchPage;
