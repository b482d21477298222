/**
 * What a feed searched through the filter bar shares (the home feed, the talent pool): the page's
 * paged list, asked afresh by the bar, and the navigation config, which fills the bar's sort
 * panel, the quick categories and the service contacts.
 */
import type { NavConfig, QuickCategory } from '@/api/catalog';
import type { PageContext } from '@/shell/types';
import { createFilterBar, type FilterBarState } from './filterBar';
import type { PageCause, PagedList } from './pagedList';

/** The fields of the page's state that the navigation config fills besides the sort panel. */
export interface NavFields {
  kjcdList: QuickCategory[];
  csWx: string;
  csPhone: string;
}

/** The navigation fields before the config has come. */
export function navFields(): NavFields {
  return { kjcdList: [], csWx: '', csPhone: '' };
}

/**
 * What asking for a page does to the bar: any page but the next one at the bottom closes an open
 * filter panel (one opened while the feed was still filling the screen stays open), and the
 * header block shows again.
 */
export function pageAsked(state: FilterBarState, cause: PageCause): void {
  if (cause !== 'more') state.modalName = null;
  state.isShowTop = true;
}

export interface SearchFeedOptions {
  /** Asks for the navigation config (each feed sends it its own way). */
  nav(): Promise<NavConfig>;
  /** Called before the list starts afresh. */
  onClear?(): void;
  /** Whether the bar's column answers for a closed page are dropped. */
  barAlive?: boolean;
}

/** The list asked afresh by the bar (`fetchNext`), the bar, and the request of the navigation config. */
export function searchFeed(
  ctx: Pick<PageContext, 'alive' | 'pageScrollTo'>,
  state: FilterBarState & NavFields,
  list: Pick<PagedList<unknown>, 'fetchNext'>,
  options: SearchFeedOptions,
) {
  /** Asks for the next page; with `clear` the list starts again at page 1. Settles once that page is handled. */
  function fetchNext(clear: boolean): Promise<void> {
    if (clear) options.onClear?.();
    return list.fetchNext(clear);
  }

  const bar = createFilterBar(state, {
    fetchNext,
    pageScrollTo: (o) => ctx.pageScrollTo(o),
    ...(options.barAlive ? { alive: <T>(p: Promise<T>) => ctx.alive(p) } : {}),
  });

  function fetchNavList(): Promise<void> {
    return ctx.alive(options.nav()).then(
      (nav) => {
        state.sortArr = nav.sortList;
        state.kjcdList = nav.kjlmList;
        state.csWx = nav.csWx;
        state.csPhone = nav.csPhone;
      },
      // A failed request leaves the quick categories and the sort panel empty.
      () => undefined,
    );
  }

  return { fetchNext, bar, fetchNavList };
}
