/**
 * The editor of the basic data and the job wishes ("完善基础资料"): name, sex, ethnic group, years
 * of experience, education, birth day, the expected salary range, up to three wished categories
 * (from the category search, `saveCat`) and cities (from the range picker, `saveArea`), and the
 * introduction. It is opened from the profile, and right after a first sign-in with
 * "editProfile?url=home"; a successful save goes on to `navUrl`.
 *
 * Nothing typed is lost on the way: a broken rule, a refusal and a failed request all leave the
 * form as it was (only an empty introduction becomes the placeholder text it is saved as).
 */
import { reactive, toRaw } from 'vue';
import { checkUniverifyLogin, describeJson, traceLog } from '@/common/config';
import { api, isSignInRequired } from '@/common/api';
import { platform } from '@/platform';
import { draftHooks, useDraft, type DraftRecord } from '@/components/forms/draft';
import { pickRow, rowOf } from '@/components/forms/formRows';
import { againAfterSignIn } from '@/components/forms/signInAgain';
import { brokenProfileRule, parseEntries, INTRO_TIPS, MAX_INTRO, MAX_NICKNAME, MAX_WISHES, type EditProfile, type ListedEntry, type ProfileCustomer } from '@/api/profile';
import { guard, guarded } from '@/shell/guard';
import type { EventPayload } from '@/shell/events';
import type { PageContext, PageInstance } from '@/shell/types';

export { INTRO_TIPS, MAX_INTRO, MAX_NICKNAME, MAX_WISHES };

/** The fallbacks of a sex or ethnic group the lists do not give. */
export const DEFAULT_SEX = '男';
export const DEFAULT_MINZU = '汉族';
/** The birth-date picker's range. */
export const BIRTH_START = '1960-09-01';
export const BIRTH_END = '2010-09-01';
const TRACE = 'editprofile';

export interface EditProfileState {
  /** The form shows only once the current values have come. */
  customer: ProfileCustomer | null;
  nickName: string;
  sexList: string[];
  sexIndex: number;
  minzuList: string[];
  minzuIndex: number;
  educationList: Array<{ desc: string }>;
  educationPicker: string[];
  educationIndex: number;
  workyears: string;
  birthDay: string;
  minSalary: string;
  maxSalary: string;
  selectCatList: ListedEntry[];
  selectCityList: ListedEntry[];
  intro: string;
  introTips: string;
  /** Where a successful save goes: "home" switches to the home tab, anything else opens on top. */
  navUrl: string;
  /** A save is on its way. */
  saving: boolean;
}

/** The index of `value` in `choices`, or 0 without a match. */
function indexOf(choices: readonly string[], value: string | null): number {
  const i = value === null ? -1 : choices.indexOf(value);
  return i < 0 ? 0 : i;
}

const PICKERS = {
  sex: { labels: 'sexList', index: 'sexIndex', title: '性别' },
  minzu: { labels: 'minzuList', index: 'minzuIndex', title: '民族' },
  education: { labels: 'educationPicker', index: 'educationIndex', title: '最高学历' },
} as const;
export type PickerName = keyof typeof PICKERS;

/** What of the form is kept as a draft until the service has saved it. */
interface ProfileDraft extends DraftRecord {
  nickName: string;
  sexIndex: number;
  minzuIndex: number;
  educationIndex: number;
  workyears: string;
  birthDay: string;
  minSalary: string;
  maxSalary: string;
  /** The wished categories and cities, as the JSON text they are sent as. */
  categories: string;
  cities: string;
  intro: string;
}

export function createPage(ctx: PageContext) {
  const state = reactive<EditProfileState>({
    customer: null,
    nickName: '',
    sexList: [],
    sexIndex: 0,
    minzuList: [],
    minzuIndex: 0,
    educationList: [],
    educationPicker: [],
    educationIndex: 0,
    workyears: '',
    birthDay: '2000-01-01',
    minSalary: '3000',
    maxSalary: '5000',
    selectCatList: [],
    selectCityList: [],
    intro: '',
    introTips: INTRO_TIPS,
    navUrl: 'profile',
    saving: false,
  });

  const draft = useDraft<ProfileDraft>({
    form: 'editProfile',
    version: 1,
    read: () => ({
      nickName: state.nickName,
      sexIndex: state.sexIndex,
      minzuIndex: state.minzuIndex,
      educationIndex: state.educationIndex,
      workyears: state.workyears,
      birthDay: state.birthDay,
      minSalary: state.minSalary,
      maxSalary: state.maxSalary,
      categories: JSON.stringify(state.selectCatList.map((e) => toRaw(e))),
      cities: JSON.stringify(state.selectCityList.map((e) => toRaw(e))),
      intro: state.intro,
    }),
    apply: (d) => {
      state.nickName = d.nickName;
      state.sexIndex = rowOf(d.sexIndex, state.sexList.length) ?? 0;
      state.minzuIndex = rowOf(d.minzuIndex, state.minzuList.length) ?? 0;
      state.educationIndex = rowOf(d.educationIndex, state.educationPicker.length) ?? 0;
      state.workyears = d.workyears;
      if (/^\d{4}-\d{2}-\d{2}$/.test(d.birthDay)) state.birthDay = d.birthDay;
      state.minSalary = d.minSalary;
      state.maxSalary = d.maxSalary;
      state.selectCatList = parseEntries(d.categories).slice(0, MAX_WISHES);
      state.selectCityList = parseEntries(d.cities).slice(0, MAX_WISHES);
      state.intro = d.intro;
    },
  });

  /** The load was refused for a lost sign-in: it is asked again once the user is back. */
  const again = againAfterSignIn(() => editProfile());

  function showMsg(content: string): void {
    void platform().ui.showModal({ title: '提示', content, showCancel: false });
  }

  function fill(answer: EditProfile): void {
    const c = answer.customer;
    state.customer = c;
    state.sexList = answer.sexList;
    state.minzuList = answer.minzuList;
    state.educationList = answer.educationList.map((desc) => ({ desc }));
    if (c) {
      state.nickName = c.nickName;
      if (c.workyears !== null) state.workyears = c.workyears;
      if (c.birthDay !== null) state.birthDay = c.birthDay;
      if (c.minSalary !== null) state.minSalary = c.minSalary;
      if (c.maxSalary !== null) state.maxSalary = c.maxSalary;
      if (c.intro !== null) state.intro = c.intro;
    }
    state.sexIndex = indexOf(state.sexList, c?.sex ?? null);
    state.minzuIndex = indexOf(state.minzuList, c?.minzu ?? null);
    if (answer.educationList.length > 0) {
      state.educationPicker = [...answer.educationList];
      state.educationIndex = indexOf(state.educationPicker, c?.education ?? null);
    }
    if (c?.fenleiList) state.selectCatList = c.fenleiList;
    if (c?.areaList) state.selectCityList = c.areaList;
  }

  function editProfile(): void {
    ctx.alive(api.editProfile()).then(
      (answer) => {
        if (!answer) return;
        fill(answer);
        draft.begin();
      },
      (e: unknown) => {
        if (!again.refused(e)) traceLog(TRACE, 'fail', 'query', describeJson(e));
      },
    );
  }

  // ---- results of the pages on top ----

  /** Appends a wish, a copy of the record, unless it has no title, its title is listed already or three are listed. */
  function append(list: ListedEntry[], entry: ListedEntry): void {
    if (entry.title === '' || list.length >= MAX_WISHES || list.some((e) => e.title === entry.title)) return;
    list.push({ ...toRaw(entry) });
  }

  /** `saveCat`: a category tapped in the category search (opened here, or by another page). */
  function addCat(payload: EventPayload<'saveCat'>): void {
    append(state.selectCatList, payload.data);
  }

  /** `saveArea`: a city tapped in the range picker. */
  function setArea(payload: EventPayload<'saveArea'>): void {
    append(state.selectCityList, payload.data);
  }

  function delCat(title: string): void {
    state.selectCatList = state.selectCatList.filter((e) => e.title !== title);
  }

  function delCity(title: string): void {
    state.selectCityList = state.selectCityList.filter((e) => e.title !== title);
  }

  // ---- saving ----

  /** "保存资料": the first broken rule shows its message; otherwise the form goes out, once however quickly it is tapped. */
  const submitForm = guarded(async (): Promise<void> => {
    const education = state.educationPicker[state.educationIndex] ?? '';
    const broken = brokenProfileRule({
      nickName: state.nickName,
      workyears: state.workyears,
      minSalary: state.minSalary,
      maxSalary: state.maxSalary,
      categories: state.selectCatList.length,
      cities: state.selectCityList.length,
      education,
    });
    if (broken !== null) {
      showMsg(broken);
      return;
    }
    if (state.intro === '') state.intro = state.introTips;
    const sex = state.sexList[state.sexIndex];
    const minzu = state.minzuList[state.minzuIndex];
    const body = {
      nickName: state.nickName,
      sex: sex ? sex : DEFAULT_SEX,
      birthDay: state.birthDay,
      minzu: minzu ? minzu : DEFAULT_MINZU,
      education,
      workyears: state.workyears,
      minSalary: state.minSalary,
      maxSalary: state.maxSalary,
      areaList: JSON.stringify(state.selectCityList.map((e) => toRaw(e))),
      fenleiList: JSON.stringify(state.selectCatList.map((e) => toRaw(e))),
      intro: state.intro,
    };
    state.saving = true;
    const accepted = draft.sending();
    let answer: Awaited<ReturnType<typeof api.updateWorkProfile>>;
    try {
      answer = await ctx.alive(api.updateWorkProfile(body));
    } catch (e) {
      if (!isSignInRequired(e)) traceLog(TRACE, 'failed', 'submit', describeJson(e));
      return;
    } finally {
      state.saving = false;
    }
    if (!answer) return;
    showMsg(answer.errMsg);
    if (!answer.ok) return;
    accepted();
    if (state.navUrl === 'home') await ctx.switchTab('home');
    else await ctx.navigateTo(state.navUrl);
  });

  // Opening a page or a picker: one at a time.
  const opening = guard();

  function pickerChange(name: PickerName, row: unknown): void {
    const { labels, index } = PICKERS[name];
    const chosen = rowOf(row, state[labels].length);
    if (chosen !== null) state[index] = chosen;
  }

  const typed = (v: unknown): string => (typeof v === 'string' ? v : '');

  const page = {
    state,
    /** The draft of the form: kept on the phone until the service has saved it. */
    draft,
    addCat,
    setArea,
    delCat,
    delCity,
    submitForm,

    onLoad(query: Record<string, string>) {
      const url = query && typeof query.url === 'string' ? query.url : '';
      if (url !== '') state.navUrl = url;
      editProfile();
      checkUniverifyLogin();
      ctx.on('saveCat', addCat);
      ctx.on('saveArea', setArea);
    },

    onShow: again.onShow,

    ...draftHooks(draft),

    chooseCat: opening(() => ctx.navigateTo('searchCat')),
    selectCity: opening(() => ctx.navigateTo('zhidingZone')),

    /** Opens one of the three list pickers and keeps the row chosen. */
    pick: opening((name: PickerName) => {
      const { labels, index, title } = PICKERS[name];
      return pickRow(ctx, title, state[labels], state[index], (row) => pickerChange(name, row));
    }),

    /** Opens the birth-date picker. */
    pickBirthDay: opening(async () => {
      const day = await ctx.alive(platform().ui.pickDate({ title: '出生日期', value: state.birthDay, start: BIRTH_START, end: BIRTH_END }));
      if (day !== null) page.DateChange(day);
    }),

    nickNameInput(value: string) {
      state.nickName = typed(value);
    },
    sexPickerChange(row: number) {
      pickerChange('sex', row);
    },
    minzuPickerChange(row: number) {
      pickerChange('minzu', row);
    },
    workyearsInput(value: string) {
      state.workyears = typed(value);
    },
    educationPickerChange(row: number) {
      pickerChange('education', row);
    },
    DateChange(value: string) {
      if (typeof value === 'string' && /^\d{4}-\d{2}-\d{2}$/.test(value)) state.birthDay = value;
    },
    minSalaryInput(value: string) {
      state.minSalary = typed(value);
    },
    maxSalaryInput(value: string) {
      state.maxSalary = typed(value);
    },
    introInput(value: string) {
      state.intro = typed(value);
    },
  };
  return page satisfies PageInstance;
}

export type EditProfilePage = ReturnType<typeof createPage>;
