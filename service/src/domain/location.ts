/** The last position a signed-in user's handset reported. */
import { prepared, type Store } from '../db/sql';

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

const q = prepared((db) => ({
  put: db.prepare(
    `INSERT INTO user_location (user_id, lng, lat, province, city, district, street, street_num, poi_name, postal_code, city_code, updated_at)
     VALUES (@userId, @lng, @lat, @province, @city, @district, @street, @streetNum, @poiName, @postalCode, @cityCode, @now)
     ON CONFLICT (user_id) DO UPDATE SET lng = excluded.lng, lat = excluded.lat, province = excluded.province,
       city = excluded.city, district = excluded.district, street = excluded.street, street_num = excluded.street_num,
       poi_name = excluded.poi_name, postal_code = excluded.postal_code, city_code = excluded.city_code,
       updated_at = excluded.updated_at`,
  ),
}));

/** Keeps a user's latest position, replacing the one before. */
export function saveLocation(db: Store, userId: number, position: ReportedPosition, now: number): void {
  q(db).put.run({ ...position, userId, now });
}
