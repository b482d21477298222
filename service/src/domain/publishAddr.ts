/**
 * The work address a recruiter last saved in the work-area picker. It is checked against the
 * regions (each level a child of the one above, titles matching ids) and offered as
 * `recentPublishAddr` when the recruiter starts the next post.
 */
import { one, run, sql, type Store } from '../db/sql';
import { badInput } from './refusal';

/** The address as the post form reads it. */
export interface PublishAddr {
  province: string;
  provinceId: number;
  /** Empty for a municipality, whose picker has no city level. */
  city: string;
  cityId: number | '';
  qu: string;
  shangquan: string;
  addr: string;
}

export interface AreaRow {
  id: number;
  pid: number;
  level: number;
  title: string;
  type: number;
}

export const BAD_ADDR = '地址不正确';

/** The picker's fields as sent (the schema of the path has checked their kinds and sizes). */
export interface PublishAddrFields {
  province: string;
  provinceId: number;
  city: string;
  cityId: number | '';
  qu: string;
  sq: string;
  addr: string;
}

const NO_PROVINCE = '请选择省份或直辖市';

/** The regions an address names, each checked against the one above it. */
export interface ResolvedAddr {
  province: AreaRow;
  /** The chosen city; none for a municipality (whose single city entry is `districtParent`) or a province without cities. */
  city: AreaRow | undefined;
  /** The level whose children are districts: a municipality's single city entry, or the chosen city. */
  districtParent: AreaRow | undefined;
  qu: AreaRow | undefined;
  sq: AreaRow | undefined;
  /** The street address, trimmed. */
  addr: string;
}

/**
 * Checks an address against the regions: each level a child of the one above, titles matching
 * ids, no level skipped where the regions have one; a municipality comes without a city, as the
 * picker sends it. `municipalityCity` also takes a municipality with its single city entry, as its
 * posts store it (the address of a post being edited). Throws the refusal.
 */
export async function resolvePublishAddr(db: Store, fields: PublishAddrFields, options: { municipalityCity?: boolean } = {}): Promise<ResolvedAddr> {
  const area = (id: number) => sql<AreaRow>`SELECT id, pid, level, title, type FROM area WHERE id = ${id}`;
  const child = (pid: number, title: string) => sql<AreaRow>`SELECT id, pid, level, title, type FROM area WHERE pid = ${pid} AND title = ${title}`;
  const hasChildren = async (id: number): Promise<boolean> => await one(db, sql`SELECT 1 FROM area WHERE pid = ${id} LIMIT 1`) !== undefined;

  if (fields.provinceId < 2) throw badInput(NO_PROVINCE);
  const province = await one(db, area(fields.provinceId));
  if (!province || province.level !== 1 || province.title !== fields.province) {
    throw badInput(NO_PROVINCE);
  }

  let city: AreaRow | undefined;
  let districtParent: AreaRow | undefined;
  const cityTitle = fields.city;
  const cityId = fields.cityId === '' ? 0 : fields.cityId;
  if (cityId < 0) throw badInput(BAD_ADDR);
  if (province.type === 0) {
    districtParent = await one(db, sql<AreaRow>`SELECT id, pid, level, title, type FROM area WHERE pid = ${province.id} LIMIT 1`);
    const named =
      cityId === 0
        ? cityTitle === ''
        : options.municipalityCity === true && districtParent !== undefined && cityId === districtParent.id && cityTitle === districtParent.title;
    if (!named) throw badInput(BAD_ADDR);
  } else if (cityId === 0) {
    if (cityTitle !== '' || await hasChildren(province.id)) throw badInput(BAD_ADDR);
  } else {
    city = await one(db, area(cityId));
    if (!city || city.pid !== province.id || city.title !== cityTitle) throw badInput(BAD_ADDR);
    districtParent = city;
  }

  const quTitle = fields.qu;
  let qu: AreaRow | undefined;
  if (quTitle !== '') {
    qu = districtParent ? await one(db, child(districtParent.id, quTitle)) : undefined;
    if (!qu) throw badInput(BAD_ADDR);
  } else if (districtParent && await hasChildren(districtParent.id)) {
    throw badInput(BAD_ADDR);
  }

  const sqTitle = fields.sq;
  let sq: AreaRow | undefined;
  if (sqTitle !== '') {
    sq = qu ? await one(db, child(qu.id, sqTitle)) : undefined;
    if (!sq) throw badInput(BAD_ADDR);
  }

  const addr = fields.addr.trim();
  if ([...fields.addr].length > 100 || [...addr].length < 3) throw badInput(BAD_ADDR);
  return { province, city, districtParent, qu, sq, addr };
}

/** Checks the picker's fields against the regions and stores them. */
export async function savePublishAddr(db: Store, userId: number, fields: PublishAddrFields, now: number): Promise<void> {
  const { province, city, qu, sq, addr } = await resolvePublishAddr(db, fields);
  await run(db, sql`INSERT INTO publish_addr (user_id, province_id, province, city_id, city, qu_id, qu, shangquan_id, shangquan, addr, updated_at)
     VALUES (${userId}, ${province.id}, ${province.title}, ${city?.id ?? null}, ${city?.title ?? ''}, ${qu?.id ?? null}, ${qu?.title ?? ''},
       ${sq?.id ?? null}, ${sq?.title ?? ''}, ${addr}, ${now})
     ON CONFLICT (user_id) DO UPDATE SET province_id = excluded.province_id, province = excluded.province,
       city_id = excluded.city_id, city = excluded.city, qu_id = excluded.qu_id, qu = excluded.qu,
       shangquan_id = excluded.shangquan_id, shangquan = excluded.shangquan, addr = excluded.addr, updated_at = excluded.updated_at`);
}

/** The recruiter's last saved address, or null when none was saved. */
export async function readPublishAddr(db: Store, userId: number): Promise<PublishAddr | null> {
  const row = await one(db, sql<{ province: string; province_id: number; city: string; city_id: number | null; qu: string; shangquan: string; addr: string }>`SELECT province, province_id, city, city_id, qu, shangquan, addr FROM publish_addr WHERE user_id = ${userId}`);
  if (!row) return null;
  return {
    province: row.province,
    provinceId: row.province_id,
    city: row.city,
    cityId: row.city_id ?? '',
    qu: row.qu,
    shangquan: row.shangquan,
    addr: row.addr,
  };
}
