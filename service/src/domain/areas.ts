/** The regions: provinces (level 1), cities (2), districts (3) and business areas (4). */
import { prepared, type Store } from '../db/sql';

export interface AreaRow {
  id: number;
  pid: number;
  level: number;
  title: string;
  /** At level 1: 0 for a municipality, whose single city holds its districts; else 1. */
  type: number;
}

const q = prepared((db) => ({
  byId: db.prepare<[number], AreaRow>('SELECT id, pid, level, title, type FROM area WHERE id = ?'),
  children: db.prepare<[number], AreaRow>('SELECT id, pid, level, title, type FROM area WHERE pid = ? ORDER BY id'),
  provinces: db.prepare<[], AreaRow>('SELECT id, pid, level, title, type FROM area WHERE pid = 0 ORDER BY id'),
}));

export function areaById(db: Store, id: number): AreaRow | undefined {
  return q(db).byId.get(id);
}

/** The areas directly below one, in id order. */
export function childAreas(db: Store, pid: number): AreaRow[] {
  return q(db).children.all(pid);
}

/** The top-level areas, in id order. */
export function provinces(db: Store): AreaRow[] {
  return q(db).provinces.all();
}
