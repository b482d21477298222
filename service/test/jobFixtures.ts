/**
 * Small job fixtures over the seeded regions and trades (no seeded posts): a few recruiters and
 * posts written with exactly the fields a test needs.
 */
import type { Store as Db } from '../src/db/sql';
import { seed } from '../src/seed/index';
import { addUser, testApp } from './helpers';
import { issueToken } from '../src/domain/sessions';
import { run, sql } from '../src/db/sql';

export const NOW = Date.UTC(2024, 5, 1, 4, 0, 0);
export const HOUR = 3600 * 1000;
export const DAY = 24 * HOUR;

/** Seeded places: [province, city, district] ids and titles. */
export const PLACES = {
  chaoyang: { province: [11, '北京市'], city: [1101, '北京市'], qu: [110105, '朝阳区'] },
  haidian: { province: [11, '北京市'], city: [1101, '北京市'], qu: [110108, '海淀区'] },
  nanshan: { province: [44, '广东省'], city: [4403, '深圳市'], qu: [440305, '南山区'] },
  tianhe: { province: [44, '广东省'], city: [4401, '广州市'], qu: [440106, '天河区'] },
} as const;

/** Seeded categories: [trade id, trade, category id, category]. */
export const CATS = {
  gangjin: [2, '建筑工程', 201, '钢筋工'],
  diangong: [5, '技工', 501, '电工'],
  chushi: [7, '餐饮', 701, '厨师'],
} as const;

export interface JobFixture {
  owner: number;
  title: string;
  place?: keyof typeof PLACES;
  cat?: keyof typeof CATS;
  company?: string;
  state?: number;
  pinnedUntil?: number | null;
  /** The district left out (a post without one). */
  noQu?: boolean;
  minPay?: number;
  maxPay?: number;
  createdAt?: number;
  refreshedAt?: number;
}

export async function addJob(db: Db, fixture: JobFixture): Promise<number> {
  const p = PLACES[fixture.place ?? 'chaoyang'];
  const c = CATS[fixture.cat ?? 'diangong'];
  const created = fixture.createdAt ?? NOW - DAY;
  return (await run(db, sql`INSERT INTO job (user_id, title, gongzhong_id, gongzhong, fenlei_id, fenlei, province_id, province, city_id, city,
           qu_id, qu, shangquan, addr, lat, lng, min_gongzi, max_gongzi, summary, job_desc, company_name, state, zhiding,
           zhiding_until, created_at, updated_at, refreshed_at)
         VALUES (${fixture.owner}, ${fixture.title}, ${c[0]}, ${c[1]}, ${c[2]}, ${c[3]}, ${p.province[0]}, ${p.province[1]}, ${p.city[0]}, ${p.city[1]}, ${fixture.noQu ? null : p.qu[0]}, ${fixture.noQu ? null : p.qu[1]}, '', '建国路1号', 39.9, 116.4, ${fixture.minPay ?? 5000}, ${fixture.maxPay ?? 8000}, '<p>包吃包住</p>', '<p>职责</p>', ${fixture.company ?? '测试劳务有限公司'}, ${fixture.state ?? 0}, ${fixture.pinnedUntil === undefined || fixture.pinnedUntil === null ? 0 : 1}, ${fixture.pinnedUntil ?? null}, ${created}, ${created}, ${fixture.refreshedAt ?? created}) RETURNING id`)).id as number;
}

/** An app over seeded regions and trades with no posts, its clock fixed at NOW. */
export async function jobApp() {
  const { app, db } = await testApp({ now: () => NOW });
  await seed(db, { jobs: 0, resumes: 0, now: NOW });
  await run(db, sql`DELETE FROM job`);
  return { app, db };
}

/** A new account with points and a login token. */
export async function account(db: Db, phone: string, points = 0): Promise<{ id: number; token: string }> {
  const id = await addUser(db, phone);
  await run(db, sql`UPDATE users SET points = ${points} WHERE id = ${id}`);
  return { id, token: await issueToken(db, id, NOW) };
}

/** A recruiter with both verifications done, who sees the whole talent pool while they have points. */
export async function recruiter(db: Db, phone: string, points = 0): Promise<{ id: number; token: string }> {
  const a = await account(db, phone, points);
  await run(db, sql`UPDATE users SET is_audit_id = 1, is_company_audit = 1 WHERE id = ${a.id}`);
  return a;
}
