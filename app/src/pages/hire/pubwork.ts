/**
 * Job publishing: the form of a new post, or of one of the recruiter's own posts (`id` in the
 * query). Only a recruiter with both the real-name and the company verification may publish; the
 * form checks this as soon as its configuration arrives and leads to the missing verification.
 * The category comes back from the category search (`saveCat`), the work address from the
 * work-area picker (`saveAddr`).
 *
 * Nothing the recruiter typed is lost on the way: a rule the fields break, a refusal of the
 * service, a failed request and a sign-in in between all leave the form as it was. Once a post is
 * out, the result page replaces the form.
 */
import { reactive } from 'vue';
import { checkUniverifyLogin } from '@/common/config';
import { api } from '@/common/api';
import { platform } from '@/platform';
import { readId } from '@/api/read';
import {
  brokenRule,
  descAsText,
  MAX_DESC,
  MAX_TITLE,
  type Choice,
  type PublishAddr,
  type PublishConfig,
  type StoredPost,
  type Welfare,
} from '@/api/publish';
import { draftHooks, useDraft, type DraftRecord } from '@/components/forms/draft';
import { pickRow, rowOf } from '@/components/forms/formRows';
import { againAfterSignIn } from '@/components/forms/signInAgain';
import { guard, guarded } from '@/shell/guard';
import type { EventPayload } from '@/shell/events';
import type { PageContext, PageInstance } from '@/shell/types';
import { backClosesDialog } from '@/components/text/pageDialog';

export { MAX_DESC, MAX_TITLE };

export const NOT_VERIFIED = '只有完成实名认证和企业认证之后才能发布职位';
export const PAY_MODE_NOTICE = '温馨提示：您选择的付费模式为求职方付费，很可能导致曝光较低，求职者普遍选择免费职位';
/** Asked before a change sends a pinned published post back to review. */
export const PINNED_REVIEW = '该职位正在置顶中，修改后需要重新审核，审核期间职位不在列表中展示，置顶时间照常计算。确定修改吗？';
/** A refusal that came without a message of its own. */
export const PUBLISH_FAILED = '发布失败，请稍后再试';
/** The pay mode whose choice shows the notice: the job seeker pays. */
export const SEEKER_PAYS = 1;
export const WELFARE_SHEET = 'ChooseModal';

/** The chosen job category. */
export interface SelectCat {
  id: number;
  title: string;
  /** The category's trade. */
  pid: number;
}

/** A welfare choice of the sheet. */
export interface WelfareRow {
  value: number | string;
  name: string;
  checked: boolean;
  hot: false;
}

/** The form; its work address in the members the work-area picker hands back (`saveAddr`). */
export interface PubworkState extends Omit<EventPayload<'saveAddr'>, 'data'> {
  id: number;
  action: 'add' | 'modify';
  job: StoredPost | null;
  selectCat: SelectCat | null;
  title: string;
  payModePicker: string[];
  paymodeList: Choice[];
  payModeIndex: number;
  minSalary: string;
  maxSalary: string;
  minAge: string;
  maxAge: string;
  xlyqPicker: string[];
  educationList: Choice[];
  xlyqIndex: number;
  gzjyPicker: string[];
  experienceList: Choice[];
  gzjyIndex: number;
  flCheckbox: WelfareRow[];
  fuliList: Welfare[];
  /** The confirmed welfare selection: changes only when the sheet closes or is reset. */
  flList: WelfareRow[];
  modalName: string | null;
  workAddr: string;
  recentPublishAddr: PublishAddr | null;
  jobDesc: string;
  jifen: number;
  auditId: boolean;
  auditCompany: boolean;
  platform: string;
  /** A publish is on its way. */
  publishing: boolean;
}

/** The address as shown: province, city, district and business district each with "-", then the street. */
export function composeAddr(parts: { province: string; city: string; qu: string; sq: string; addr: string }): string {
  return [parts.province, parts.city, parts.qu, parts.sq].filter((p) => p !== '').map((p) => `${p}-`).join('') + parts.addr;
}

/** The last index whose label is `label`, or null. */
function lastIndexOf(labels: readonly string[], label: string | null): number | null {
  if (label === null) return null;
  const i = labels.lastIndexOf(label);
  return i < 0 ? null : i;
}

/** The three pickers of the form: their labels and the chosen index in the state. */
const PICKERS = {
  payMode: { labels: 'payModePicker', index: 'payModeIndex', title: '付费模式' },
  xlyq: { labels: 'xlyqPicker', index: 'xlyqIndex', title: '学历要求' },
  gzjy: { labels: 'gzjyPicker', index: 'gzjyIndex', title: '工作经验' },
} as const;
export type PickerName = keyof typeof PICKERS;

/** What of the form is kept as a draft until the post is out. */
interface PubworkDraft extends DraftRecord {
  selectCat: { id: number; title: string; pid: number } | null;
  title: string;
  payModeIndex: number;
  minSalary: string;
  maxSalary: string;
  minAge: string;
  maxAge: string;
  xlyqIndex: number;
  gzjyIndex: number;
  /** The values of the chosen welfare rows. */
  welfare: Array<number | string>;
  province: string;
  province_id: number;
  city: string;
  /** 0 for none. */
  city_id: number;
  qu: string;
  sq: string;
  addr: string;
  workAddr: string;
  jobDesc: string;
}

const isText = (v: unknown): v is string => typeof v === 'string';

export function createPage(ctx: PageContext) {
  const state = reactive<PubworkState>({
    id: 0,
    action: 'add',
    job: null,
    selectCat: null,
    title: '',
    payModePicker: [],
    paymodeList: [],
    payModeIndex: 0,
    minSalary: '',
    maxSalary: '',
    minAge: '',
    maxAge: '',
    xlyqPicker: [],
    educationList: [],
    xlyqIndex: 0,
    gzjyPicker: [],
    experienceList: [],
    gzjyIndex: 0,
    flCheckbox: [],
    fuliList: [],
    flList: [],
    modalName: null,
    province: '',
    province_id: 0,
    city: '',
    city_id: '',
    qu: '',
    sq: '',
    addr: '',
    workAddr: '',
    recentPublishAddr: null,
    jobDesc: '',
    jifen: 0,
    auditId: false,
    auditCompany: false,
    platform: '',
    publishing: false,
  });

  const draft = useDraft<PubworkDraft>({
    form: 'pubwork',
    version: 1,
    read: () => ({
      selectCat: state.selectCat ? { ...state.selectCat } : null,
      title: state.title,
      payModeIndex: state.payModeIndex,
      minSalary: state.minSalary,
      maxSalary: state.maxSalary,
      minAge: state.minAge,
      maxAge: state.maxAge,
      xlyqIndex: state.xlyqIndex,
      gzjyIndex: state.gzjyIndex,
      welfare: state.flList.map((r) => r.value),
      province: state.province,
      province_id: state.province_id,
      city: state.city,
      city_id: state.city_id === '' ? 0 : state.city_id,
      qu: state.qu,
      sq: state.sq,
      addr: state.addr,
      workAddr: state.workAddr,
      jobDesc: state.jobDesc,
    }),
    apply: (d) => {
      const cat = d.selectCat;
      state.selectCat = cat && Number.isSafeInteger(cat.id) && isText(cat.title) && Number.isSafeInteger(cat.pid) ? { id: cat.id, title: cat.title, pid: cat.pid } : null;
      state.payModeIndex = rowOf(d.payModeIndex, state.payModePicker.length) ?? 0;
      state.xlyqIndex = rowOf(d.xlyqIndex, state.xlyqPicker.length) ?? 0;
      state.gzjyIndex = rowOf(d.gzjyIndex, state.gzjyPicker.length) ?? 0;
      const welfare = new Set(d.welfare);
      for (const r of state.flCheckbox) r.checked = welfare.has(r.value);
      state.flList = state.flCheckbox.filter((r) => r.checked).map((r) => ({ ...r }));
      Object.assign(state, {
        title: d.title,
        minSalary: d.minSalary,
        maxSalary: d.maxSalary,
        minAge: d.minAge,
        maxAge: d.maxAge,
        province: d.province,
        province_id: d.province_id,
        city: d.city,
        city_id: d.city_id > 0 ? d.city_id : '',
        qu: d.qu,
        sq: d.sq,
        addr: d.addr,
        workAddr: d.workAddr,
        jobDesc: d.jobDesc,
      });
    },
  });

  /** The configuration was refused for a lost sign-in: it is asked again once the user is back. */
  const again = againAfterSignIn(() => load());
  /** What the form of a stored post would send as it was filled in (`sameAs`), to tell whether it was changed. */
  let asStored: string | null = null;

  function showMsg(content: string): void {
    void platform().ui.showModal({ title: '提示', content, showCancel: false });
  }

  function takeAddr(a: { province: string; provinceId: number; city: string; cityId: number | ''; qu: string; shangquan: string; addr: string }): void {
    state.province = a.province;
    state.province_id = a.provinceId;
    state.city = a.city;
    state.city_id = a.cityId;
    state.qu = a.qu;
    state.sq = a.shangquan;
    state.addr = a.addr;
    state.workAddr = composeAddr(state);
  }

  /** Fills the pickers and the welfare rows from the configuration; rows are ticked by `ticked`. */
  function fillChoices(config: PublishConfig, ticked: (w: Welfare) => boolean = () => false): void {
    state.paymodeList.push(...config.paymodeList);
    state.payModePicker.push(...config.paymodeList.map((c) => c.desc));
    state.educationList.push(...config.educationList);
    state.xlyqPicker.push(...config.educationList.map((c) => c.desc));
    state.experienceList.push(...config.experienceList);
    state.gzjyPicker.push(...config.experienceList.map((c) => c.desc));
    state.fuliList.push(...config.fuliList);
    state.flCheckbox.push(...config.fuliList.map((w) => ({ value: w.value, name: w.desc, checked: ticked(w), hot: false as const })));
  }

  /** Fills the form from a stored post. */
  function fillFromPost(config: PublishConfig, post: StoredPost): void {
    state.job = post;
    const tags = new Set(post.tags);
    fillChoices(config, (w) => tags.has(w.desc));
    state.payModeIndex = rowOf(post.payMode, state.payModePicker.length) ?? state.payModeIndex;
    state.xlyqIndex = lastIndexOf(state.xlyqPicker, post.xlyq) ?? state.xlyqIndex;
    state.gzjyIndex = lastIndexOf(state.gzjyPicker, post.jyyq) ?? state.gzjyIndex;
    state.flList = state.flCheckbox.filter((r) => r.checked).map((r) => ({ ...r }));
    state.selectCat = { id: post.fenleiId, title: post.fenlei, pid: post.gongzhongId };
    takeAddr(post);
    state.title = post.title;
    state.minSalary = post.minGongzi;
    state.maxSalary = post.maxGongzi;
    state.minAge = post.minAge;
    state.maxAge = post.maxAge;
    if (post.jobDesc !== '') state.jobDesc = descAsText(post.jobDesc);
    asStored = sameAs(publishBody(state.selectCat));
  }

  async function fetchPost(config: PublishConfig): Promise<void> {
    const detail = await ctx.alive(api.fetchJobDetail({ id: state.id }));
    if (!detail.post) return;
    fillFromPost(config, detail.post);
    draft.begin(state.id);
  }

  /** The verification gate: true when the user may publish; otherwise the dialog leads to the missing verification. */
  async function verified(): Promise<boolean> {
    if (state.auditId && state.auditCompany) return true;
    const choice = await ctx.alive(platform().ui.showModal({ title: '提示', content: NOT_VERIFIED, showCancel: false }));
    if (choice.confirm) await ctx.navigateTo(state.auditId ? 'qiyerenzheng' : 'shimingrenzheng');
    return false;
  }

  async function retrievePublishConfig(): Promise<void> {
    let config: PublishConfig | null;
    try {
      config = await ctx.alive(api.retrievePublishConfig());
    } catch (e) {
      again.refused(e);
      return;
    }
    if (!config) return;
    state.jifen = config.jifen;
    state.auditId = config.auditId;
    state.auditCompany = config.auditCompany;
    if (!(await verified())) return;
    if (state.id > 0) {
      await fetchPost(config);
      return;
    }
    state.recentPublishAddr = config.recentPublishAddr;
    if (config.recentPublishAddr) takeAddr(config.recentPublishAddr);
    fillChoices(config);
    draft.begin();
  }

  function load(): void {
    retrievePublishConfig().catch(() => undefined);
  }

  // ---- results of the pickers on top ----

  /** `saveCat`: the category tapped in the category search. */
  function setCat({ data }: EventPayload<'saveCat'>): void {
    // The entry is as the service sent it: one without an id is not taken.
    const id = readId(data.id);
    if (id === null) return;
    state.selectCat = { id, title: data.title, pid: readId(data.pid) ?? 0 };
  }

  /** `saveAddr`: the address the work-area picker saved. */
  function setAddr(payload: EventPayload<'saveAddr'>): void {
    state.workAddr = payload.data;
    state.province = payload.province;
    // An area id of 0 or less names no area: no province, no city.
    state.province_id = payload.province_id > 0 ? payload.province_id : 0;
    state.city = payload.city;
    state.city_id = payload.city_id !== '' && payload.city_id > 0 ? payload.city_id : '';
    state.qu = payload.qu;
    state.sq = payload.sq;
    state.addr = payload.addr;
  }

  // ---- the welfare sheet ----

  function showModal(): void {
    state.modalName = WELFARE_SHEET;
  }

  /** Toggles the first row with this value. */
  function ChooseCheckbox(value: number | string): void {
    const row = state.flCheckbox.find((r) => r.value === value);
    if (row) row.checked = !row.checked;
  }

  /** "重置": nothing ticked, nothing chosen; the sheet stays open. */
  function clearModal(): void {
    for (const r of state.flCheckbox) r.checked = false;
    state.flList = [];
  }

  /** "确定" or the dim area: the ticked rows, in row order, become the selection. */
  function hideModal(): void {
    state.modalName = null;
    state.flList = state.flCheckbox.filter((r) => r.checked).map((r) => ({ ...r }));
  }

  // ---- publishing ----

  /** The publish body, field by field (the request layer adds the token and the identity). */
  function publishBody(cat: SelectCat) {
    const education = state.xlyqPicker[state.xlyqIndex] ?? '';
    return {
      id: state.id > 0 ? state.id : undefined,
      action: state.action,
      title: state.title,
      provinceId: state.province_id,
      province: state.province,
      cityId: state.city_id,
      city: state.city,
      qu: state.qu,
      shangquan: state.sq,
      addr: state.addr,
      gongzhongId: cat.pid,
      fenleiId: cat.id,
      fenlei: cat.title,
      jobDesc: state.jobDesc,
      zhiding: false,
      source: 'mp',
      minGongzi: state.minSalary,
      maxGongzi: state.maxSalary,
      minAge: state.minAge,
      maxAge: state.maxAge,
      xueli: education,
      quanzhi: true,
      tags: JSON.stringify(state.flList.map((r) => ({ value: r.value, name: r.name, checked: true, hot: false }))),
      jyyq: state.gzjyPicker[state.gzjyIndex] ?? '',
      xlyq: education,
      payMode: state.payModeIndex,
      status: 0,
    };
  }

  /** The body as the service compares it with the stored post: the title and the description trimmed. */
  function sameAs(body: ReturnType<typeof publishBody>): string {
    return JSON.stringify({ ...body, title: body.title.trim(), jobDesc: body.jobDesc.replace(/\r\n?/g, '\n').trim() });
  }

  /**
   * A change to a pinned published post sends it back to review, out of the lists while its paid
   * pin runs on: the recruiter is asked first. True when the post may go out.
   */
  async function reviewAccepted(body: ReturnType<typeof publishBody>): Promise<boolean> {
    const post = state.job;
    if (!post?.pinned || post.state !== 0 || sameAs(body) === asStored) return true;
    const choice = await ctx.alive(platform().ui.showModal({ title: '提示', content: PINNED_REVIEW, showCancel: true, confirmText: '确定修改' }));
    return choice.confirm;
  }

  /** "发布职位": the first broken rule shows its message; otherwise the post goes out, once however quickly it is tapped. */
  const publishJob = guarded(async (): Promise<void> => {
    const broken = brokenRule({
      category: state.selectCat !== null,
      title: state.title,
      minSalary: state.minSalary,
      maxSalary: state.maxSalary,
      minAge: state.minAge,
      maxAge: state.maxAge,
      addr: state.addr,
      jobDesc: state.jobDesc,
    });
    const cat = state.selectCat;
    if (broken !== null || !cat) {
      showMsg(broken ?? '');
      return;
    }
    const body = publishBody(cat);
    if (!(await reviewAccepted(body))) return;
    state.publishing = true;
    const accepted = draft.sending();
    let answer: Awaited<ReturnType<typeof api.publishJob>>;
    try {
      answer = await ctx.alive(api.publishJob(body));
    } catch {
      // No answer (or a sign-in under way): nothing is shown, and the form stays as typed.
      return;
    } finally {
      state.publishing = false;
    }
    if (!answer) return;
    // The result takes the form's place: back from it does not lead to the form to send it again.
    if (answer.ok) {
      accepted();
      await ctx.redirectTo('publishResult');
    }
    else showMsg(answer.errMsg !== '' ? answer.errMsg : PUBLISH_FAILED);
  });

  // Opening a picker page or a list picker: one at a time.
  const opening = guard();

  /** Stores a picker's new index when it names an entry. */
  function pickerChange(name: PickerName, row: unknown): void {
    const { labels, index } = PICKERS[name];
    const chosen = rowOf(row, state[labels].length);
    if (chosen !== null) state[index] = chosen;
  }

  const page = {
    state,
    /** The draft of the form: kept on the phone until the post is out. */
    draft,
    setCat,
    setAddr,
    showMsg,

    onLoad(query: Record<string, string>) {
      checkUniverifyLogin();
      if (query && typeof query === 'object' && 'id' in query) {
        state.id = readId(query.id) ?? 0;
        if (state.id > 0) state.action = 'modify';
      }
      load();
      state.platform = platform().system().platform;
      ctx.on('saveAddr', setAddr);
      ctx.on('saveCat', setCat);
    },

    onShow: again.onShow,

    ...draftHooks(draft),

    /** The back key with the welfare sheet open closes the sheet, as the dim area does. */
    onBackPress: backClosesDialog(state, WELFARE_SHEET, hideModal),

    chooseCat: opening(() => ctx.navigateTo('searchCat')),
    chooseWorkAddr: opening(() => ctx.navigateTo('jobarea')),
    recharge: opening(() => ctx.navigateTo('recharge')),

    /** Opens one of the three list pickers and stores the row chosen. */
    pick: opening((name: PickerName) => {
      const { labels, index, title } = PICKERS[name];
      return pickRow(ctx, title, state[labels], state[index], (row) => pickerChange(name, row));
    }),

    titleChange(value: string) {
      state.title = typeof value === 'string' ? value : '';
    },
    payModePickerChange(row: number) {
      pickerChange('payMode', row);
    },
    minSalaryChange(value: string) {
      state.minSalary = typeof value === 'string' ? value : '';
    },
    maxSalaryChange(value: string) {
      state.maxSalary = typeof value === 'string' ? value : '';
    },
    minAgeChange(value: string) {
      state.minAge = typeof value === 'string' ? value : '';
    },
    maxAgeChange(value: string) {
      state.maxAge = typeof value === 'string' ? value : '';
    },
    xlyqPickerChange(row: number) {
      pickerChange('xlyq', row);
    },
    gzjyPickerChange(row: number) {
      pickerChange('gzjy', row);
    },
    jobDescChange(value: string) {
      state.jobDesc = typeof value === 'string' ? value : '';
    },

    showModal,
    ChooseCheckbox,
    clearModal,
    hideModal,
    publishJob,
  };
  return page satisfies PageInstance;
}

export type PubworkPage = ReturnType<typeof createPage>;
