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
import { prepared, sql, type Store } from '../db/sql';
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
import { readId } from '../../../app/src/api/jobs';
import { hasPhoneNumber } from '../../../app/src/api/phoneText';
import { badInput, notFound, Refusal } from './refusal';
import { areaById } from './areas';
import { EDUCATION_LEVELS, MINZU_LIST, SEX_LIST } from './catalog';
import { categoryById } from './categories';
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

const q = prepared((db) => ({
  resume: db.prepare<[number], OwnResumeRow>(
    `SELECT id, sex, birth_day, minzu, education, workyears, min_salary, max_salary, province_id, intro,
       currentstate, zhiding, zhiding_until FROM resume WHERE user_id = ?`,
  ),
  areas: db.prepare<[number], WishRow>('SELECT area_id AS id, title FROM resume_area WHERE resume_id = ? ORDER BY ord, area_id'),
  categories: db.prepare<[number], CategoryWishRow>(
    'SELECT category_id AS id, title, pid FROM resume_category WHERE resume_id = ? ORDER BY ord, category_id',
  ),
  work: db.prepare<[number], WorkEntryRow>(
    `SELECT id, company_name, begin_date, end_date, fenlei_id, fenlei, area_id, area, work_content
     FROM work_experience WHERE resume_id = ? ORDER BY begin_date DESC, id DESC`,
  ),
  education: db.prepare<[number], EducationEntryRow>(
    `SELECT id, school_name, begin_date, end_date, zhuanye FROM education
     WHERE resume_id = ? ORDER BY begin_date DESC, id DESC`,
  ),
  setState: db.prepare<[number, number, number]>('UPDATE resume SET currentstate = ?, updated_at = ? WHERE user_id = ?'),
  setNick: db.prepare<[string, number, number]>('UPDATE users SET nick_name = ?, updated_at = ? WHERE id = ?'),
  insertResume: db.prepare(
    `INSERT INTO resume (user_id, sex, birth_day, minzu, education, workyears, min_salary, max_salary, intro,
       province_id, province, city_id, city, district, created_at, updated_at, refreshed_at)
     VALUES (@userId, @sex, @birthDay, @minzu, @education, @workyears, @minSalary, @maxSalary, @intro,
       @provinceId, @province, @cityId, @city, @district, @now, @now, @now)`,
  ),
  updateResume: db.prepare(
    `UPDATE resume SET sex = @sex, birth_day = @birthDay, minzu = @minzu, education = @education, workyears = @workyears,
       min_salary = @minSalary, max_salary = @maxSalary, intro = @intro, updated_at = @now WHERE id = @id`,
  ),
  placeResume: db.prepare(
    `UPDATE resume SET province_id = @provinceId, province = @province, city_id = @cityId, city = @city, district = @district
     WHERE id = @id AND province_id IS NULL`,
  ),
  clearAreas: db.prepare<[number]>('DELETE FROM resume_area WHERE resume_id = ?'),
  addArea: db.prepare<[number, number, string, number, number]>(
    'INSERT INTO resume_area (resume_id, area_id, title, level, ord) VALUES (?, ?, ?, ?, ?)',
  ),
  clearCategories: db.prepare<[number]>('DELETE FROM resume_category WHERE resume_id = ?'),
  addCategory: db.prepare<[number, number, string, number, number]>(
    'INSERT INTO resume_category (resume_id, category_id, title, pid, ord) VALUES (?, ?, ?, ?, ?)',
  ),
  touch: db.prepare<[number, number]>('UPDATE resume SET updated_at = ? WHERE id = ?'),
  singleCity: db.prepare<[number], { id: number; title: string }>('SELECT id, title FROM area WHERE pid = ? AND level = 2 ORDER BY id LIMIT 1'),

  ownWork: db.prepare<[number, number], WorkEntryRow>(
    `SELECT w.id, w.company_name, w.begin_date, w.end_date, w.fenlei_id, w.fenlei, w.area_id, w.area, w.work_content
     FROM work_experience w JOIN resume r ON r.id = w.resume_id WHERE w.id = ? AND r.user_id = ?`,
  ),
  insertWork: db.prepare(
    `INSERT INTO work_experience (resume_id, company_name, begin_date, end_date, fenlei_id, fenlei, area_id, area, work_content, created_at)
     VALUES (@resumeId, @companyName, @beginDate, @endDate, @fenleiId, @fenlei, @areaId, @area, @workContent, @now)`,
  ),
  updateWork: db.prepare(
    `UPDATE work_experience SET company_name = @companyName, begin_date = @beginDate, end_date = @endDate, fenlei_id = @fenleiId,
       fenlei = @fenlei, area_id = @areaId, area = @area, work_content = @workContent
     WHERE id = @id AND resume_id = @resumeId`,
  ),
  deleteWork: db.prepare<[number, number]>('DELETE FROM work_experience WHERE id = ? AND resume_id = ?'),
  workCount: db.prepare<[number], { n: number }>('SELECT count(*) AS n FROM work_experience WHERE resume_id = ?'),

  ownEducation: db.prepare<[number, number], EducationEntryRow>(
    `SELECT e.id, e.school_name, e.begin_date, e.end_date, e.zhuanye
     FROM education e JOIN resume r ON r.id = e.resume_id WHERE e.id = ? AND r.user_id = ?`,
  ),
  insertEducation: db.prepare(
    `INSERT INTO education (resume_id, school_name, begin_date, end_date, zhuanye, created_at)
     VALUES (@resumeId, @schoolName, @beginDate, @endDate, @zhuanye, @now)`,
  ),
  updateEducation: db.prepare(
    `UPDATE education SET school_name = @schoolName, begin_date = @beginDate, end_date = @endDate, zhuanye = @zhuanye
     WHERE id = @id AND resume_id = @resumeId`,
  ),
  deleteEducation: db.prepare<[number, number]>('DELETE FROM education WHERE id = ? AND resume_id = ?'),
  educationCount: db.prepare<[number], { n: number }>('SELECT count(*) AS n FROM education WHERE resume_id = ?'),
}));

function refused(message: string): Refusal {
  return badInput(message);
}

// ---- reading --------------------------------------------------------------------------------

export function ownResume(db: Store, userId: number): OwnResumeRow | undefined {
  return q(db).resume.get(userId);
}

export function wishedAreas(db: Store, resumeId: number): WishRow[] {
  return q(db).areas.all(resumeId);
}

export function wishedCategories(db: Store, resumeId: number): CategoryWishRow[] {
  return q(db).categories.all(resumeId);
}

export function ownWorkHistory(db: Store, resumeId: number): WorkEntryRow[] {
  return q(db).work.all(resumeId);
}

export function ownEducationHistory(db: Store, resumeId: number): EducationEntryRow[] {
  return q(db).education.all(resumeId);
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
export function setCurrentState(db: Store, userId: number, state: number, now: number): boolean {
  return q(db).setState.run(state, now, userId).changes > 0;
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
function placeOf(db: Store, areaId: number) {
  const place = { provinceId: null as number | null, province: '', cityId: null as number | null, city: '', district: '' };
  const area = areaById(db, areaId);
  if (!area) return place;
  const up = (a: typeof area | undefined) => (a && a.pid !== 0 ? areaById(db, a.pid) : undefined);
  if (area.level === 1) {
    place.provinceId = area.id;
    place.province = area.title;
    // A municipality's resumes name its single city entry, as the pool's city filter expects.
    const single = area.type === 0 ? q(db).singleCity.get(area.id) : undefined;
    if (single) {
      place.cityId = single.id;
      place.city = single.title;
    }
    return place;
  }
  const city = area.level === 2 ? area : up(area);
  const province = up(city);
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
export function saveProfile(db: Store, user: UserRow, f: ProfileFields, now: number): void {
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
  const categories = categoryIds.map((id) => {
    const c = categoryById(db, id);
    if (!c || c.pid === 0) throw refused(UNKNOWN_CATEGORY);
    return c;
  });
  const cities = cityIds.map((id): Wish => {
    const zone = zoneById(db, id);
    const area = zone ? areaById(db, zone.id) : undefined;
    if (!zone || !area) throw refused(UNKNOWN_CITY);
    return { id: zone.id, title: zone.title, level: area.level };
  });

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
  sql(db).transaction(() => {
    const s = q(db);
    s.setNick.run(nickName, now, user.id);
    const existing = s.resume.get(user.id);
    const place = placeOf(db, cities[0].id);
    let resumeId: number;
    if (existing) {
      resumeId = existing.id;
      s.updateResume.run({ ...fields, id: resumeId });
      s.placeResume.run({ ...place, id: resumeId });
    } else {
      resumeId = Number(s.insertResume.run({ ...fields, ...place, userId: user.id }).lastInsertRowid);
    }
    s.clearAreas.run(resumeId);
    cities.forEach((c, i) => s.addArea.run(resumeId, c.id, c.title, c.level, i + 1));
    s.clearCategories.run(resumeId);
    categories.forEach((c, i) => s.addCategory.run(resumeId, c.id, c.title, c.pid, i + 1));
  })();
}

// ---- work and education entries ---------------------------------------------------------------

export function ownWorkEntry(db: Store, userId: number, id: number): WorkEntryRow | undefined {
  return q(db).ownWork.get(id, userId);
}

export function ownEducationEntry(db: Store, userId: number, id: number): EducationEntryRow | undefined {
  return q(db).ownEducation.get(id, userId);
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
function resumeIdOf(db: Store, userId: number): number {
  const resume = q(db).resume.get(userId);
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
export function saveWorkEntry(db: Store, userId: number, f: WorkFields, now: number): number {
  const companyName = f.companyName.trim();
  const workContent = f.workContent.trim();
  const category = f.fenleiId > 0 ? categoryById(db, f.fenleiId) : undefined;
  const known = category !== undefined && category.pid !== 0;
  const zone = f.areaId > 0 ? zoneById(db, f.areaId) : undefined;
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
  return sql(db).transaction((): number => {
    const resumeId = resumeIdOf(db, userId);
    const s = q(db);
    let id = f.id;
    if (id > 0) {
      if (s.updateWork.run({ ...row, id, resumeId }).changes === 0) throw notFound(NO_WORK);
    } else {
      if ((s.workCount.get(resumeId)?.n ?? 0) >= MAX_HISTORY_ENTRIES) throw refused(TOO_MANY_WORK);
      id = Number(s.insertWork.run({ ...row, resumeId, now }).lastInsertRowid);
    }
    s.touch.run(now, resumeId);
    return id;
  })();
}

/** Deletes one of the user's own work entries; someone else's is one that does not exist. */
export function deleteWorkEntry(db: Store, userId: number, id: number, now: number): void {
  sql(db).transaction(() => {
    const resume = q(db).resume.get(userId);
    if (!resume || q(db).deleteWork.run(id, resume.id).changes === 0) throw notFound(NO_WORK);
    q(db).touch.run(now, resume.id);
  })();
}

export interface EducationFields {
  id: number;
  beginDate: string;
  endDate: string;
  schoolName: string;
  zhuanye: string;
}

/** Adds an education entry to the user's resume (`id` 0) or changes one of its own. Returns its id. */
export function saveEducationEntry(db: Store, userId: number, f: EducationFields, now: number): number {
  const schoolName = f.schoolName.trim();
  const zhuanye = f.zhuanye.trim();
  const broken = brokenEducationRule({ schoolName, zhuanye });
  if (broken !== null) throw refused(broken);
  if (charCount(schoolName) > MAX_NAME || charCount(zhuanye) > MAX_NAME) throw refused(NAME_TOO_LONG);
  checkDates(f.beginDate, f.endDate, now);
  const row = { schoolName, zhuanye, beginDate: f.beginDate, endDate: f.endDate };
  return sql(db).transaction((): number => {
    const resumeId = resumeIdOf(db, userId);
    const s = q(db);
    let id = f.id;
    if (id > 0) {
      if (s.updateEducation.run({ ...row, id, resumeId }).changes === 0) throw notFound(NO_EDUCATION_ENTRY);
    } else {
      if ((s.educationCount.get(resumeId)?.n ?? 0) >= MAX_HISTORY_ENTRIES) throw refused(TOO_MANY_EDUCATION);
      id = Number(s.insertEducation.run({ ...row, resumeId, now }).lastInsertRowid);
    }
    s.touch.run(now, resumeId);
    return id;
  })();
}

/** Deletes one of the user's own education entries. */
export function deleteEducationEntry(db: Store, userId: number, id: number, now: number): void {
  sql(db).transaction(() => {
    const resume = q(db).resume.get(userId);
    if (!resume || q(db).deleteEducation.run(id, resume.id).changes === 0) throw notFound(NO_EDUCATION_ENTRY);
    q(db).touch.run(now, resume.id);
  })();
}
