/**
 * Regions for the filter bar ("/work/retrieveArea", with whole-area entries) and the work-area
 * picker ("/work/retrieveAreaClear", without them), and the picker's saved address
 * ("/work/savePublishAddr").
 */
import type { Db } from '../db/open';
import { ok } from '../http/envelope';
import { fieldsOf, int } from '../http/fields';
import { readPublishAddr, savePublishAddr } from '../domain/publishAddr';
import type { RouteModule } from './context';

interface AreaRow {
  id: number;
  pid: number;
  level: number;
  title: string;
  type: number;
}

/** The entry that stands for the whole country in the province column (id 1). */
export const WHOLE_COUNTRY = { id: 1, title: '全国' } as const;
/** The picker's first top-level row, which counts as no choice (id 0: nothing below it). */
export const PICK_PROMPT = { id: 0, title: '请选择', type: 1 } as const;

/** The title of the entry (id 0) that stands for the whole of an area: "全省", "全市", ... */
export function wholeTitle(title: string): string {
  const kind = /(省|自治区|特别行政区|自治州|地区|盟|市|区|县|旗)$/.exec(title)?.[1];
  switch (kind) {
    case '省':
      return '全省';
    case '自治区':
    case '特别行政区':
    case '区':
      return '全区';
    case '自治州':
      return '全州';
    case '地区':
      return '全地区';
    case '盟':
      return '全盟';
    case '市':
      return '全市';
    case '县':
      return '全县';
    case '旗':
      return '全旗';
    default:
      return '全部';
  }
}

function areaQueries(db: Db) {
  const byId = db.prepare<[number], AreaRow>('SELECT id, pid, level, title, type FROM area WHERE id = ?');
  const children = db.prepare<[number], AreaRow>('SELECT id, pid, level, title, type FROM area WHERE pid = ? ORDER BY id');
  const provinces = db.prepare<[], AreaRow>('SELECT id, pid, level, title, type FROM area WHERE pid = 0 ORDER BY id');
  return { byId, children, provinces };
}

export const areaRoutes: RouteModule = (app, { db, now, requireUser }) => {
  const q = areaQueries(db);
  const pidOf = (query: unknown): number => int(fieldsOf(query), 'pid', { required: true, min: 0, max: 1e12 });

  app.get('/work/retrieveArea', async (request) => {
    const pid = pidOf(request.query);
    if (pid === 0) return [WHOLE_COUNTRY, ...q.provinces.all().map((a) => ({ id: a.id, title: a.title }))];
    const parent = q.byId.get(pid);
    if (!parent) return [];
    return [{ id: 0, title: wholeTitle(parent.title) }, ...q.children.all(pid).map((a) => ({ id: a.id, title: a.title }))];
  });

  app.get('/work/retrieveAreaClear', async (request) => {
    const pid = pidOf(request.query);
    if (pid === 0) return [PICK_PROMPT, ...q.provinces.all().map((a) => ({ id: a.id, title: a.title, type: a.type }))];
    const parent = q.byId.get(pid);
    if (!parent) return [];
    // A municipality has one city entry holding its districts: the picker skips that level.
    const list =
      parent.level === 1 && parent.type === 0 ? q.children.all(pid).flatMap((city) => q.children.all(city.id)) : q.children.all(pid);
    return list.map((a) => ({ id: a.id, title: a.title, type: a.level === 1 ? a.type : 1 }));
  });

  app.post('/work/savePublishAddr', { preHandler: requireUser }, async (request) => {
    const user = request.user;
    if (!user) throw new Error('requireUser let a request through without a user');
    savePublishAddr(db, user.id, fieldsOf(request.body), now());
    return ok(readPublishAddr(db, user.id));
  });
};
