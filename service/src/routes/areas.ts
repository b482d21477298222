/**
 * Regions for the filter bar ("/work/retrieveArea", with whole-area entries) and the work-area
 * picker ("/work/retrieveAreaClear", without them), and the picker's saved address
 * ("/work/savePublishAddr").
 */
import { endpoints } from '../../../app/src/api/endpoints';
import { areaById, childAreas, provinces } from '../domain/areas';
import { BAD_ADDR, readPublishAddr, savePublishAddr } from '../domain/publishAddr';
import { ok } from '../http/envelope';
import { route, signedIn } from '../http/route';
import type { RouteModule } from './context';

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

/** The refusal texts of the picker's fields, as the address checks word them. */
function addressMessage(field: string): string {
  if (field === 'province' || field === 'provinceId') return '请选择省份或直辖市';
  return field === 'cityId' || field === 'addr' ? BAD_ADDR : '参数错误';
}

export const areaRoutes: RouteModule = {
  public(scope, { db }) {
    route(scope, endpoints.retrieveArea, async (request) => {
      const pid = request.query.pid;
      if (pid === 0) return [WHOLE_COUNTRY, ...(await provinces(db)).map((a) => ({ id: a.id, title: a.title }))];
      const parent = await areaById(db, pid);
      if (!parent) return [];
      return [
        { id: 0, title: wholeTitle(parent.title) },
        ...(await childAreas(db, pid)).map((a) => ({ id: a.id, title: a.title })),
      ];
    });

    route(scope, endpoints.retrieveAreaClear, async (request) => {
      const pid = request.query.pid;
      if (pid === 0) return [PICK_PROMPT, ...(await provinces(db)).map((a) => ({ id: a.id, title: a.title, type: a.type }))];
      const parent = await areaById(db, pid);
      if (!parent) return [];
      // A municipality has one city entry holding its districts: the picker skips that level.
      const list = await childAreas(db, pid);
      if (parent.level === 1 && parent.type === 0) {
        const districts = [];
        for (const city of list) districts.push(...(await childAreas(db, city.id)));
        list.splice(0, list.length, ...districts);
      }
      return list.map((a) => ({ id: a.id, title: a.title, type: a.level === 1 ? a.type : 1 }));
    });
  },

  private(scope, { db, now }) {
    route(
      scope,
      endpoints.savePublishAddr,
      async (request) => {
        const user = signedIn(request);
        await savePublishAddr(db, user.id, request.body, now());
        return ok(await readPublishAddr(db, user.id));
      },
      { invalid: addressMessage },
    );
  },
};
