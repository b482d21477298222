/**
 * The resume detail page: one worker's basic data, wishes, work and education history and other
 * workers nearby, with the action bar docked under it (resume_button). The detail-actions kit
 * carries the favourite, the reveal, the share and the events with the bar (its taps arrive as
 * `viewPhone` and `addFav`); the page adds its own requests and what it shows of each answer.
 */
import { reactive } from 'vue';
import { checkUniverifyLogin, settings, uploadLocation } from '@/common/config';
import { api, isSignInRequired } from '@/common/api';
import { platform } from '@/platform';
import { isPhoneNumber } from '@/api/contact';
import { readId } from '@/api/read';
import type { EducationEntry, Period, ResumeWorker, TitledWire, WorkEntry, Worker } from '@/api/resumes';
import { DETAIL_KINDS, DETAIL_SHORT_OF_POINTS, detailPage, detailShareLinks, type DetailFields } from '@/components/detail/detailActions';
import { latest } from '@/shell/answers';
import { guard } from '@/shell/guard';
import type { PageContext, PageInstance } from '@/shell/types';
import { pageAddress } from '@/shell/registry';

export const VIEW_PHONE = DETAIL_KINDS.resume.contact;
export const FREE_VIEW = DETAIL_KINDS.resume.free;
export const SHORT_OF_POINTS = DETAIL_SHORT_OF_POINTS;
export const NO_INTRO = '这家伙很懒，什么都没有介绍';
export const NO_HISTORY = '这家伙很懒，什么都没有留下';
/** What the page says in place of a resume the service does not have (closed, or never was). */
export const MISSING = '该简历不存在或已关闭';

/** The ad placement of this page (`APP_AD_RESUME`). */
export const AD_PLACE = 'resume';

export interface ResumeState extends DetailFields {
  worker: ResumeWorker | null;
  /** Whether the user keeps this resume among their favourites. */
  fav: boolean;
  /** Whether the number can be seen without paying: from the detail, and after a reveal. */
  free: boolean;
  areaList: TitledWire[];
  catList: TitledWire[];
  workerList: Worker[];
  workExperienceList: WorkEntry[];
  educationList: EducationEntry[];
  /** Label of the reveal buttons, on the page and on the bar. */
  phoneTips: string;
  /** Placement id of the ad slot ('' when none is set). */
  adId: string;
}

/** The links a share of resume `id` carries. */
export const shareLinks = (id: number, selfId: number) => detailShareLinks('resume', id, selfId);

// ---- how the screen writes a resume ----------------------------------------------------------

/** Sex (or "不详"), age with "岁" when known, and ethnicity when given. */
export function personLine(w: ResumeWorker): string[] {
  const parts = [w.sex ?? '不详'];
  if (w.age > 0) parts.push(`${w.age}岁`);
  if (w.minzu !== null) parts.push(w.minzu);
  return parts;
}

/** "min-max", each side empty unless above 0. */
export function salaryLine(w: Pick<ResumeWorker, 'min_salary' | 'max_salary'>): string {
  return `${w.min_salary > 0 ? w.min_salary : ''}-${w.max_salary > 0 ? w.max_salary : ''}`;
}

export function workyearsText(w: Pick<ResumeWorker, 'workyears'>): string {
  return w.workyears !== null ? `${w.workyears}年` : '不详';
}

/** Province, city and district of the current location, "-" between them. */
export function placeLine(w: Pick<ResumeWorker, 'province' | 'city' | 'district'>): string {
  return `${w.province}-${w.city}-${w.district}`;
}

/** "2019/3-2021/12": months without a leading zero; a part that is not a date stays empty. */
export function periodText(p: Period): string {
  const part = (v: number | null) => (v === null ? '' : String(v));
  return `${part(p.beginYear)}/${part(p.beginMonth)}-${part(p.endYear)}/${part(p.endMonth)}`;
}

export function introText(w: Pick<ResumeWorker, 'intro'>): string {
  return w.intro !== '' ? w.intro : NO_INTRO;
}

/** What "朗读" reads of a resume: the name, the trades wished for, and the introduction. */
export function readingOf(w: ResumeWorker, catList: TitledWire[]): string {
  const trades = catList.map((c) => c.title).filter((t) => t !== '');
  return [w.nickName, trades.length > 0 ? `期望职位：${trades.join('、')}` : '', `个人介绍：${introText(w)}`].filter((part) => part !== '').join('。\n');
}

// ---- the page -------------------------------------------------------------------------------

export function createPage(ctx: PageContext) {
  const actions = detailPage(ctx, {
    kind: 'resume',
    favourite: {
      // Before the detail has loaded there is no name to add it by.
      add: () => (state.worker ? api.addFavResume({ id: state.id, resumeName: state.worker.nickName }) : null),
      remove: () => api.removeFavResume({ id: state.id }),
    },
    reveal: {
      // The service decides each time whether it is free, so every tap asks it.
      fetch: () => api.viewResumePhone({ id: state.id }),
      revealed: () => {
        state.free = true;
      },
      // The number goes to the clipboard too, and the toast says so.
      copy: true,
      // Unknown until the detail has come: no price is claimed for a reveal tapped before it.
      paid: () => (state.worker ? !state.free : null),
    },
    share: { title: () => (state.worker ? `${state.worker.nickName}的简历` : null) },
    readAloud: { text: () => (state.worker ? readingOf(state.worker, state.catList) : null) },
    // What the worker wrote: a resume that asks the recruiter to pay is warned of as a post is;
    // what a worker asks to earn is no sign of one, so no pay is compared.
    warning: () => (state.worker ? { text: [state.worker.intro, ...state.workExperienceList.map((w) => w.workContent)].join('\n') } : null),
  });

  const state: ResumeState = reactive({
    ...actions.fields,
    worker: null as ResumeWorker | null,
    fav: actions.fav,
    free: false,
    areaList: [] as TitledWire[],
    catList: [] as TitledWire[],
    workerList: [] as Worker[],
    workExperienceList: [] as WorkEntry[],
    educationList: [] as EducationEntry[],
    phoneTips: actions.contact,
    adId: settings.adIds[AD_PLACE] ?? '',
  });

  const detailAnswer = latest(ctx);
  /** The detail was refused for a lost sign-in: it is asked again once the user is back here. */
  let detailAfterSignIn = false;

  function fetchDetail(): Promise<void> {
    detailAfterSignIn = false;
    return detailAnswer(api.fetchWorkerDetail({ id: state.id })).then(
      (d) => {
        if (d.missing) {
          // Not there (closed, or never was): nothing to favour, reveal or share.
          actions.markMissing();
          return;
        }
        state.worker = d.worker;
        state.areaList = d.areaList;
        state.catList = d.catList;
        state.workerList = d.workerList;
        state.fav = d.fav;
        state.free = d.free;
        if (d.free) state.phoneTips = FREE_VIEW;
        // Free for this reader, the detail carries the whole number: it is shown as a link at once.
        if (d.free && d.worker && isPhoneNumber(d.worker.phone)) state.phone = d.worker.phone;
        state.workExperienceList = d.workExperienceList;
        state.educationList = d.educationList;
        state.selfId = d.selfId;
        actions.tellBar();
        // A resume this reader may not open (only part of the talent pool is theirs): the service says why.
        if (d.refusal !== '') void platform().ui.showModal({ title: '提示', content: d.refusal, showCancel: false });
      },
      (e: unknown) => {
        if (isSignInRequired(e)) detailAfterSignIn = true;
      },
    ).finally(() => actions.loaded());
  }

  /** The bar's reveal button: reveal, copy, and open the dialer. */
  const viewPhone = () => actions.reveal(true);
  /** The page's own button after "手机：": reveal and copy, without dialling. */
  const copyPhone = () => actions.reveal(false);

  // The ways off this page share one guard: a second tap while the first is opening its page is
  // ignored, whichever of them it hits.
  const leaving = guard();

  const page = {
    state,

    onLoad(query: Record<string, string>) {
      state.id = readId(query.id) ?? 0;
      checkUniverifyLogin();
      void fetchDetail();
      uploadLocation();
    },

    onShow() {
      if (detailAfterSignIn) void fetchDetail();
    },

    ...actions.lifecycle,
    ...actions.handlers,

    fetchDetail,
    viewPhone,
    copyPhone,
    addFav: actions.toggleFav,
    /** Another worker: a new resume page on top. */
    goResume: leaving((item: Pick<Worker, 'id'>) => ctx.navigateTo(pageAddress('resume', { id: item.id }))),
    goWorkerList: leaving(() => ctx.switchTab('workerList')),
  };
  return page satisfies PageInstance;
}

export type ResumePage = ReturnType<typeof createPage>;
