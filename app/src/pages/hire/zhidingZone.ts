/**
 * The range picker ("选择范围"): a hot city, a province or a city, tapped or found by name, is
 * handed back with `saveArea` to the page that opened it, and the picker closes.
 *
 * A search goes out on every change of the field. Their answers can overtake each other, and only
 * the answer to the text now in the field is shown: an answer to an older text is dropped, so
 * the results never belong to a text the user has already changed.
 */
import { reactive, toRaw } from 'vue';
import { checkUniverifyLogin } from '@/common/config';
import { api } from '@/common/api';
import type { ProvinceGroup, ZoneEntry } from '@/api/pinning';
import { latest } from '@/shell/answers';
import { guarded } from '@/shell/guard';
import type { PageContext, PageInstance } from '@/shell/types';

export const PLACEHOLDER = '请输入城市名';
export const END_TEXT = '已经触达底部';

export interface ZhidingZoneState {
  hotCity: ZoneEntry[];
  itemList: ProvinceGroup[];
  /** The text of the search field. */
  keyword: string;
  /** The results of the search for `keyword`. */
  cityList: ZoneEntry[];
}

/** The hot cities shown: an entry whose id is not above 1 stands for no area and is left out. */
export function shownHotCities(hot: readonly ZoneEntry[]): ZoneEntry[] {
  return hot.filter((c) => c.id > 1);
}

export function createPage(ctx: PageContext) {
  const state: ZhidingZoneState = reactive({
    hotCity: [] as ZoneEntry[],
    itemList: [] as ProvinceGroup[],
    keyword: '',
    cityList: [] as ZoneEntry[],
  });

  const searches = latest(ctx);

  function loadZones(): Promise<void> {
    return ctx.alive(api.retrieveZhidingZone()).then(
      (zones) => {
        if (!zones) return;
        state.hotCity = zones.hotCity;
        state.itemList = zones.itemList;
      },
      () => undefined,
    );
  }

  /** Every change of the search field: the text is kept, and searched for when not empty. */
  function keywordInput(text: string): void {
    state.keyword = typeof text === 'string' ? text : '';
    if (state.keyword === '') {
      // The hot cities and provinces come back; what was on its way for an older text no longer counts.
      searches.drop();
      state.cityList = [];
      return;
    }
    searches(api.searchCity({ keyword: state.keyword })).then(
      (found) => {
        if (found) state.cityList = found;
      },
      () => undefined,
    );
  }

  /** Any area of the page: handed back as the service sent it, and the picker closes. */
  const tapKeyword = guarded((entry: ZoneEntry) => {
    ctx.emit('saveArea', { data: { ...toRaw(entry) } });
    return ctx.navigateBack();
  });

  const page = {
    state,
    keywordInput,
    tapKeyword,
    shownHotCities: () => shownHotCities(state.hotCity),

    onLoad() {
      checkUniverifyLogin();
      void loadZones();
    },
  };
  return page satisfies PageInstance;
}

export type ZhidingZonePage = ReturnType<typeof createPage>;
