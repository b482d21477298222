/**
 * Pinning the user's resume ("置顶简历") in up to three provinces or cities for one duration.
 * The areas come from the range picker (`zhidingZone`, event `saveArea`); the cost is each
 * area's daily price by its kind times the days. The limit of three is only shown (the button
 * to add more goes); the service judges the request.
 */
import { reactive } from 'vue';
import { checkUniverifyLogin } from '@/common/config';
import { api } from '@/common/api';
import type { PinDuration, ZoneEntry } from '@/api/pinning';
import { pickRow } from '@/components/forms/formRows';
import type { PinLabels } from '@/components/forms/pinRules';
import { showChargeAnswer } from '@/components/money/shortage';
import { guard } from '@/shell/guard';
import type { EventPayload } from '@/shell/events';
import type { PageContext, PageInstance } from '@/shell/types';

export const NO_TIME = '请选择置顶时间';

export const LABELS: PinLabels = { timeHeading: '请选择置顶时间：', timeLabel: '置顶时间：', expireLabel: '置顶到期时间：' };
/** Shown instead of the form while the user has no resume, with the way to write one. */
export const NO_RESUME = '请先填写简历';
export const WRITE_RESUME = '去填写简历';
/** "添加更多" shows while fewer areas than this are chosen. */
export const MAX_AREAS = 3;

export interface ZhidingResumeState {
  /** The chosen areas, in the order shown (and sent). */
  rangeList: ZoneEntry[];
  timeList: PinDuration[];
  timePicker: string[];
  timeIndex: number;
  /** Points per day for a province-level (level 0) area. */
  baseProvinceJifen: number;
  /** Points per day for a city-level area. */
  baseCityJifen: number;
  /** The cost shown, in points. */
  jifen: number;
  /** The service says the user has no resume: the page offers the editor instead of the form. */
  noResume: boolean;
}

/** The cost of a resume pin: each area's daily price by its kind, summed, times the days. */
export function resumePinCost(
  areas: readonly Pick<ZoneEntry, 'level'>[],
  prices: { baseProvinceJifen: number; baseCityJifen: number },
  time: PinDuration | undefined,
): number {
  if (!time) return 0;
  return areas.reduce((sum, a) => sum + (a.level === 0 ? prices.baseProvinceJifen : prices.baseCityJifen), 0) * time.days;
}

/** The first rules line, with both daily prices. */
export function priceRules(baseProvinceJifen: number, baseCityJifen: number): string {
  return `1、置顶省或直辖市每天消耗${baseProvinceJifen}积分；置顶市或直辖市行政区每天消耗${baseCityJifen}积分；`;
}

export const LIMIT_RULE = '2、最多可同时置顶3个省或者城市；';

export function createPage(ctx: PageContext) {
  const state: ZhidingResumeState = reactive({
    rangeList: [] as ZoneEntry[],
    timeList: [] as PinDuration[],
    timePicker: [] as string[],
    timeIndex: -1,
    baseProvinceJifen: 0,
    baseCityJifen: 0,
    jifen: 0,
    noResume: false,
  });

  const chosenTime = (): PinDuration | undefined => state.timeList[state.timeIndex];

  function calculate(): void {
    state.jifen = resumePinCost(state.rangeList, state, chosenTime());
  }

  function loadConfig(): Promise<void> {
    return ctx.alive(api.retrieveZhidingResumeConfig()).then(
      (config) => {
        if (!config) return;
        state.noResume = !config.hasResume;
        state.baseCityJifen = config.baseCityJifen;
        state.baseProvinceJifen = config.baseProvinceJifen;
        state.rangeList = config.rangeList;
        state.timeList = config.timeList;
        state.timePicker = config.timeList.map((t) => t.desc);
        state.timeIndex = 0;
        calculate();
      },
      () => undefined,
    );
  }

  /** An area handed back by the range picker; one whose title is already chosen is ignored. */
  function setArea(payload: EventPayload<'saveArea'>): void {
    const area = payload.data;
    if (state.rangeList.some((a) => a.title === area.title)) return;
    state.rangeList.push({ ...area });
    calculate();
  }

  /** The "X" of a chosen area: removes it (the last of that title, should titles repeat). */
  function del(title: string): void {
    for (let i = state.rangeList.length - 1; i >= 0; i--) {
      if (state.rangeList[i].title === title) {
        state.rangeList.splice(i, 1);
        calculate();
        return;
      }
    }
  }

  function timePickerChange(row: number): void {
    if (typeof row !== 'number' || !Number.isInteger(row) || row < 0 || row >= state.timeList.length) return;
    state.timeIndex = row;
    calculate();
  }

  // Opening the range picker and pinning exclude each other: a tap on one while the other is
  // under way is ignored.
  const acting = guard();

  /** "添加更多". */
  const selectCity = acting(() => ctx.navigateTo('zhidingZone'));

  /** "确定置顶": nothing is sent before the configuration has come (no duration is chosen). */
  const zhidingResume = acting(() => {
    const time = chosenTime();
    if (!time) return;
    const cityIds = JSON.stringify(state.rangeList);
    return ctx.alive(api.zhidingResume({ cityIds, days: time.days })).then((answer) => {
      if (!answer) return;
      showChargeAnswer(ctx, answer);
      if (answer.ok) return ctx.navigateBack();
    });
  });

  /** "去填写简历": the editor of the resume's basic data, which makes the resume. */
  const writeResume = acting(() => ctx.navigateTo('editProfile'));

  const page = {
    state,
    setArea,
    del,
    selectCity,
    timePickerChange,
    zhidingResume,
    writeResume,

    /** Whether "添加更多" is shown. */
    canAddMore: () => state.rangeList.length < MAX_AREAS,
    timeLabel: () => chosenTime()?.desc ?? NO_TIME,
    expireTime: () => chosenTime()?.expireTime ?? '',
    priceRules: () => priceRules(state.baseProvinceJifen, state.baseCityJifen),
    LIMIT_RULE,

    onLoad() {
      checkUniverifyLogin();
      void loadConfig();
      ctx.on('saveArea', setArea);
    },

    /** Back from writing the resume: the configuration is asked again, now with the resume. */
    onShow() {
      if (state.noResume) void loadConfig();
    },

    /** Opens the duration picker. */
    pickTime: () => pickRow(ctx, '置顶时间', state.timePicker, state.timeIndex, timePickerChange),
  };
  return page satisfies PageInstance;
}

export type ZhidingResumePage = ReturnType<typeof createPage>;
