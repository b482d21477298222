/**
 * The wire of the user's own resume: the profile view (`/viewProfile`, `/changeCurrentState`), the
 * editor of the basic data and wishes (`/editProfile`, `/updateWorkProfile`) and the editors of
 * the work and education history (fetch, save and delete of one entry each). The free refresh
 * (`/refreshResume`) belongs to the talent pool's wire (api/workers.ts).
 *
 * The wished categories and cities travel as JSON text inside a JSON member, in both directions;
 * `parseEntries` reads such a text and never throws: a text that does not parse, or that holds
 * something other than a list, is an empty list.
 *
 * The rules of the forms live here once, with their messages in the order they are checked: the
 * pages check them before they send, the service checks them again on what it receives.
 */
import { answered, asRecord, filledText, list, listOf, titledRecord, readAnswer, readId, successOf, text, textOrNull, whole, type Answer, type EnvelopeWire, type Rec, type TitledRecord } from './read';
import { command, endpoint } from './endpoint';
import { s, wire, type Schema, type Wire } from './schema';
import { recordId, refId, typed } from './fields';
import { charCount } from './publish';
import { readEducationEntry, readWorkEntry, type EducationEntry, type EducationWire, type PersonWire, type WorkEntry, type WorkExperienceWire } from './resumes';

export type { EducationEntry, WorkEntry };

// ---- what the service sends ----------------------------------------------------------------

/** `self` of `/viewProfile`: the user's resume as recruiters see it. */
export interface ProfileSelfWire extends PersonWire {
  /** 1 while the resume is pinned. */
  zhiding: number;
  /** Index of the job-seeking state (0, 1 or 2). */
  currentstate: number;
  isAuditId: number;
  education: string;
  /** The user's own number, whole. */
  phone: string;
  /** JSON text: a list of `{ id, title }`. */
  fenleiList: string;
  /** JSON text: a list of `{ id, title }`. */
  areaList: string;
}

/** A work entry as the resume detail lists it. */
export type ProfileWorkWire = WorkExperienceWire;
/** An education entry as the resume detail lists it, without the degree. */
export type ProfileEducationWire = Omit<EducationWire, 'xueli'>;

/** The body of `/viewProfile`. */
export interface ViewProfileWire extends EnvelopeWire {
  /** Completeness, 0 to 100. */
  percent: number;
  /** How many users have read the resume (each once): the rows of "简历被查看". */
  viewCount: number;
  self?: ProfileSelfWire;
  workExperienceList: ProfileWorkWire[];
  educationList: ProfileEducationWire[];
}

/** `customer` of `/editProfile`: the current values of the form. */
export interface ProfileCustomerWire {
  nickName: string;
  sex: string;
  minzu: string;
  education: string;
  workyears: number | null;
  /** "YYYY-MM-DD", or null when none was saved yet. */
  birthDay: string | null;
  minSalary: number | null;
  maxSalary: number | null;
  intro: string;
  /** JSON text: a list of `{ id, title, pid }`. */
  fenleiList: string;
  /** JSON text: a list of `{ id, title }`. */
  areaList: string;
}

/** The body of `/editProfile`. */
export interface EditProfileWire extends EnvelopeWire {
  customer?: ProfileCustomerWire;
  sexList: string[];
  minzuList: string[];
  educationList: Array<{ desc: string }>;
}

/** `result` of `/fetchWorkExperienceDetail`. */
export interface WorkExperienceDetailWire {
  id: number;
  companyName: string;
  beginDate: string;
  endDate: string;
  fenlei: string;
  fenleiId: number;
  area: string;
  areaId: number;
  workContent: string;
}

/** `result` of `/fetchEducationDetail`. */
export interface EducationDetailWire {
  id: number;
  schoolName: string;
  beginDate: string;
  endDate: string;
  zhuanye: string;
}

// ---- readers ---------------------------------------------------------------------------------

/** A wished category or city: the record as it came, with `title` read as text. */
export type ListedEntry = TitledRecord;

/**
 * The entries of a list kept as JSON text (a list itself is taken too): the records with a title,
 * in order. Anything else — no text, a text that does not parse, not a list — is the empty list.
 */
export function parseEntries(value: unknown): ListedEntry[] {
  let parsed: unknown = value;
  if (typeof value === 'string') {
    try {
      parsed = JSON.parse(value) as unknown;
    } catch {
      return [];
    }
  }
  return listOf(parsed, titledRecord);
}

/** The job-seeking states, by the index the service stores. */
export const CURRENT_STATES = ['正在找工作', '已找到工作', '在职暂时不找工作'] as const;

/** A state index as a number or its decimal text; null for anything else or an index out of range. */
export function readCurrentState(v: unknown): number | null {
  const n = typeof v === 'string' && /^\s*\d+\s*$/.test(v) ? Number(v) : v;
  return typeof n === 'number' && Number.isInteger(n) && n >= 0 && n < CURRENT_STATES.length ? n : null;
}

/** The resume as the profile view shows it. */
export interface ProfileSelf {
  zhiding: number;
  /** Null when the answer names no state (the picker then shows the first). */
  currentstate: number | null;
  touxiang: string | null;
  nickName: string;
  isAuditId: number;
  sex: string;
  /** Null when not known. */
  age: number | null;
  minzu: string | null;
  education: string;
  workyears: string;
  phone: string;
  /** Null when the answer had no such member (the page keeps what it shows). */
  fenleiList: ListedEntry[] | null;
  areaList: ListedEntry[] | null;
  intro: string;
}

export interface ProfileView {
  percent: number;
  viewCount: number;
  self: ProfileSelf | null;
  workExperienceList: WorkEntry[];
  educationList: EducationEntry[];
}

/** A count: a whole number of at least 0 (or its digits), else 0. */
function count(v: unknown): number {
  const n = whole(v);
  return Number.isSafeInteger(n) && n >= 0 ? n : 0;
}

const present = (r: Rec, name: string): boolean => r[name] !== undefined && r[name] !== null;

export function readProfileSelf(v: unknown): ProfileSelf | null {
  const r = asRecord(v);
  if (!r) return null;
  const age = whole(r.age);
  return {
    zhiding: count(r.zhiding),
    currentstate: readCurrentState(r.currentstate),
    touxiang: filledText(r.touxiang),
    nickName: text(r.nickName),
    isAuditId: count(r.isAuditId),
    sex: text(r.sex),
    age: Number.isSafeInteger(age) && age > 0 ? age : null,
    minzu: filledText(r.minzu),
    education: text(r.education),
    workyears: text(r.workyears),
    phone: text(r.phone),
    fenleiList: present(r, 'fenleiList') ? parseEntries(r.fenleiList) : null,
    areaList: present(r, 'areaList') ? parseEntries(r.areaList) : null,
    intro: text(r.intro),
  };
}

/** Reads a `/viewProfile` body; null when there is none. `code` is not looked at. */
export function readViewProfile(body: unknown): ProfileView | null {
  if (!answered(body)) return null;
  const b = asRecord(body) ?? {};
  return {
    percent: Math.min(100, count(b.percent)),
    viewCount: count(b.viewCount),
    self: readProfileSelf(b.self),
    workExperienceList: listOf(b.workExperienceList, readWorkEntry),
    educationList: listOf(b.educationList, readEducationEntry),
  };
}

/** The current values of the form; a member is null where the answer had none. */
export interface ProfileCustomer {
  nickName: string;
  sex: string | null;
  minzu: string | null;
  education: string | null;
  workyears: string | null;
  birthDay: string | null;
  minSalary: string | null;
  maxSalary: string | null;
  intro: string | null;
  fenleiList: ListedEntry[] | null;
  areaList: ListedEntry[] | null;
}

export interface EditProfile {
  customer: ProfileCustomer | null;
  sexList: string[];
  minzuList: string[];
  /** The `desc` texts of the education choices, in order. */
  educationList: string[];
}

/** A value the form shows as text: a text as it is, a finite number as digits; null otherwise. */
const given = (v: unknown): string | null => (v === undefined || v === null ? null : textOrNull(v));

export function readProfileCustomer(v: unknown): ProfileCustomer | null {
  const c = asRecord(v);
  if (!c) return null;
  return {
    nickName: text(c.nickName),
    sex: given(c.sex),
    minzu: given(c.minzu),
    education: given(c.education),
    workyears: given(c.workyears),
    birthDay: filledText(c.birthDay),
    minSalary: given(c.minSalary),
    maxSalary: given(c.maxSalary),
    intro: given(c.intro),
    fenleiList: present(c, 'fenleiList') ? parseEntries(c.fenleiList) : null,
    areaList: present(c, 'areaList') ? parseEntries(c.areaList) : null,
  };
}

const texts = (v: unknown): string[] => list(v).map(text);

/** Reads an `/editProfile` body; null when there is none. `code` is not looked at. */
export function readEditProfile(body: unknown): EditProfile | null {
  if (!answered(body)) return null;
  const b = asRecord(body) ?? {};
  return {
    customer: readProfileCustomer(b.customer),
    sexList: texts(b.sexList),
    minzuList: texts(b.minzuList),
    educationList: list(b.educationList).map((e) => text(asRecord(e)?.desc)),
  };
}

export { readAnswer, type Answer };

/** A work entry as its editor fills itself from it. */
export interface WorkExperience {
  companyName: string;
  beginDate: string;
  endDate: string;
  fenlei: string;
  fenleiId: number;
  area: string;
  areaId: number;
  workContent: string;
}

export interface EducationDetail {
  schoolName: string;
  beginDate: string;
  endDate: string;
  zhuanye: string;
}

/** A fetched entry: only `code` 0 with a `result` record gives one. */
export type Fetched<E> = { entry: E | null };

/** "YYYY-MM-DD" of a date member when it is one (a time after it is dropped); null otherwise. */
export function dateOf(v: unknown): string | null {
  const m = typeof v === 'string' ? /^\s*(\d{4}-\d{2}-\d{2})(?:[T ].*)?\s*$/.exec(v) : null;
  return m ? m[1] : null;
}

/** The reader of a fetched entry: the `result` of a success read by `read`, with its dates as "YYYY-MM-DD" ("" when not one). */
function fetched<E>(read: (r: Rec) => E): (body: unknown) => Fetched<E & { beginDate: string; endDate: string }> {
  return (body) => {
    const r = asRecord(successOf(body)?.result);
    return { entry: r ? { ...read(r), beginDate: dateOf(r.beginDate) ?? '', endDate: dateOf(r.endDate) ?? '' } : null };
  };
}

export const readWorkExperienceDetail: (body: unknown) => Fetched<WorkExperience> = fetched((r) => ({
  companyName: text(r.companyName),
  fenlei: text(r.fenlei),
  fenleiId: readId(r.fenleiId) ?? 0,
  area: text(r.area),
  areaId: readId(r.areaId) ?? 0,
  workContent: text(r.workContent),
}));

export const readEducationDetail: (body: unknown) => Fetched<EducationDetail> = fetched((r) => ({
  schoolName: text(r.schoolName),
  zhuanye: text(r.zhuanye),
}));

// ---- the forms' rules ----------------------------------------------------------------------

/** The messages of the profile form's rules, in the order the rules are checked. */
export const PROFILE_RULES = {
  nickName: '姓名不能为空',
  workyears: '请填写工作经验',
  minSalary: '月薪格式不正确',
  maxSalary: '月薪范围格式不正确',
  salaryRange: '月薪范围不正确',
  category: '需要选择期望职位',
  city: '需要选择期望城市',
  education: '需要选择学历',
} as const;

/** The introduction's placeholder, and what an introduction left empty is saved as. */
export const INTRO_TIPS = '这家伙很懒，什么都不肯介绍';

/** The education choice that is no choice. */
export const NO_EDUCATION = '不限';

/** What the profile rules look at, as typed or chosen. */
export interface ProfileRuleFields {
  nickName: string;
  workyears: string;
  minSalary: string;
  maxSalary: string;
  categories: number;
  cities: number;
  education: string;
}

/** A salary as typed: 3 to 5 characters that read as a number. */
function salaryText(v: string): boolean {
  const length = charCount(v);
  return length >= 3 && length <= 5 && v.trim() !== '' && Number.isFinite(Number(v));
}

/** The message of the first profile rule the fields break, or null when they keep all eight. */
export function brokenProfileRule(f: ProfileRuleFields): string | null {
  if (charCount(f.nickName) < 2) return PROFILE_RULES.nickName;
  if (f.workyears === '') return PROFILE_RULES.workyears;
  if (!salaryText(f.minSalary)) return PROFILE_RULES.minSalary;
  if (!salaryText(f.maxSalary)) return PROFILE_RULES.maxSalary;
  if (Number.parseInt(f.minSalary, 10) > Number.parseInt(f.maxSalary, 10)) return PROFILE_RULES.salaryRange;
  if (f.categories < 1) return PROFILE_RULES.category;
  if (f.cities < 1) return PROFILE_RULES.city;
  if (f.education === '' || f.education === NO_EDUCATION) return PROFILE_RULES.education;
  return null;
}

/** The longest name the form takes. */
export const MAX_NICKNAME = 10;
/** The longest introduction and work description the forms take. */
export const MAX_INTRO = 200;
export const MAX_WORK_CONTENT = 200;
/** Most wished categories, and most wished cities. */
export const MAX_WISHES = 3;

export const WORK_RULES = {
  companyName: '公司名字不能为空',
  category: '岗位不能为空',
  city: '城市不能为空',
  workContent: '工作内容描述至少10字以上',
} as const;

export interface WorkRuleFields {
  companyName: string;
  fenleiStr: string;
  fenleiId: number;
  workCityStr: string;
  areaId: number;
  workContent: string;
}

/** The message of the first work-entry rule the fields break, or null. */
export function brokenWorkRule(f: WorkRuleFields): string | null {
  if (charCount(f.companyName) < 2) return WORK_RULES.companyName;
  if (f.fenleiStr === '' || f.fenleiId === 0) return WORK_RULES.category;
  if (f.workCityStr === '' || f.areaId === 0) return WORK_RULES.city;
  if (charCount(f.workContent) < 10) return WORK_RULES.workContent;
  return null;
}

export const EDUCATION_RULES = {
  schoolName: '学校名字不能为空',
  zhuanye: '专业不能为空',
} as const;

export interface EducationRuleFields {
  schoolName: string;
  zhuanye: string;
}

/** The message of the first education-entry rule the fields break, or null. */
export function brokenEducationRule(f: EducationRuleFields): string | null {
  if (charCount(f.schoolName) < 2) return EDUCATION_RULES.schoolName;
  if (charCount(f.zhuanye) < 2) return EDUCATION_RULES.zhuanye;
  return null;
}

/** The earliest date the history's date pickers offer. */
export const HISTORY_START = '2000-01-01';

/** The message of a history entry that ends before it begins. */
export const HISTORY_DATE_ORDER = '结束日期不能早于开始日期';

/**
 * The message when a history entry's end date lies before its begin date, or null. Dates are
 * "YYYY-MM-DD", which compare as text; an entry may begin and end on one day.
 */
export function brokenHistoryDates(f: { beginDate: string; endDate: string }): string | null {
  return f.endDate < f.beginDate ? HISTORY_DATE_ORDER : null;
}

// ---- paths ----------------------------------------------------------------------------------

/** "YYYY-MM-DD" as the date pickers give it. */
const date = s.string({ maxLength: 10 });
/** The id of an entry to change, 0 for a new one. */
const entryId = s.integer({ minimum: 0, maximum: Number.MAX_SAFE_INTEGER });

/**
 * The three paths of one kind of history entry: `fetch<Entry>Detail` (answering `answer`, read by
 * `read`) and `delete<Entry>` name the entry by `idName` in the query; `update<Entry>` adds one
 * (`id` 0) or changes one of the user's own, with its dates and the kind's own `fields`.
 */
function historyPaths<K extends string, F extends Record<string, Schema<unknown>>, W, E>(
  entry: string,
  idName: K,
  fields: F,
  answer: Wire<W>,
  read: (body: unknown) => Fetched<E>,
) {
  const byEntryId = s.object({ [idName]: recordId } as Record<K, typeof recordId>);
  return {
    fetch: endpoint({
      name: `fetch${entry}Detail`,
      kind: 'private',
      query: byEntryId,
      answer,
      read,
    }),
    update: command(
      `update${entry}`,
      { body: s.object({ id: entryId, beginDate: date, endDate: date, ...fields }) },
      readAnswer,
    ),
    remove: command(`delete${entry}`, { query: byEntryId }, readAnswer),
  };
}

/** The user's own resume with its completeness, view count and history. */
export const viewProfile = endpoint({
  name: 'viewProfile',
  kind: 'private',
  answer: wire<ViewProfileWire>(),
  read: readViewProfile,
});

/** Sets the job-seeking state of the user's own resume. */
export const changeCurrentState = command(
  'changeCurrentState',
  { query: s.object({ status: s.integer({ minimum: 0, maximum: CURRENT_STATES.length - 1 }) }) },
  readAnswer,
);

/** The current values of the profile form and its choice lists. */
export const editProfile = endpoint({
  name: 'editProfile',
  kind: 'private',
  answer: wire<EditProfileWire>(),
  read: readEditProfile,
});

/** Saves the basic data and wishes (the resume is made on the first save). */
export const updateWorkProfile = command(
  'updateWorkProfile',
  {
    body: s.object({
      nickName: typed(50),
      sex: typed(20),
      birthDay: date,
      minzu: typed(20),
      education: typed(50),
      workyears: typed(20),
      minSalary: typed(20),
      maxSalary: typed(20),
      /** JSON text of the wished cities. */
      areaList: typed(4000),
      /** JSON text of the wished categories. */
      fenleiList: typed(4000),
      intro: typed(1000),
    }),
  },
  readAnswer,
);

/** One work entry of the user's own resume; saving one; deleting one. */
export const {
  fetch: fetchWorkExperienceDetail,
  update: updateWorkExperience,
  remove: deleteWorkExperience,
} = historyPaths(
  'WorkExperience',
  'wid',
  {
    companyName: typed(100),
    fenlei: typed(50),
    fenleiId: refId,
    area: typed(50),
    areaId: refId,
    workContent: typed(1000),
  },
  wire<EnvelopeWire & { result?: WorkExperienceDetailWire }>(),
  readWorkExperienceDetail,
);

/** One education entry of the user's own resume; saving one; deleting one. */
export const {
  fetch: fetchEducationDetail,
  update: updateEducation,
  remove: deleteEducation,
} = historyPaths(
  'Education',
  'eid',
  { schoolName: typed(100), zhuanye: typed(100) },
  wire<EnvelopeWire & { result?: EducationDetailWire }>(),
  readEducationDetail,
);
