/**
 * The user's own resume: what the profile view shows (with its completeness and the number of
 * users who read it), the job-seeking state, the basic data and wishes of the profile editor, and
 * the entries of the work and education history.
 *
 * Everything here acts on the caller's own resume only: an entry is found, changed or deleted
 * only through the resume of the user who asks, so someone else's entry is one that does not
 * exist. Every field is checked again here, with the messages the forms show, whatever the
 * client checked before sending.
 */
import { all, one, run, sql, type Store, transaction } from '../db/sql';
import {
  brokenEducationRule,
  brokenHistoryDates,
  brokenProfileRule,
  brokenWorkRule,
  HISTORY_START,
  MAX_INTRO,
  MAX_NICKNAME,
  MAX_WISHES,
  MAX_WORK_CONTENT,
  NO_EDUCATION,
  parseEntries,
  PROFILE_RULES,
} from '../../../app/src/api/profile';
import { charCount } from '../../../app/src/api/publish';
import { readId } from '../../../app/src/api/read';
import { hasPhoneNumber } from '../../../app/src/api/phoneText';
import { badInput, notFound, Refusal } from './refusal';
import { areaById } from './areas';
import { EDUCATION_LEVELS, MINZU_LIST, SEX_LIST } from './catalog';
import { categoryById, type CategoryRow } from './categories';
import { zoneById } from './pinning';
import { dateText, DAY } from './time';
import type { UserRow } from './users';

/** Dates are China Standard Time, which has no daylight saving. */

export const NO_RESUME = '您还没有简历，请先完善简历';
export const NO_WORK = '该工作经历不存在或已删除';
export const NO_EDUCATION_ENTRY = '该教育经历不存在或已删除';
export const NICKNAME_TOO_LONG = `姓名最多${MAX_NICKNAME}个字`;
export const BAD_SEX = '请选择性别';
export const BAD_MINZU = '请选择民族';
export const BAD_BIRTHDAY = '出生日期不正确';
export const TOO_MANY_CATEGORIES = `期望职位最多选择${MAX_WISHES}个`;
export const TOO_MANY_CITIES = `期望城市最多选择${MAX_WISHES}个`;
export const UNKNOWN_CATEGORY = '期望职位不存在，请重新选择';
export const UNKNOWN_CITY = '期望城市不存在，请重新选择';
export const INTRO_TOO_LONG = `个人介绍最多${MAX_INTRO}字`;
/** A phone number in the introduction would give away for free what a reveal sells. */
export const INTRO_CONTACT = '个人介绍中请勿填写联系方式';
export const BAD_DATE = '请选择正确的日期';
export const NAME_TOO_LONG = '名称最多50个字';
export const WORK_CONTENT_TOO_LONG = `工作内容描述最多${MAX_WORK_CONTENT}字`;
/** Most entries of each history a resume holds: every reader of the resume receives them all. */
export const MAX_HISTORY_ENTRIES = 20;
export const TOO_MANY_WORK = `工作经历最多${MAX_HISTORY_ENTRIES}段，请先删除不需要的经历`;
export const TOO_MANY_EDUCATION = `教育经历最多${MAX_HISTORY_ENTRIES}段，请先删除不需要的经历`;

/** The birth dates the editor's picker offers. */
export const BIRTH_RANGE = ['1960-09-01', '2010-09-01'] as const;
/** Longest company, school and major names. */
export const MAX_NAME = 50;
/** Most years of work experience taken. */
export const MAX_WORKYEARS = 70;

/** The user's own resume with the account fields the profile shows. */
export interface OwnResumeRow {
  id: number;
  sex: string;
  birth_day: string | null;
  minzu: string;
  education: string;
  workyears: number | null;
  min_salary: number | null;
  max_salary: number | null;
  province_id: number | null;
  intro: string;
  currentstate: number;
  zhiding: number;
  zhiding_until: number | null;
}

export interface WishRow {
  id: number;
  title: string;
}

export interface CategoryWishRow extends WishRow {
  pid: number;
}

export interface WorkEntryRow {
  id: number;
  company_name: string;
  begin_date: string;
  end_date: string;
  fenlei_id: number | null;
  fenlei: string;
  area_id: number | null;
  area: string;
  work_content: string;
}

export interface EducationEntryRow {
  id: number;
  school_name: string;
  begin_date: string;
  end_date: string;
  zhuanye: string;
}

const q = {
  resume: (userId: number) => sql<OwnResumeRow>`SELECT id, sex, birth_day, minzu, education, workyears, min_salary, max_salary, province_id, intro,
       currentstate, zhiding, zhiding_until FROM resume WHERE user_id = ${userId}`,
  areas: (resumeId: number) => sql<WishRow>`SELECT area_id AS id, title FROM resume_area WHERE resume_id = ${resumeId} ORDER BY ord, area_id`,
  categories: (resumeId: number) => sql<CategoryWishRow>`SELECT category_id AS id, title, pid FROM resume_category WHERE resume_id = ${resumeId} ORDER BY ord, category_id`,
  work: (resumeId: number) => sql<WorkEntryRow>`SELECT id, company_name, begin_date, end_date, fenlei_id, fenlei, area_id, area, work_content
     FROM work_experience WHERE resume_id = ${resumeId} ORDER BY begin_date DESC, id DESC`,
  education: (resumeId: number) => sql<EducationEntryRow>`SELECT id, school_name, begin_date, end_date, zhuanye FROM education
     WHERE resume_id = ${resumeId} ORDER BY begin_date DESC, id DESC`,
  setState: (currentstate: number, updatedAt: number, userId: number) => sql`UPDATE resume SET currentstate = ${currentstate}, updated_at = ${updatedAt} WHERE user_id = ${userId}`,
  setNick: (nickName: string, updatedAt: number, id: number) => sql`UPDATE users SET nick_name = ${nickName}, updated_at = ${updatedAt} WHERE id = ${id}`,
  insertResume: (p: Record<string, unknown>) => sql`INSERT INTO resume (user_id, sex, birth_day, minzu, education, workyears, min_salary, max_salary, intro,
       province_id, province, city_id, city, district, created_at, updated_at, refreshed_at)
     VALUES (${p.userId}, ${p.sex}, ${p.birthDay}, ${p.minzu}, ${p.education}, ${p.workyears}, ${p.minSalary}, ${p.maxSalary}, ${p.intro},
       ${p.provinceId}, ${p.province}, ${p.cityId}, ${p.city}, ${p.district}, ${p.now}, ${p.now}, ${p.now}) RETURNING id`,
  updateResume: (p: Record<string, unknown>) => sql`UPDATE resume SET sex = ${p.sex}, birth_day = ${p.birthDay}, minzu = ${p.minzu}, education = ${p.education}, workyears = ${p.workyears},
       min_salary = ${p.minSalary}, max_salary = ${p.maxSalary}, intro = ${p.intro}, updated_at = ${p.now} WHERE id = ${p.id}`,
  placeResume: (p: Record<string, unknown>) => sql`UPDATE resume SET province_id = ${p.provinceId}, province = ${p.province}, city_id = ${p.cityId}, city = ${p.city}, district = ${p.district}
     WHERE id = ${p.id} AND province_id IS NULL`,
  clearAreas: (resumeId: number) => sql`DELETE FROM resume_area WHERE resume_id = ${resumeId}`,
  addArea: (resumeId: number, areaId: number, title: string, level: number, ord: number) => sql`INSERT INTO resume_area (resume_id, area_id, title, level, ord) VALUES (${resumeId}, ${areaId}, ${title}, ${level}, ${ord})`,
  clearCategories: (resumeId: number) => sql`DELETE FROM resume_category WHERE resume_id = ${resumeId}`,
  addCategory: (resumeId: number, categoryId: number, title: string, pid: number, ord: number) => sql`INSERT INTO resume_category (resume_id, category_id, title, pid, ord) VALUES (${resumeId}, ${categoryId}, ${title}, ${pid}, ${ord})`,
  touch: (updatedAt: number, id: number) => sql`UPDATE resume SET updated_at = ${updatedAt} WHERE id = ${id}`,
  singleCity: (pid: number) => sql<{ id: number; title: string }>`SELECT id, title FROM area WHERE pid = ${pid} AND level = 2 ORDER BY id LIMIT 1`,

  ownWork: (id: number, userId: number) => sql<WorkEntryRow>`SELECT w.id, w.company_name, w.begin_date, w.end_date, w.fenlei_id, w.fenlei, w.area_id, w.area, w.work_content
     FROM work_experience w JOIN resume r ON r.id = w.resume_id WHERE w.id = ${id} AND r.user_id = ${userId}`,
  insertWork: (p: Record<string, unknown>) => sql`INSERT INTO work_experience (resume_id, company_name, begin_date, end_date, fenlei_id, fenlei, area_id, area, work_content, created_at)
     VALUES (${p.resumeId}, ${p.companyName}, ${p.beginDate}, ${p.endDate}, ${p.fenleiId}, ${p.fenlei}, ${p.areaId}, ${p.area}, ${p.workContent}, ${p.now}) RETURNING id`,
  updateWork: (p: Record<string, unknown>) => sql`UPDATE work_experience SET company_name = ${p.companyName}, begin_date = ${p.beginDate}, end_date = ${p.endDate}, fenlei_id = ${p.fenleiId},
       fenlei = ${p.fenlei}, area_id = ${p.areaId}, area = ${p.area}, work_content = ${p.workContent}
     WHERE id = ${p.id} AND resume_id = ${p.resumeId}`,
  deleteWork: (id: number, resumeId: number) => sql`DELETE FROM work_experience WHERE id = ${id} AND resume_id = ${resumeId}`,
  workCount: (resumeId: number) => sql<{ n: number }>`SELECT count(*) AS n FROM work_experience WHERE resume_id = ${resumeId}`,

  ownEducation: (id: number, userId: number) => sql<EducationEntryRow>`SELECT e.id, e.school_name, e.begin_date, e.end_date, e.zhuanye
     FROM education e JOIN resume r ON r.id = e.resume_id WHERE e.id = ${id} AND r.user_id = ${userId}`,
  insertEducation: (p: Record<string, unknown>) => sql`INSERT INTO education (resume_id, school_name, begin_date, end_date, zhuanye, created_at)
     VALUES (${p.resumeId}, ${p.schoolName}, ${p.beginDate}, ${p.endDate}, ${p.zhuanye}, ${p.now}) RETURNING id`,
  updateEducation: (p: Record<string, unknown>) => sql`UPDATE education SET school_name = ${p.schoolName}, begin_date = ${p.beginDate}, end_date = ${p.endDate}, zhuanye = ${p.zhuanye}
     WHERE id = ${p.id} AND resume_id = ${p.resumeId}`,
  deleteEducation: (id: number, resumeId: number) => sql`DELETE FROM education WHERE id = ${id} AND resume_id = ${resumeId}`,
  educationCount: (resumeId: number) => sql<{ n: number }>`SELECT count(*) AS n FROM education WHERE resume_id = ${resumeId}`,
};

function refused(message: string): Refusal {
  return badInput(message);
}

// ---- reading --------------------------------------------------------------------------------

export async function ownResume(db: Store, userId: number): Promise<OwnResumeRow | undefined> {
  return await one(db, q.resume(userId));
}

export async function wishedAreas(db: Store, resumeId: number): Promise<WishRow[]> {
  return await all(db, q.areas(resumeId));
}

export async function wishedCategories(db: Store, resumeId: number): Promise<CategoryWishRow[]> {
  return await all(db, q.categories(resumeId));
}

export async function ownWorkHistory(db: Store, resumeId: number): Promise<WorkEntryRow[]> {
  return await all(db, q.work(resumeId));
}

export async function ownEducationHistory(db: Store, resumeId: number): Promise<EducationEntryRow[]> {
  return await all(db, q.education(resumeId));
}

/** Whether the resume's pin runs now. */
export function pinnedNow(resume: Pick<OwnResumeRow, 'zhiding' | 'zhiding_until'>, now: number): boolean {
  return resume.zhiding === 1 && resume.zhiding_until !== null && resume.zhiding_until > now;
}

/** The parts of a complete resume and what each adds to the completeness, 100 in all. */
export const COMPLETENESS: ReadonlyArray<readonly [part: string, weight: number]> = [
  ['nickName', 10],
  ['touxiang', 5],
  ['sex', 5],
  ['birthDay', 5],
  ['minzu', 5],
  ['education', 10],
  ['workyears', 5],
  ['salary', 10],
  ['categories', 10],
  ['areas', 10],
  ['intro', 10],
  ['work', 10],
  ['educationHistory', 5],
];

/** What the completeness looks at. */
export interface CompletenessInput {
  user: Pick<UserRow, 'nick_name' | 'touxiang'>;
  resume: OwnResumeRow | undefined;
  categories: number;
  areas: number;
  work: number;
  education: number;
  /** The introduction a resume gets when its owner wrote none: it says nothing about them. */
  emptyIntro: string;
}

/** The completeness in percent: the weights of the parts that are filled. */
export function completeness(f: CompletenessInput): number {
  const r = f.resume;
  const filled: Record<string, boolean> = {
    nickName: f.user.nick_name.trim() !== '',
    touxiang: f.user.touxiang !== null && f.user.touxiang !== '',
    sex: r !== undefined && r.sex !== '',
    birthDay: r?.birth_day != null && r.birth_day !== '',
    minzu: r !== undefined && r.minzu !== '',
    education: r !== undefined && r.education !== '' && r.education !== NO_EDUCATION,
    workyears: r?.workyears != null,
    salary: r?.min_salary != null && r.max_salary != null && r.max_salary > 0,
    categories: f.categories > 0,
    areas: f.areas > 0,
    intro: r !== undefined && r.intro.trim() !== '' && r.intro !== f.emptyIntro,
    work: f.work > 0,
    educationHistory: f.education > 0,
  };
  return COMPLETENESS.reduce((sum, [part, weight]) => sum + (filled[part] ? weight : 0), 0);
}

/** Sets the job-seeking state of the user's resume; false when the user has none. */
export async function setCurrentState(db: Store, userId: number, state: number, now: number): Promise<boolean> {
  return (await run(db, q.setState(state, now, userId))).changes > 0;
}

// ---- the basic data and wishes --------------------------------------------------------------

/** The fields of a profile save, as received. */
export interface ProfileFields {
  nickName: string;
  sex: string;
  birthDay: string;
  minzu: string;
  education: string;
  workyears: string;
  minSalary: string;
  maxSalary: string;
  areaList: string;
  fenleiList: string;
  intro: string;
}

/** A calendar date "YYYY-MM-DD" that exists. */
export function isCalendarDate(v: string): boolean {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(v);
  if (!m) return false;
  const d = new Date(Date.UTC(Number(m[1]), Number(m[2]) - 1, Number(m[3])));
  return d.toISOString().slice(0, 10) === v;
}

/** Today in China, "YYYY-MM-DD". */
export function todayCst(now: number): string {
  return dateText(now);
}

/** The day after today in China: a phone east of China may already be there. */
function latestDate(now: number): string {
  return dateText(now + DAY);
}

interface Wish {
  id: number;
  title: string;
  level: number;
}

/** Distinct ids of a wish list as the client sent it (JSON text); null when one of them has no id. */
function wishIds(text: string): number[] | null {
  const ids: number[] = [];
  for (const entry of parseEntries(text)) {
    const id = readId(entry.id);
    if (id === null) return null;
    if (!ids.includes(id)) ids.push(id);
  }
  return ids;
}

/** The place a new resume lives in, from its first wished city. */
async function placeOf(db: Store, areaId: number) {
  const place = { provinceId: null as number | null, province: '', cityId: null as number | null, city: '', district: '' };
  const area = await areaById(db, areaId);
  if (!area) return place;
  const up = async (a: typeof area | undefined) => (a && a.pid !== 0 ? await areaById(db, a.pid) : undefined);
  if (area.level === 1) {
    place.provinceId = area.id;
    place.province = area.title;
    // A municipality's resumes name its single city entry, as the pool's city filter expects.
    const single = area.type === 0 ? await one(db, q.singleCity(area.id)) : undefined;
    if (single) {
      place.cityId = single.id;
      place.city = single.title;
    }
    return place;
  }
  const city = area.level === 2 ? area : await up(area);
  const province = await up(city);
  if (city) {
    place.cityId = city.id;
    place.city = city.title;
  }
  if (province) {
    place.provinceId = province.id;
    place.province = province.title;
  }
  if (area.level === 3) place.district = area.title;
  return place;
}

/**
 * Saves the basic data and wishes of the user's resume, making the resume on the first save; the
 * name goes to the account. The eight rules of the form first, in their order, then what the
 * form's pickers guarantee (known choices, known categories and cities, the date range). One
 * transaction: the wishes are replaced together with the rest.
 */
export async function saveProfile(db: Store, user: UserRow, f: ProfileFields, now: number): Promise<void> {
  const nickName = f.nickName.trim();
  const workyears = f.workyears.trim();
  const categoryIds = wishIds(f.fenleiList);
  const cityIds = wishIds(f.areaList);
  const broken = brokenProfileRule({
    nickName,
    workyears,
    minSalary: f.minSalary,
    maxSalary: f.maxSalary,
    categories: parseEntries(f.fenleiList).length,
    cities: parseEntries(f.areaList).length,
    education: f.education,
  });
  if (broken !== null) throw refused(broken);
  if (!/^\d{1,2}$/.test(workyears) || Number(workyears) > MAX_WORKYEARS) throw refused(PROFILE_RULES.workyears);
  if (!/^\d{3,5}$/.test(f.minSalary)) throw refused(PROFILE_RULES.minSalary);
  if (!/^\d{3,5}$/.test(f.maxSalary)) throw refused(PROFILE_RULES.maxSalary);
  if (!EDUCATION_LEVELS.includes(f.education)) throw refused(PROFILE_RULES.education);
  if (charCount(nickName) > MAX_NICKNAME) throw refused(NICKNAME_TOO_LONG);
  if (!SEX_LIST.includes(f.sex)) throw refused(BAD_SEX);
  if (!MINZU_LIST.includes(f.minzu)) throw refused(BAD_MINZU);
  if (!isCalendarDate(f.birthDay) || f.birthDay < BIRTH_RANGE[0] || f.birthDay > BIRTH_RANGE[1]) throw refused(BAD_BIRTHDAY);
  if (charCount(f.intro) > MAX_INTRO) throw refused(INTRO_TOO_LONG);
  if (hasPhoneNumber(f.intro)) throw refused(INTRO_CONTACT);
  if (categoryIds === null) throw refused(UNKNOWN_CATEGORY);
  if (cityIds === null) throw refused(UNKNOWN_CITY);
  if (categoryIds.length > MAX_WISHES) throw refused(TOO_MANY_CATEGORIES);
  if (cityIds.length > MAX_WISHES) throw refused(TOO_MANY_CITIES);
  const categories: CategoryRow[] = [];
  for (const id of categoryIds) {
    const c = await categoryById(db, id);
    if (!c || c.pid === 0) throw refused(UNKNOWN_CATEGORY);
    categories.push(c);
  }
  const cities: Wish[] = [];
  for (const id of cityIds) {
    const zone = await zoneById(db, id);
    const area = zone ? await areaById(db, zone.id) : undefined;
    if (!zone || !area) throw refused(UNKNOWN_CITY);
    cities.push({ id: zone.id, title: zone.title, level: area.level });
  }

  const fields = {
    sex: f.sex,
    birthDay: f.birthDay,
    minzu: f.minzu,
    education: f.education,
    workyears: Number(workyears),
    minSalary: Number(f.minSalary),
    maxSalary: Number(f.maxSalary),
    intro: f.intro,
    now,
  };
  await transaction(db, async (db) => {
    await run(db, q.setNick(nickName, now, user.id));
    const existing = await one(db, q.resume(user.id));
    const place = await placeOf(db, cities[0].id);
    let resumeId: number;
    if (existing) {
      resumeId = existing.id;
      await run(db, q.updateResume({ ...fields, id: resumeId }));
      await run(db, q.placeResume({ ...place, id: resumeId }));
    } else {
      resumeId = (await run(db, q.insertResume({ ...fields, ...place, userId: user.id }))).id as number;
    }
    await run(db, q.clearAreas(resumeId));
    for (const [i, c] of cities.entries()) await run(db, q.addArea(resumeId, c.id, c.title, c.level, i + 1));
    await run(db, q.clearCategories(resumeId));
    for (const [i, c] of categories.entries()) await run(db, q.addCategory(resumeId, c.id, c.title, c.pid, i + 1));
  });
}

// ---- work and education entries ---------------------------------------------------------------

export async function ownWorkEntry(db: Store, userId: number, id: number): Promise<WorkEntryRow | undefined> {
  return await one(db, q.ownWork(id, userId));
}

export async function ownEducationEntry(db: Store, userId: number, id: number): Promise<EducationEntryRow | undefined> {
  return await one(db, q.ownEducation(id, userId));
}

/** The dates of an entry: days that exist, from the pickers' first day to today, the end not before the beginning. */
function checkDates(beginDate: string, endDate: string, now: number): void {
  const latest = latestDate(now);
  for (const d of [beginDate, endDate]) {
    if (!isCalendarDate(d) || d < HISTORY_START || d > latest) throw refused(BAD_DATE);
  }
  const order = brokenHistoryDates({ beginDate, endDate });
  if (order !== null) throw refused(order);
}

/** The user's resume, which every entry belongs to. */
async function resumeIdOf(db: Store, userId: number): Promise<number> {
  const resume = await one(db, q.resume(userId));
  if (!resume) throw refused(NO_RESUME);
  return resume.id;
}

export interface WorkFields {
  id: number;
  beginDate: string;
  endDate: string;
  companyName: string;
  fenlei: string;
  fenleiId: number;
  area: string;
  areaId: number;
  workContent: string;
}

/**
 * Adds a work entry to the user's resume (`id` 0) or changes one of its own; the category and
 * the city are kept by the titles the service knows them by. Someone else's entry is one that
 * does not exist. Returns the entry's id.
 */
export async function saveWorkEntry(db: Store, userId: number, f: WorkFields, now: number): Promise<number> {
  const companyName = f.companyName.trim();
  const workContent = f.workContent.trim();
  const category = f.fenleiId > 0 ? await categoryById(db, f.fenleiId) : undefined;
  const known = category !== undefined && category.pid !== 0;
  const zone = f.areaId > 0 ? await zoneById(db, f.areaId) : undefined;
  const broken = brokenWorkRule({
    companyName,
    fenleiStr: f.fenlei.trim(),
    fenleiId: known ? f.fenleiId : 0,
    workCityStr: f.area.trim(),
    areaId: zone ? f.areaId : 0,
    workContent,
  });
  if (broken !== null) throw refused(broken);
  if (!category || !zone) throw badInput();
  if (charCount(companyName) > MAX_NAME) throw refused(NAME_TOO_LONG);
  if (charCount(workContent) > MAX_WORK_CONTENT) throw refused(WORK_CONTENT_TOO_LONG);
  checkDates(f.beginDate, f.endDate, now);
  const row = {
    companyName,
    beginDate: f.beginDate,
    endDate: f.endDate,
    fenleiId: category.id,
    fenlei: category.title,
    areaId: zone.id,
    area: zone.title,
    workContent,
  };
  return await transaction(db, async (db): Promise<number> => {
    const resumeId = await resumeIdOf(db, userId);
    let id = f.id;
    if (id > 0) {
      if ((await run(db, q.updateWork({ ...row, id, resumeId }))).changes === 0) throw notFound(NO_WORK);
    } else {
      if (((await one(db, q.workCount(resumeId)))?.n ?? 0) >= MAX_HISTORY_ENTRIES) throw refused(TOO_MANY_WORK);
      id = (await run(db, q.insertWork({ ...row, resumeId, now }))).id as number;
    }
    await run(db, q.touch(now, resumeId));
    return id;
  });
}

/** Deletes one of the user's own work entries; someone else's is one that does not exist. */
export async function deleteWorkEntry(db: Store, userId: number, id: number, now: number): Promise<void> {
  await transaction(db, async (db) => {
    const resume = await one(db, q.resume(userId));
    if (!resume || (await run(db, q.deleteWork(id, resume.id))).changes === 0) throw notFound(NO_WORK);
    await run(db, q.touch(now, resume.id));
  });
}

export interface EducationFields {
  id: number;
  beginDate: string;
  endDate: string;
  schoolName: string;
  zhuanye: string;
}

/** Adds an education entry to the user's resume (`id` 0) or changes one of its own. Returns its id. */
export async function saveEducationEntry(db: Store, userId: number, f: EducationFields, now: number): Promise<number> {
  const schoolName = f.schoolName.trim();
  const zhuanye = f.zhuanye.trim();
  const broken = brokenEducationRule({ schoolName, zhuanye });
  if (broken !== null) throw refused(broken);
  if (charCount(schoolName) > MAX_NAME || charCount(zhuanye) > MAX_NAME) throw refused(NAME_TOO_LONG);
  checkDates(f.beginDate, f.endDate, now);
  const row = { schoolName, zhuanye, beginDate: f.beginDate, endDate: f.endDate };
  return await transaction(db, async (db): Promise<number> => {
    const resumeId = await resumeIdOf(db, userId);
    let id = f.id;
    if (id > 0) {
      if ((await run(db, q.updateEducation({ ...row, id, resumeId }))).changes === 0) throw notFound(NO_EDUCATION_ENTRY);
    } else {
      if (((await one(db, q.educationCount(resumeId)))?.n ?? 0) >= MAX_HISTORY_ENTRIES) throw refused(TOO_MANY_EDUCATION);
      id = (await run(db, q.insertEducation({ ...row, resumeId, now }))).id as number;
    }
    await run(db, q.touch(now, resumeId));
    return id;
  });
}

/** Deletes one of the user's own education entries. */
export async function deleteEducationEntry(db: Store, userId: number, id: number, now: number): Promise<void> {
  await transaction(db, async (db) => {
    const resume = await one(db, q.resume(userId));
    if (!resume || (await run(db, q.deleteEducation(id, resume.id))).changes === 0) throw notFound(NO_EDUCATION_ENTRY);
    await run(db, q.touch(now, resume.id));
  });
}
