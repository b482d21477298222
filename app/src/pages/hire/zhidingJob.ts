/**
 * Pinning one job post ("置顶职位"): a range (city, province, whole country) and a duration from
 * the service's configuration, the cost worked out from their prices, and the charge, whose
 * answer the service words for the user.
 */
import { reactive } from 'vue';
import { checkUniverifyLogin, csPhoneStr, siteName } from '@/common/config';
import { api } from '@/common/api';
import { readId } from '@/api/read';
import type { PinDuration, PinRange } from '@/api/pinning';
import { pickRow } from '@/components/forms/formRows';
import type { PinLabels } from '@/components/forms/pinRules';
import { showChargeAnswer } from '@/components/money/shortage';
import { guarded } from '@/shell/guard';
import type { PageContext, PageInstance } from '@/shell/types';

export const NO_RANGE = '请选择置顶范围';
export const NO_TIME = '请选择置顶时间';

export const LABELS: PinLabels = { timeHeading: '选择置顶时间：', timeLabel: '置顶时长：', expireLabel: '到期时间：' };

export interface ZhidingJobState {
  /** The post, from the query; 0 until loaded (or when the query names none). */
  id: number;
  /** The post's category title, from the query. */
  fenlei: string;
  rangeList: PinRange[];
  rangePicker: string[];
  rangeIndex: number;
  timeList: PinDuration[];
  timePicker: string[];
  timeIndex: number;
  /** The cost shown, in points. */
  jifen: number;
  /** While the post is pinned: when its pin ends (a new pin extends it from then); '' otherwise. */
  pinnedUntil: string;
  /** The label of the running pin's range ('' when the configuration did not name one). */
  pinnedRange: string;
}

/** The line of a post pinned now: its range and until when. */
export function pinnedLine(range: string, until: string): string {
  return range !== '' ? `${range}，至${until}` : `至${until}`;
}

/** The cost of a pin: the range's points per day times the duration's days. */
export function jobPinCost(range: PinRange | undefined, time: PinDuration | undefined): number {
  return range && time ? range.value2 * time.days : 0;
}

/** The first rules line: the daily prices of as many ranges as there are, widest first. */
export function rangeRules(ranges: readonly PinRange[]): string {
  let line = '1、';
  if (ranges.length >= 3) line += `置顶全国每天消耗${ranges[2].value2}积分；`;
  if (ranges.length >= 2) line += `置顶省或直辖市每天消耗${ranges[1].value2}积分；`;
  if (ranges.length >= 1) line += `置顶市每天消耗${ranges[0].value2}积分；`;
  return line;
}

/** The second rules line, with the customer-service number (which the form keeps on one line). */
export function contactRule(): { lead: string; whole: string } {
  return { lead: `2、如有任何疑问欢迎致电${siteName}客服，客服电话：`, whole: csPhoneStr };
}

export function createPage(ctx: PageContext) {
  const state: ZhidingJobState = reactive({
    id: 0,
    fenlei: '',
    rangeList: [] as PinRange[],
    rangePicker: [] as string[],
    rangeIndex: -1,
    timeList: [] as PinDuration[],
    timePicker: [] as string[],
    timeIndex: -1,
    jifen: 0,
    pinnedUntil: '',
    pinnedRange: '',
  });

  const chosenRange = (): PinRange | undefined => state.rangeList[state.rangeIndex];
  const chosenTime = (): PinDuration | undefined => state.timeList[state.timeIndex];

  function calculate(): void {
    state.jifen = jobPinCost(chosenRange(), chosenTime());
  }

  function loadConfig(): Promise<void> {
    if (state.id === 0) return Promise.resolve();
    return ctx.alive(api.retrieveZhidingJobConfig({ id: state.id })).then(
      (config) => {
        if (!config) return;
        state.rangeList = config.rangeList;
        state.rangePicker = config.rangeList.map((r) => r.desc);
        state.timeList = config.timeList;
        state.timePicker = config.timeList.map((t) => t.desc);
        // A post pinned now starts on the range it runs in: a pin bought for another one would
        // be refused until this one ends.
        const running = config.running;
        const runningIndex = running ? config.rangeList.findIndex((r) => r.value === running.range) : -1;
        state.rangeIndex = Math.max(0, runningIndex);
        state.timeIndex = 0;
        state.pinnedUntil = running?.until ?? '';
        state.pinnedRange = runningIndex >= 0 ? config.rangeList[runningIndex].desc : '';
        calculate();
      },
      // Without the configuration nothing can be chosen, and "确定置顶" sends nothing.
      () => undefined,
    );
  }

  function choose(list: readonly unknown[], row: unknown): number | null {
    return typeof row === 'number' && Number.isInteger(row) && row >= 0 && row < list.length ? row : null;
  }

  function rangePickerChange(row: number): void {
    const i = choose(state.rangeList, row);
    if (i === null) return;
    state.rangeIndex = i;
    calculate();
  }

  function timePickerChange(row: number): void {
    const i = choose(state.timeList, row);
    if (i === null) return;
    state.timeIndex = i;
    calculate();
  }

  /** "确定置顶": one charge at a time; nothing is sent before a range and a duration are chosen. */
  const zhidingJob = guarded(() => {
    const range = chosenRange();
    const time = chosenTime();
    if (!range || !time || state.id === 0) return;
    const id = state.id;
    return ctx.alive(api.zhidingJob({ id, days: time.days, range: range.value })).then((answer) => {
      if (!answer) return;
      showChargeAnswer(ctx, answer);
      if (!answer.ok) return;
      // The list of own posts shows the pin at once.
      ctx.emit('saveZhiding', { id });
      // The page closes at once; the dialog stays over the page below until dismissed.
      return ctx.navigateBack();
    });
  });

  const page = {
    state,
    rangePickerChange,
    timePickerChange,
    zhidingJob,
    rangeRules: () => rangeRules(state.rangeList),
    contactRule,

    /** The label of the chosen range, or the prompt while none is chosen. */
    rangeLabel: () => chosenRange()?.desc ?? NO_RANGE,
    timeLabel: () => chosenTime()?.desc ?? NO_TIME,
    expireTime: () => chosenTime()?.expireTime ?? '',
    /** The running pin's line; '' while the post is not pinned. */
    pinnedLine: () => (state.pinnedUntil !== '' ? pinnedLine(state.pinnedRange, state.pinnedUntil) : ''),

    onLoad(query: Record<string, string>) {
      checkUniverifyLogin();
      state.id = readId(query.id) ?? 0;
      state.fenlei = typeof query.fenlei === 'string' ? query.fenlei : '';
      void loadConfig();
    },

    /** Opens the range picker. */
    pickRange: () => pickRow(ctx, '置顶范围', state.rangePicker, state.rangeIndex, rangePickerChange),

    /** Opens the duration picker. */
    pickTime: () => pickRow(ctx, '置顶时长', state.timePicker, state.timeIndex, timePickerChange),
  };
  return page satisfies PageInstance;
}

export type ZhidingJobPage = ReturnType<typeof createPage>;
