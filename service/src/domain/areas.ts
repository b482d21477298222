/** The regions: provinces (level 1), cities (2), districts (3) and business areas (4). */
import { all, one, sql, type Store } from '../db/sql';

export interface AreaRow {
  id: number;
  pid: number;
  level: number;
  title: string;
  /** At level 1: 0 for a municipality, whose single city holds its districts; else 1. */
  type: number;
}

const q = {
  byId: (id: number) => sql<AreaRow>`SELECT id, pid, level, title, type FROM area WHERE id = ${id}`,
  children: (pid: number) => sql<AreaRow>`SELECT id, pid, level, title, type FROM area WHERE pid = ${pid} ORDER BY id`,
  provinces: () => sql<AreaRow>`SELECT id, pid, level, title, type FROM area WHERE pid = 0 ORDER BY id`,
};

export async function areaById(db: Store, id: number): Promise<AreaRow | undefined> {
  return await one(db, q.byId(id));
}

/** The areas directly below one, in id order. */
export async function childAreas(db: Store, pid: number): Promise<AreaRow[]> {
  return await all(db, q.children(pid));
}

/** The top-level areas, in id order. */
export async function provinces(db: Store): Promise<AreaRow[]> {
  return await all(db, q.provinces());
}
