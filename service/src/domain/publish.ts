/**
 * Publishing job posts: the form's configuration for a recruiter, and a new post or a change to
 * one of the recruiter's own. Every field is checked here again, with the form's own messages:
 * the client's checks only spare the recruiter a round trip.
 *
 * A new post starts under review (state 2). A changed post goes through review again before it
 * shows, except that a post its owner has taken down stays down until they put it back up; a post
 * sent back as it was keeps its state. Pinning is never granted here (it is paid for on its own
 * path), whatever the body says. A description with a phone number in it is refused (the number is
 * what a reveal sells), and so is a second post the same as one the owner published minutes ago.
 */
import { one, run, sql, type Store, transaction, hold } from '../db/sql';
import type { PublishConfigWire } from '../../../app/src/api/publish';
import { brokenRule, charCount, descAsText, descHtml, MAX_DESC } from '../../../app/src/api/publish';
import { hasPhoneNumber } from '../../../app/src/api/phoneText';
import { EDUCATION_LEVELS, EXPERIENCE_LEVELS, PAY_MODES, WELFARE_TAGS } from './catalog';
import { categoryById } from './categories';
import { readPublishAddr, resolvePublishAddr, type PublishAddr, type ResolvedAddr } from './publishAddr';
import type { UserRow } from './users';
import { badInput, Code, notFound, Refusal } from './refusal';

export const UNVERIFIED = '只有完成实名认证和企业认证之后才能发布职位';
export const NO_POST = '该职位不存在';
export const DESC_TOO_LONG = `职位描述最多${MAX_DESC}字`;
export const BAD_PAY_MODE = '请选择付费模式';
export const BAD_EDUCATION = '请选择学历要求';
export const BAD_EXPERIENCE = '请选择工作经验';
export const BAD_WELFARE = '福利选择不正确';
export const DESC_CONTACT = '职位描述中请勿填写联系方式';
export const DUPLICATE_POST = '您已发布过相同的职位，请勿重复发布';

/** How long a new post the same as one the owner published refuses to go out again. */
export const DUPLICATE_WINDOW = 10 * 60 * 1000;

/** The state of a new post: under review. */
export const UNDER_REVIEW = 2;
const TAKEN_DOWN = 1;

/** The value of a welfare tag: its place in WELFARE_TAGS, counted from 1. */
export const welfareValue = (index: number): number => index + 1;

/** Both verifications are done. */
export function mayPublish(user: UserRow): boolean {
  return user.is_audit_id === 1 && user.is_company_audit === 1;
}

interface PostAddrRow {
  province: string;
  province_id: number;
  city: string;
  city_id: number | null;
  qu: string | null;
  shangquan: string;
  addr: string;
  created_at: number;
}

/** What the owner wrote into a post, as stored. */
interface PostContent {
  title: string;
  gongzhongId: number;
  fenleiId: number;
  provinceId: number;
  cityId: number | null;
  quId: number | null;
  shangquan: string;
  addr: string;
  minGongzi: number;
  maxGongzi: number;
  minAge: number;
  maxAge: number;
  payMode: number;
  xlyq: string;
  jyyq: string;
  tags: string;
  jobDesc: string;
}

interface OwnPostRow {
  id: number;
  state: number;
  title: string;
  gongzhong_id: number;
  fenlei_id: number;
  province_id: number;
  city_id: number | null;
  qu_id: number | null;
  shangquan: string;
  addr: string;
  min_gongzi: number;
  max_gongzi: number;
  min_age: number | null;
  max_age: number | null;
  pay_mode: number;
  xlyq: string;
  jyyq: string;
  tags: string;
  job_desc: string;
}

/** Two JSON lists of welfare labels that hold the same labels, in whatever order they were stored. */
function sameLabels(a: string, b: string): boolean {
  const sorted = (t: string): string => {
    try {
      const v = JSON.parse(t) as unknown;
      return Array.isArray(v) ? JSON.stringify(v.map(String).sort()) : t;
    } catch {
      return t;
    }
  };
  return sorted(a) === sorted(b);
}

/** The stored post says what `c` says; descriptions are compared as text, whichever markup stored them. */
function sameContent(post: OwnPostRow, c: PostContent): boolean {
  return (
    post.title === c.title &&
    post.gongzhong_id === c.gongzhongId &&
    post.fenlei_id === c.fenleiId &&
    post.province_id === c.provinceId &&
    post.city_id === c.cityId &&
    post.qu_id === c.quId &&
    post.shangquan === c.shangquan &&
    post.addr === c.addr &&
    post.min_gongzi === c.minGongzi &&
    post.max_gongzi === c.maxGongzi &&
    post.min_age === c.minAge &&
    post.max_age === c.maxAge &&
    post.pay_mode === c.payMode &&
    post.xlyq === c.xlyq &&
    post.jyyq === c.jyyq &&
    sameLabels(post.tags, c.tags) &&
    descAsText(post.job_desc) === descAsText(c.jobDesc)
  );
}

const q = {
  latestAddr: (userId: number) => sql<PostAddrRow>`SELECT province, province_id, city, city_id, qu, shangquan, addr, created_at FROM job
     WHERE user_id = ${userId} AND state <> 4 ORDER BY created_at DESC, id DESC LIMIT 1`,
  savedAt: (userId: number) => sql<{ updated_at: number }>`SELECT updated_at FROM publish_addr WHERE user_id = ${userId}`,
  own: (id: number, userId: number) => sql<OwnPostRow>`SELECT id, state, title, gongzhong_id, fenlei_id, province_id, city_id, qu_id, shangquan, addr, min_gongzi, max_gongzi,
       min_age, max_age, pay_mode, xlyq, jyyq, tags, job_desc
     FROM job WHERE id = ${id} AND user_id = ${userId} AND state <> 4`,
  recentSame: (p: PostContent & { userId: number; since: number }) => sql<{ id: number }>`SELECT id FROM job WHERE user_id = ${p.userId} AND state <> 4 AND created_at > ${p.since}
       AND title = ${p.title} AND gongzhong_id = ${p.gongzhongId} AND fenlei_id = ${p.fenleiId} AND province_id = ${p.provinceId}
       AND city_id IS NOT DISTINCT FROM ${p.cityId} AND qu_id IS NOT DISTINCT FROM ${p.quId} AND shangquan = ${p.shangquan} AND addr = ${p.addr}
       AND min_gongzi = ${p.minGongzi} AND max_gongzi = ${p.maxGongzi} AND min_age = ${p.minAge} AND max_age = ${p.maxAge}
       AND pay_mode = ${p.payMode} AND xlyq = ${p.xlyq} AND jyyq = ${p.jyyq} AND tags = ${p.tags} AND job_desc = ${p.jobDesc}
     LIMIT 1`,
  place: (id: number) => sql<{ lat: number | null; lng: number | null }>`SELECT lat, lng FROM area WHERE id = ${id}`,
  insert: (p: Record<string, unknown>) => sql`INSERT INTO job (user_id, title, gongzhong_id, gongzhong, fenlei_id, fenlei, province_id, province, city_id, city,
       qu_id, qu, shangquan, addr, lat, lng, min_gongzi, max_gongzi, min_age, max_age, pay_mode, xlyq, jyyq, tags,
       summary, job_desc, company_name, state, zhiding, created_at, updated_at, refreshed_at)
     VALUES (${p.userId}, ${p.title}, ${p.gongzhongId}, ${p.gongzhong}, ${p.fenleiId}, ${p.fenlei}, ${p.provinceId}, ${p.province}, ${p.cityId}, ${p.city},
       ${p.quId}, ${p.qu}, ${p.shangquan}, ${p.addr}, ${p.lat}, ${p.lng}, ${p.minGongzi}, ${p.maxGongzi}, ${p.minAge}, ${p.maxAge}, ${p.payMode}, ${p.xlyq}, ${p.jyyq}, ${p.tags},
       ${p.summary}, ${p.jobDesc}, ${p.companyName}, ${p.state}, 0, ${p.now}, ${p.now}, ${p.now}) RETURNING id`,
  update: (p: Record<string, unknown>) => sql`UPDATE job SET title = ${p.title}, gongzhong_id = ${p.gongzhongId}, gongzhong = ${p.gongzhong}, fenlei_id = ${p.fenleiId}, fenlei = ${p.fenlei},
       province_id = ${p.provinceId}, province = ${p.province}, city_id = ${p.cityId}, city = ${p.city}, qu_id = ${p.quId}, qu = ${p.qu},
       shangquan = ${p.shangquan}, addr = ${p.addr}, lat = ${p.lat}, lng = ${p.lng}, min_gongzi = ${p.minGongzi}, max_gongzi = ${p.maxGongzi},
       min_age = ${p.minAge}, max_age = ${p.maxAge}, pay_mode = ${p.payMode}, xlyq = ${p.xlyq}, jyyq = ${p.jyyq}, tags = ${p.tags},
       summary = ${p.summary}, job_desc = ${p.jobDesc}, company_name = ${p.companyName}, state = ${p.state}, updated_at = ${p.now}
     WHERE id = ${p.id} AND user_id = ${p.userId} AND state <> 4`,
};

/**
 * The address offered for the next post: the one the recruiter last saved in the work-area
 * picker or used for a post, whichever is newer; null when there is neither.
 */
export async function recentPublishAddr(db: Store, userId: number): Promise<PublishAddr | null> {
  const post = await one(db, q.latestAddr(userId));
  const saved = await one(db, q.savedAt(userId));
  if (saved && (!post || saved.updated_at >= post.created_at)) return readPublishAddr(db, userId);
  if (!post) return null;
  return {
    province: post.province,
    provinceId: post.province_id,
    city: post.city,
    cityId: post.city_id ?? '',
    qu: post.qu ?? '',
    shangquan: post.shangquan,
    addr: post.addr,
  };
}

/** The form's configuration for a recruiter. */
export async function publishConfig(db: Store, user: UserRow): Promise<PublishConfigWire> {
  return {
    code: Code.OK,
    errMsg: '',
    jifen: user.points,
    auditId: user.is_audit_id === 1,
    auditCompany: user.is_company_audit === 1,
    recentPublishAddr: await recentPublishAddr(db, user.id),
    paymodeList: PAY_MODES.map((desc) => ({ desc })),
    educationList: EDUCATION_LEVELS.map((desc) => ({ desc })),
    experienceList: EXPERIENCE_LEVELS.map((desc) => ({ desc })),
    fuliList: WELFARE_TAGS.map((desc, i) => ({ value: welfareValue(i), desc })),
  };
}

/** The publish body's fields (the path's schema has checked their kinds and sizes). */
export interface PublishFields {
  id?: number;
  action: 'add' | 'modify';
  title: string;
  provinceId: number;
  province: string;
  cityId: number | '';
  city: string;
  qu: string;
  shangquan: string;
  addr: string;
  gongzhongId: number;
  fenleiId: number;
  fenlei: string;
  jobDesc: string;
  minGongzi: string;
  maxGongzi: string;
  minAge: string;
  maxAge: string;
  xueli: string;
  tags: string;
  jyyq: string;
  xlyq: string;
  payMode: number;
}

function refused(message: string): Refusal {
  return badInput(message);
}

/**
 * The welfare labels of the chosen rows (JSON text of `{ value, name, checked, hot }` records),
 * in configuration order; throws when a row names no configured tag or the text is no such list.
 */
export function welfareLabels(tags: string): string[] {
  let rows: unknown;
  try {
    rows = JSON.parse(tags) as unknown;
  } catch {
    throw refused(BAD_WELFARE);
  }
  if (!Array.isArray(rows) || rows.length > WELFARE_TAGS.length) throw refused(BAD_WELFARE);
  const chosen = new Set<number>();
  for (const row of rows) {
    const r = typeof row === 'object' && row !== null && !Array.isArray(row) ? (row as Record<string, unknown>) : null;
    const index = r && typeof r.name === 'string' ? WELFARE_TAGS.indexOf(r.name) : -1;
    if (!r || index < 0 || Number(r.value) !== welfareValue(index) || r.checked === false) throw refused(BAD_WELFARE);
    chosen.add(index);
  }
  return WELFARE_TAGS.filter((_, i) => chosen.has(i));
}

/** The summary on the feed's card, built from checked fields only. */
export function postSummary(minPay: number, maxPay: number, tags: readonly string[], minAge: number, maxAge: number): string {
  const parts = [`${minPay}-${maxPay}元/月`, ...(tags.length > 0 ? [tags.slice(0, 3).join('、')] : []), `年龄${minAge}-${maxAge}岁`];
  return `<p>${parts.join('，')}</p>`;
}

/** The address's regions, or null when they do not check out. */
async function placeOf(db: Store, f: PublishFields): Promise<ResolvedAddr | null> {
  try {
    return await resolvePublishAddr(
      db,
      { province: f.province, provinceId: f.provinceId, city: f.city, cityId: f.cityId, qu: f.qu, sq: f.shangquan, addr: f.addr },
      { municipalityCity: true },
    );
  } catch (e) {
    if (e instanceof Refusal) return null;
    throw e;
  }
}

export interface Published {
  id: number;
  status: number;
}

/**
 * Publishes a new post for the user, or changes one of their own (`action` "modify" with its
 * `id`); someone else's post is treated as one that does not exist. Throws the refusal.
 */
export async function publishPost(db: Store, user: UserRow, f: PublishFields, now: number): Promise<Published> {
  if (!mayPublish(user)) throw new Refusal(403, Code.FORBIDDEN, UNVERIFIED);
  if ((f.action === 'modify') !== (f.id !== undefined)) throw badInput();

  return await transaction(db, async (db): Promise<Published> => {
    await hold(db, `user:${user.id}`);
    const existing = f.id !== undefined ? await one(db, q.own(f.id, user.id)) : undefined;
    if (f.id !== undefined && !existing) throw notFound(NO_POST);

    const category = f.fenleiId > 0 ? await categoryById(db, f.fenleiId) : undefined;
    const trade = category && category.pid !== 0 && category.pid === f.gongzhongId ? await categoryById(db, category.pid) : undefined;
    const title = f.title.trim();
    const place = await placeOf(db, f);
    const broken = brokenRule({
      category: trade !== undefined && category?.title === f.fenlei,
      title,
      minSalary: f.minGongzi,
      maxSalary: f.maxGongzi,
      minAge: f.minAge,
      maxAge: f.maxAge,
      addr: f.addr.trim(),
      place: place !== null,
      jobDesc: f.jobDesc.trim(),
    });
    if (broken !== null) throw refused(broken);
    if (!place || !category || !trade) throw badInput();
    if (charCount(f.jobDesc) > MAX_DESC) throw refused(DESC_TOO_LONG);
    if (hasPhoneNumber(f.jobDesc)) throw refused(DESC_CONTACT);
    if (!Number.isInteger(f.payMode) || f.payMode < 0 || f.payMode >= PAY_MODES.length) throw refused(BAD_PAY_MODE);
    if (!EDUCATION_LEVELS.includes(f.xlyq) || f.xueli !== f.xlyq) throw refused(BAD_EDUCATION);
    if (!EXPERIENCE_LEVELS.includes(f.jyyq)) throw refused(BAD_EXPERIENCE);
    const tags = welfareLabels(f.tags);

    const minPay = Number(f.minGongzi);
    const maxPay = Number(f.maxGongzi);
    const minAge = Number(f.minAge);
    const maxAge = Number(f.maxAge);
    // A municipality's posts name its single city entry, as the feed's city filter expects.
    const city = place.city ?? (place.districtParent?.level === 2 ? place.districtParent : undefined);
    const spot = await one(db, q.place((place.sq ?? place.qu ?? city ?? place.province).id));
    const content: PostContent = {
      title,
      gongzhongId: trade.id,
      fenleiId: category.id,
      provinceId: place.province.id,
      cityId: city?.id ?? null,
      quId: place.qu?.id ?? null,
      shangquan: place.sq?.title ?? '',
      addr: place.addr,
      minGongzi: minPay,
      maxGongzi: maxPay,
      minAge,
      maxAge,
      payMode: f.payMode,
      xlyq: f.xlyq,
      jyyq: f.jyyq,
      tags: JSON.stringify(tags),
      // One paragraph per line, as the editor gives the lines back.
      jobDesc: descHtml(f.jobDesc.trim()),
    };
    // Sent back as it was: nothing to review again.
    if (existing && sameContent(existing, content)) return { id: existing.id, status: existing.state };
    if (!existing && await one(db, q.recentSame({ ...content, userId: user.id, since: now - DUPLICATE_WINDOW }))) {
      throw new Refusal(409, Code.FAILED, DUPLICATE_POST);
    }
    const row = {
      ...content,
      userId: user.id,
      gongzhong: trade.title,
      fenlei: category.title,
      province: place.province.title,
      city: city?.title ?? '',
      qu: place.qu?.title ?? null,
      lat: spot?.lat ?? null,
      lng: spot?.lng ?? null,
      summary: postSummary(minPay, maxPay, tags, minAge, maxAge),
      companyName: user.company_name,
      now,
    };
    if (existing) {
      const state = existing.state === TAKEN_DOWN ? TAKEN_DOWN : UNDER_REVIEW;
      await run(db, q.update({ ...row, id: existing.id, state }));
      return { id: existing.id, status: state };
    }
    const id = (await run(db, q.insert({ ...row, state: UNDER_REVIEW }))).id as number;
    return { id, status: UNDER_REVIEW };
  });
}
