/**
 * The region and trade filter bar that list pages host (the job feed, the talent pool): its fields
 * live in the host page's state record, its handlers come from `createFilterBar`. Choices are
 * titles (`sf`, `cs`, `qu`, `gz`, `fl`) and a sort value (`sortid`) that the host sends with its
 * list request; region and trade choices take effect on "提交", a sort choice at once.
 */
// The first screen's modules send by definition, so the entry chunk carries only these paths.
import { call } from '@/common/call';
import { retrieveArea, type AreaEntry } from '@/api/areas';
import { retrieveCat, type CatEntry, type SortEntry } from '@/api/catalog';
import { latest, type Latest } from '@/shell/answers';
import { guarded, type Guarded } from '@/shell/guard';

export type PanelName = 'qy' | 'gz' | 'sort';

export interface NavTab {
  id: number;
  nav: PanelName;
  /** The label; choices change it. */
  text: string;
}

/** The bar's fields, held in the host page's state record. */
export interface FilterBarState {
  navList: NavTab[];
  /** Index of the tab tapped last (highlighted). */
  TabCur: number;
  /** The open panel, or null. */
  modalName: PanelName | null;
  /** Whether the host's header block is shown. */
  isShowTop: boolean;
  /** Whether the bar is pinned to the top of the screen. */
  isFixedNav: boolean;
  /** Width of each visible region column in per cent. */
  qyItemWidth: number;
  /** 0 in `cityId`/`quId` hides that column, 1 shows it with nothing chosen. */
  provinceId: number;
  cityId: number;
  quId: number;
  province: AreaEntry[];
  city: AreaEntry[];
  quList: AreaEntry[];
  sf: string;
  cs: string;
  qu: string;
  /** 0 in `fenleiId` hides the category column, 1 shows it with nothing chosen. */
  gongzongId: number;
  fenleiId: number;
  gongzhong: CatEntry[];
  fenlei: CatEntry[];
  gz: string;
  fl: string;
  /** The number 0 until a sort entry is chosen, then its value as text. */
  sortid: number | string;
  sortArr: SortEntry[];
}

export const REGION_LABEL = '全国';
export const TRADE_LABEL = '岗位';
export const SORT_LABEL = '排序';
/** Scroll offset past which the bar is pinned. */
export const SCROLL_THRESHOLD = 60;

/** The bar's fields with their initial values, to spread into a host's state record. */
export function filterBarFields(): FilterBarState {
  return {
    navList: [
      { id: 0, nav: 'qy', text: REGION_LABEL },
      { id: 1, nav: 'gz', text: TRADE_LABEL },
      { id: 2, nav: 'sort', text: SORT_LABEL },
    ],
    TabCur: -1,
    modalName: null,
    isShowTop: true,
    isFixedNav: false,
    qyItemWidth: 100,
    provinceId: 0,
    cityId: 0,
    quId: 0,
    province: [],
    city: [],
    quList: [],
    sf: '',
    cs: '',
    qu: '',
    gongzongId: 0,
    fenleiId: 0,
    gongzhong: [],
    fenlei: [],
    gz: '',
    fl: '',
    sortid: 0,
    sortArr: [],
  };
}

/** The choices as the host's list request sends them: titles, empty text where none is chosen. */
export function filterFields(state: FilterBarState): {
  sf: string;
  cs: string;
  qu: string;
  gz: string;
  fl: string;
  sort: number | string;
} {
  return { sf: state.sf, cs: state.cs, qu: state.qu, gz: state.gz, fl: state.fl, sort: state.sortid };
}

/** What the host page gives the bar. */
export interface FilterBarHost {
  /**
   * The host's list fetch; the bar calls it with the clear flag on, and the fresh start drops
   * the answers of the list before it. While the promise it returns is pending, a second "提交"
   * or sort row with the same choices is ignored; new choices are sent at once.
   */
  fetchNext(clear: boolean): unknown;
  pageScrollTo(options: { scrollTop: number; duration?: number }): void;
  /** The host page's `ctx.alive`, so that column answers for a closed page are dropped. */
  alive?<T>(p: Promise<T>): Promise<T>;
}

export type RowKind = 'province' | 'city' | 'qu' | 'gongzong' | 'fenlei';

/** A title longer than 5 characters becomes its first 5 and "..."; shorter ones stay whole. */
export function formatStr(title: string): string {
  const chars = Array.from(title);
  return chars.length > 5 ? chars.slice(0, 5).join('') + '...' : title;
}

const ignore = () => undefined;

/** The handlers of the bar over the host's state. */
export function createFilterBar(state: FilterBarState, host: FilterBarHost) {
  const setLabel = (index: 0 | 1, text: string) => {
    const tab = state.navList[index];
    if (tab) tab.text = text;
  };

  // Each column takes only the answer for the latest choice above it: a late list for a province,
  // city or trade no longer chosen would fill (or reopen) a column with the wrong entries. A
  // choice that closes a column drops what is still on its way to it.
  const page = { alive: host.alive ?? (<T>(p: Promise<T>) => p) };
  const areaColumns: [Latest, Latest, Latest] = [latest(page), latest(page), latest(page)];
  const [, cities, districts] = areaColumns;
  const trades = latest(page);
  const categories = latest(page);

  /** The last row tapped: a second tap on it while its column loads is ignored. */
  let rowTap: { key: string; tap: Guarded<[string]> } | null = null;

  // The latest choices win: a reload for other choices goes out while the last one is still on
  // its way (the host's fresh start drops the earlier answers); only a quick second tap on the
  // same choices is ignored.
  let reloading: { choices: string; done: Promise<void> } | null = null;
  function reload(): Promise<void> {
    const choices = JSON.stringify(filterFields(state));
    if (reloading?.choices === choices) return reloading.done;
    const current = { choices, done: guarded(() => host.fetchNext(true))() };
    reloading = current;
    void current.done.then(() => {
      if (reloading === current) reloading = null;
    });
    return current.done;
  }

  /** Submits the region or trade choices. */
  const submit = (): Promise<void> => reload();
  /** A sort row. */
  const changeLabel = (value: string | number): Promise<void> => {
    state.sortid = String(value);
    state.modalName = null;
    return reload();
  };

  const bar = {
    /** Loads a region column: level 0 provinces, 1 the cities of `pid`, 2 its districts. Settles when the answer is in. */
    retrieveArea(pid: number, level: 0 | 1 | 2): Promise<void> {
      const request = call(retrieveArea, { pid });
      areaColumns[level](request).then((entries) => {
        if (level === 0) {
          state.province = entries;
          state.qyItemWidth = 100;
        } else if (level === 1) {
          state.city = entries;
          state.qyItemWidth = 50;
        } else {
          state.quList = entries;
          if (entries.length > 1) {
            state.quId = 1;
            state.qyItemWidth = 33.3;
          } else {
            state.qyItemWidth = 50;
            state.quId = 0;
          }
        }
      }, ignore);
      return request.then(ignore, ignore);
    },

    /** Loads the trade column (parent 0) or the categories of a trade. Settles when the answer is in. */
    retrieveCat(pid: number): Promise<void> {
      const request = call(retrieveCat, { pid });
      (pid > 0 ? categories : trades)(request).then((entries) => {
        if (pid > 0) state.fenlei = entries;
        else state.gongzhong = entries;
      }, ignore);
      return request.then(ignore, ignore);
    },

    /**
     * The back key while a panel is open: closes it (and shows the header block again, as a tap
     * on the tab would). True when a panel was open, for the host's `onBackPress`.
     */
    closePanel(): boolean {
      if (state.modalName === null) return false;
      state.modalName = null;
      state.isShowTop = true;
      return true;
    },

    /** A tap on a tab: highlight it and show or hide the header block. */
    tabSelect(index: number): void {
      state.TabCur = index;
      state.isShowTop = !state.isShowTop;
    },

    /** A tap on a tab's label: open its panel, or close the one that is open. */
    showModal(nav: PanelName): void {
      if (state.modalName === null) {
        state.modalName = nav;
        host.pageScrollTo({ scrollTop: 0, duration: 300 });
      } else {
        state.modalName = null;
      }
    },

    /** A row of a region or trade column: the cascade. */
    itemSelect(kind: RowKind, id: number, title: string): Promise<void> {
      const key = `${kind}:${id}`;
      if (rowTap?.key !== key) rowTap = { key, tap: guarded((t: string) => select(kind, id, t)) };
      return rowTap.tap(title);
    },

    /** "重置" of the region ("qy") or trade ("gz") panel; the panel stays open, nothing reloads. */
    resetForm(kind: 'qy' | 'gz'): void {
      if (kind === 'qy') {
        cities.drop();
        districts.drop();
        state.provinceId = 0;
        state.cityId = 0;
        state.quId = 0;
        state.sf = '';
        state.cs = '';
        state.qu = '';
        setLabel(0, REGION_LABEL);
        state.qyItemWidth = 100;
      } else {
        categories.drop();
        state.gongzongId = 0;
        state.fenleiId = 0;
        state.gz = '';
        state.fl = '';
        setLabel(1, TRADE_LABEL);
      }
    },

    /** "提交" of a panel: the host reloads its list with the choices. */
    submit,

    /** A row of the sort panel: the sort takes effect at once. */
    changeLabel,

    /** The host's page-scroll handler. */
    onPageScroll(scrollTop: number): void {
      if (scrollTop > SCROLL_THRESHOLD) {
        if (state.modalName !== null) host.pageScrollTo({ scrollTop: 0, duration: 300 });
        else state.isFixedNav = true;
      } else {
        state.isFixedNav = false;
      }
    },

    formatStr,
  };

  /** The cascade of one row; the promise of the column request it makes, if any. */
  function select(kind: RowKind, id: number, title: string): Promise<void> | undefined {
    let request: Promise<void> | undefined;
    switch (kind) {
      case 'province':
        districts.drop();
        if (id > 1) {
          state.provinceId = id;
          request = bar.retrieveArea(id, 1);
          state.sf = title;
          state.cs = '';
          state.cityId = 1;
          state.city = [];
          state.quId = 0;
          state.qu = '';
          state.qyItemWidth = 50;
          setLabel(0, formatStr(state.sf));
        } else {
          cities.drop();
          state.provinceId = id;
          state.cityId = 0;
          state.quId = 0;
          state.qyItemWidth = 100;
          state.sf = '';
          state.cs = '';
          state.qu = '';
          setLabel(0, REGION_LABEL);
        }
        break;
      case 'city':
        if (id > 0) {
          state.cityId = id;
          state.cs = title;
          state.quId = 0;
          state.qu = '';
          request = bar.retrieveArea(id, 2);
          setLabel(0, formatStr(state.cs));
        } else {
          districts.drop();
          state.cityId = id;
          state.qyItemWidth = 100;
          state.quId = 0;
          state.cs = '';
          state.qu = '';
          setLabel(0, formatStr(state.sf));
        }
        break;
      case 'qu':
        if (id > 0) {
          state.quId = id;
          state.qu = title;
          setLabel(0, formatStr(state.qu));
        } else {
          state.quId = id;
          setLabel(0, formatStr(state.cs));
          state.qyItemWidth = 50;
          state.qu = '';
        }
        break;
      case 'gongzong':
        if (id > 1) {
          state.gongzongId = id;
          request = bar.retrieveCat(id);
          state.gz = title;
          state.fenleiId = 1;
          state.fl = '';
          setLabel(1, formatStr(state.gz));
        } else {
          categories.drop();
          state.gongzongId = id;
          state.fenleiId = 0;
          state.gz = '';
          state.fl = '';
          setLabel(1, TRADE_LABEL);
        }
        break;
      case 'fenlei':
        if (id > 0) {
          state.fenleiId = id;
          state.fl = title;
          setLabel(1, formatStr(state.fl));
        } else {
          state.fenleiId = id;
          state.fl = '';
          setLabel(1, formatStr(state.gz));
        }
        break;
    }
    return request;
  }

  return bar;
}

export type FilterBar = ReturnType<typeof createFilterBar>;
