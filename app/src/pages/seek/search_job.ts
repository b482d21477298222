/** The job keyword search: picks the keyword of the home feed, remembered under `histList`. */
import { createKeywordSearch, type KeywordSearchPage } from '@/components/search/keywordHistory';
import type { PageContext } from '@/shell/types';

export const PLACEHOLDER = '搜索标题信息';

export function createPage(ctx: PageContext): KeywordSearchPage {
  return createKeywordSearch(ctx, { cacheKey: 'histList', event: 'saveKeywords', placeholder: PLACEHOLDER });
}

export type SearchJobPage = KeywordSearchPage;
