/**
 * The lifecycle of a page of the user's records that is a paged list (deliveries, favourites,
 * orders): on load the one-tap sign-in check and the list's first page, and the next page at the
 * foot of the list. Kept apart from `pagedList.ts`, which the first screen carries.
 */
import { checkUniverifyLogin } from '@/common/config';
import type { PagedList } from './pagedList';

export function recordList(list: Pick<PagedList<unknown>, 'fetchNext' | 'onReachBottom'>) {
  return {
    onLoad(): void {
      checkUniverifyLogin();
      void list.fetchNext(false, 'load');
    },
    onReachBottom: list.onReachBottom,
  };
}
