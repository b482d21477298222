/** The last position a signed-in user's handset reported. */
import { run, sql, type Store } from '../db/sql';

/**
 * Every field is required and is written to its own column of the user's single `user_location`
 * row, so a report replaces the stored position whole.
 */
export interface ReportedPosition {
  lng: number;
  lat: number;
  province: string;
  city: string;
  district: string;
  street: string;
  streetNum: string;
  poiName: string;
  postalCode: string;
  cityCode: string;
}

const q = {
  // `p` is loosely typed, so the compiler won't catch a field renamed in `ReportedPosition` but
  // not here. A new column must also join the DO UPDATE list, or a user's second report would keep
  // its old value.
  put: (p: Record<string, unknown>) => sql`INSERT INTO user_location (user_id, lng, lat, province, city, district, street, street_num, poi_name, postal_code, city_code, updated_at)
     VALUES (${p.userId}, ${p.lng}, ${p.lat}, ${p.province}, ${p.city}, ${p.district}, ${p.street}, ${p.streetNum}, ${p.poiName}, ${p.postalCode}, ${p.cityCode}, ${p.now})
     ON CONFLICT (user_id) DO UPDATE SET lng = excluded.lng, lat = excluded.lat, province = excluded.province,
       city = excluded.city, district = excluded.district, street = excluded.street, street_num = excluded.street_num,
       poi_name = excluded.poi_name, postal_code = excluded.postal_code, city_code = excluded.city_code,
       updated_at = excluded.updated_at`,
};

/** Keeps a user's latest position, replacing the one before. */
export async function saveLocation(db: Store, userId: number, position: ReportedPosition, now: number): Promise<void> {
  // `userId` and `now` follow the spread so that they win over any same-named property `position`
  // carries at run time.
  await run(db, q.put({ ...position, userId, now }));
}
