/**
 * The user's own resume as recruiters see it ("编辑我的简历"): completeness, how often it was read,
 * its pin, the job-seeking state, the basic data and wishes, and the work and education history.
 * Each block leads to its editor; each editor opens a fresh profile on top once it saved, and the
 * page asks for the resume again every time it comes to the top.
 */
import { reactive } from 'vue';
import { checkUniverifyLogin } from '@/common/config';
import { api } from '@/common/api';
import { platform } from '@/platform';
import { CURRENT_STATES, type EducationEntry, type ListedEntry, type ProfileSelf, type WorkEntry } from '@/api/profile';
import type { Period } from '@/api/resumes';
import { latest } from '@/shell/answers';
import { guard, guarded } from '@/shell/guard';
import { pageAddress } from '@/shell/registry';
import type { PageContext, PageInstance } from '@/shell/types';

/** What the end of a period shows for an entry without an end date. */
export const UNTIL_NOW = '至今';
/**
 * The "被查看次数" block counts the users who read the resume: the contact records list them
 * under "简历被查看", so the block opens that tab.
 */
export const VIEWERS_PAGE = pageAddress('viewHis', { tabId: 1 });

export interface ProfileState {
  self: ProfileSelf | null;
  percent: number;
  viewCount: number;
  /** -1 while no state is known; the picker then shows the first. */
  currentStateIndex: number;
  currentStatePicker: readonly string[];
  workExperienceList: WorkEntry[];
  educationList: EducationEntry[];
  fenleiList: ListedEntry[];
  areaList: ListedEntry[];
}

/** The text the state picker shows. */
export function currentStateText(index: number): string {
  return CURRENT_STATES[index] ?? CURRENT_STATES[0];
}

/** "2019/5-2021/12": months without a leading zero; an entry without an end date runs "至今". */
export function periodText(p: Period): string {
  const part = (v: number | null) => (v === null ? '' : String(v));
  const end = p.endYear === null ? UNTIL_NOW : `${p.endYear}/${part(p.endMonth)}`;
  return `${part(p.beginYear)}/${part(p.beginMonth)}-${end}`;
}

/** Sex, the age with "岁" when known, and the ethnic group when given. */
export function personLine(self: ProfileSelf): string[] {
  const parts = self.sex !== '' ? [self.sex] : [];
  if (self.age !== null) parts.push(`${self.age}岁`);
  if (self.minzu !== null) parts.push(self.minzu);
  return parts;
}

export function createPage(ctx: PageContext) {
  const state = reactive<ProfileState>({
    self: null,
    percent: 0,
    viewCount: 0,
    currentStateIndex: -1,
    currentStatePicker: CURRENT_STATES,
    workExperienceList: [],
    educationList: [],
    fenleiList: [],
    areaList: [],
  });

  // The load and every show ask; only the newest answer fills the page.
  const answers = latest(ctx);

  function viewProfile(): Promise<void> {
    return answers(api.viewProfile()).then(
      (view) => {
        // No body: nothing changes.
        if (!view) return;
        state.percent = view.percent;
        state.viewCount = view.viewCount;
        state.self = view.self;
        state.workExperienceList = view.workExperienceList;
        state.educationList = view.educationList;
        const self = view.self;
        if (!self) return;
        if (self.currentstate !== null) state.currentStateIndex = self.currentstate;
        if (self.fenleiList) state.fenleiList = self.fenleiList;
        if (self.areaList) state.areaList = self.areaList;
      },
      // A failed request changes nothing; a lost sign-in is already on its way to the login.
      () => undefined,
    );
  }

  function showMsg(content: string): void {
    void platform().ui.showModal({ title: '提示', content, showCancel: false });
  }

  /** The service's message, for a change and a refusal alike; nothing when no answer came. */
  function told(p: Promise<{ errMsg: string } | null>): Promise<void> {
    return ctx.alive(p).then(
      (answer) => {
        if (answer) showMsg(answer.errMsg);
      },
      () => undefined,
    );
  }

  /** The state picker chose `index`: the picker shows it at once, whatever the service answers. */
  function PickerChange(index: unknown): Promise<void> {
    if (typeof index !== 'number' || readIndex(index) === null) return Promise.resolve();
    state.currentStateIndex = index;
    return told(api.changeCurrentState({ status: index }));
  }

  function readIndex(index: number): number | null {
    return Number.isInteger(index) && index >= 0 && index < CURRENT_STATES.length ? index : null;
  }

  // Opening another page: one at a time, a quick second tap opens nothing more.
  const opening = guard();

  const page = {
    state,
    viewProfile,

    onLoad() {
      checkUniverifyLogin();
      void viewProfile();
    },

    onShow() {
      void viewProfile();
    },

    /** Opens the state picker; the chosen state is sent at once (one change at a time). */
    pickState: guarded(async () => {
      const row = await ctx.alive(
        platform().ui.pickFromList({ title: '工作状态', items: [...CURRENT_STATES], index: Math.max(0, state.currentStateIndex) }),
      );
      if (row !== null) await PickerChange(row);
    }),
    PickerChange: guarded(PickerChange),

    refreshResume: guarded(() => told(api.refreshResume())),

    zhiding: opening(() => ctx.navigateTo('zhidingResume')),
    editProfile: opening(() => ctx.navigateTo('editProfile')),
    /** An entry by its id, or 0 for a new one. */
    workHist: opening((id: number) => ctx.navigateTo(pageAddress('workHistory', { wid: id }))),
    educationHist: opening((id: number) => ctx.navigateTo(pageAddress('educationHist', { eid: id }))),
    viewHist: opening(() => ctx.navigateTo(VIEWERS_PAGE)),
  };
  return page satisfies PageInstance;
}

export type ProfilePage = ReturnType<typeof createPage>;
