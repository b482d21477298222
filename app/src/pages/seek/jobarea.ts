/**
 * The work-area picker: province or municipality, city, district and business area in four
 * cascaded pickers plus the street address; "保存" stores the address on the service and hands it
 * back to job publishing with `saveAddr`.
 */
import { reactive } from 'vue';
import { checkUniverifyLogin } from '@/common/config';
import { api } from '@/common/api';
import { platform } from '@/platform';
import type { AreaEntry } from '@/api/areas';
import type { SavePublishAddrRequest } from '@/api/publishAddr';
import { latest } from '@/shell/answers';
import type { SaveAddrPayload } from '@/shell/events';
import { guarded } from '@/shell/guard';
import type { PageContext, PageInstance } from '@/shell/types';

export const NO_PROVINCE = '请选择省份或直辖市';
export const BAD_ADDR = '地址不正确';

/** 0 province or municipality, 1 city, 2 district, 3 business area. */
export type Level = 0 | 1 | 2 | 3;

export const LEVELS = [
  { list: 'sfList', picker: 'sfPicker', index: 'sfIndex', label: '省份直辖市' },
  { list: 'csList', picker: 'csPicker', index: 'csIndex', label: '城市' },
  { list: 'quList', picker: 'quPicker', index: 'quIndex', label: '行政区' },
  { list: 'sqList', picker: 'sqPicker', index: 'sqIndex', label: '商圈' },
] as const;

export interface JobAreaState {
  sfList: AreaEntry[];
  sfPicker: string[];
  sfIndex: number;
  csList: AreaEntry[];
  csPicker: string[];
  csIndex: number;
  quList: AreaEntry[];
  quPicker: string[];
  quIndex: number;
  sqList: AreaEntry[];
  sqPicker: string[];
  sqIndex: number;
  addr: string;
  /** A save is on its way: "保存" waits for its answer. */
  saving: boolean;
}

export function createPage(ctx: PageContext) {
  const state = reactive<JobAreaState>({
    sfList: [],
    sfPicker: [],
    sfIndex: 0,
    csList: [],
    csPicker: [],
    csIndex: 0,
    quList: [],
    quPicker: [],
    quIndex: 0,
    sqList: [],
    sqPicker: [],
    sqIndex: 0,
    addr: '',
    saving: false,
  });

  /**
   * The newest request of each level. Loading or emptying a level supersedes what was on its way
   * for it and every level below, so an answer for an earlier parent choice is dropped.
   */
  const answers = [latest(ctx), latest(ctx), latest(ctx), latest(ctx)];

  function supersede(from: Level): void {
    for (let l = from; l < answers.length; l++) answers[l].drop();
  }

  function fill(level: Level, entries: AreaEntry[]): void {
    const { list, picker, index } = LEVELS[level];
    state[list] = entries;
    state[picker] = entries.map((e) => e.title);
    state[index] = 0;
  }

  /** Empties a level (index 0); what was on its way for it no longer counts. */
  function empty(level: Level): void {
    supersede(level);
    fill(level, []);
  }

  function chosen(level: Level): AreaEntry | undefined {
    const { list, index } = LEVELS[level];
    return state[list][state[index]];
  }

  /** Loads the areas below `pid` into `level`, then the first entry's children below that. */
  function retrieveArea(pid: number, level: Level): void {
    supersede(level);
    answers[level](api.retrieveAreaClear({ pid })).then(
      (entries) => {
        fill(level, entries);
        if (level === 1) {
          empty(2);
          if (state.csList.length > 0) retrieveArea(state.csList[0].id, 2);
          else empty(3);
        } else if (level === 2) {
          empty(3);
          if (state.quList.length > 0) retrieveArea(state.quList[0].id, 3);
        }
      },
      () => undefined,
    );
  }

  /** Takes a chosen row when it names an entry of the level. */
  function choose(level: Level, row: unknown): AreaEntry | undefined {
    if (typeof row !== 'number' || !Number.isInteger(row)) return undefined;
    const { list, index } = LEVELS[level];
    const entry = state[list][row];
    if (!entry) return undefined;
    state[index] = row;
    return entry;
  }

  function sfPickerChange(row: number): void {
    const entry = choose(0, row);
    if (!entry) return;
    // A row with id 1 or less stands for no choice, whatever its type: loading the children of
    // such an id would list the provinces again as districts.
    if (entry.type === 0 && entry.id > 1) {
      empty(1);
      retrieveArea(entry.id, 2);
    } else if (entry.id > 1) {
      retrieveArea(entry.id, 1);
    } else {
      empty(1);
      empty(2);
      empty(3);
    }
  }

  function csPickerChange(row: number): void {
    const entry = choose(1, row);
    if (entry && entry.id > 1) retrieveArea(entry.id, 2);
  }

  function quPickerChange(row: number): void {
    const entry = choose(2, row);
    if (entry && entry.id > 1) retrieveArea(entry.id, 3);
  }

  function sqPickerChange(row: number): void {
    choose(3, row);
  }

  const changes = [sfPickerChange, csPickerChange, quPickerChange, sqPickerChange] as const;

  function notice(title: string): void {
    void platform().ui.showModal({ title, content: '' });
  }

  /** The address as one text: "province-city-district-area-" for the levels shown, then the street. */
  function displayText(): string {
    let text = '';
    for (let l = 0 as Level; l <= 3; l = (l + 1) as Level) {
      const entry = chosen(l);
      if (state[LEVELS[l].list].length > 0) text += `${entry?.title ?? ''}-`;
    }
    if (state.addr) text += state.addr;
    return text;
  }

  /** "保存": a second tap while the save is on its way does nothing. */
  const saveAddr = guarded(async (): Promise<void> => {
    const province = chosen(0);
    if (state.sfIndex === 0 || !province) {
      notice(NO_PROVINCE);
      return;
    }
    if (typeof state.addr !== 'string' || state.addr.trim().length < 3) {
      notice(BAD_ADDR);
      return;
    }
    const city = chosen(1);
    const body: SavePublishAddrRequest = {
      province: province.title,
      provinceId: province.id,
      city: city?.title ?? '',
      cityId: city ? city.id : '',
      qu: chosen(2)?.title ?? '',
      sq: chosen(3)?.title ?? '',
      addr: state.addr,
    };
    const payload: SaveAddrPayload = {
      data: displayText(),
      province: body.province,
      province_id: body.provinceId,
      city: body.city,
      city_id: body.cityId,
      qu: body.qu,
      sq: body.sq,
      addr: body.addr,
    };
    state.saving = true;
    let answer: Awaited<ReturnType<typeof api.savePublishAddr>>;
    try {
      answer = await ctx.alive(api.savePublishAddr(body));
    } finally {
      state.saving = false;
    }
    if (!answer) return;
    if (answer.ok) {
      ctx.emit('saveAddr', payload);
      await ctx.navigateBack();
    } else {
      void platform().ui.showModal({ title: '提示', content: answer.errMsg, showCancel: false });
    }
  });

  const page = {
    state,
    retrieveArea,
    sfPickerChange,
    csPickerChange,
    quPickerChange,
    sqPickerChange,
    saveAddr,
    displayText,

    onLoad() {
      checkUniverifyLogin();
      retrieveArea(0, 0);
    },

    /** Opens the picker of a level and applies the row chosen. */
    async pick(level: Level) {
      const { picker, index, label } = LEVELS[level];
      const row = await platform().ui.pickFromList({ title: label, items: [...state[picker]], index: state[index] });
      if (row !== null) changes[level](row);
    },

    /** The street address field. */
    changeAddr(text: string) {
      state.addr = typeof text === 'string' ? text : '';
    },
  };
  return page satisfies PageInstance;
}

export type JobAreaPage = ReturnType<typeof createPage>;
