/**
 * Trades and categories ("/work/retrieveCat", "/work/searchCat") and the home feed's navigation
 * configuration ("/work/retrieveHomeNavConfig": sort orders, quick categories, service contacts).
 */
import { endpoints } from '../../../app/src/api/endpoints';
import { categoriesOf, categoryById, hotCategories, matchingCategories, trades } from '../domain/categories';
import { SORTS } from '../domain/jobSearch';
import { badInput, Code } from '../domain/refusal';
import { route } from '../http/route';
import { QUICK_ICONS, quickIconPath } from '../images/pictures';
import type { RouteModule } from './context';

/** Deepest page and largest page of the category search. */
const MAX_CAT_PAGE_NO = 1000;
const MAX_CAT_PAGE_SIZE = 50;

/** The entry that stands for all trades in the trade column (id 1). */
export const ALL_TRADES = { id: 1, title: '全部工种' } as const;
/** The entry (id 0) that stands for the whole trade in the category column. */
export const WHOLE_TRADE_TITLE = '全部';

/** Customer-service contacts shown by the client; operator's values, set in the environment. */
export function serviceContacts(env: NodeJS.ProcessEnv = process.env): { csWx: string; csPhone: string } {
  return { csWx: env.SERVICE_CS_WX ?? 'qelvar-kefu', csPhone: env.SERVICE_CS_PHONE ?? '4008008000' };
}

/** A keyword as typed: percent-encoded ones are decoded, malformed encodings kept as they are. */
export function decodeKeyword(raw: string): string {
  if (!/%[0-9a-fA-F]{2}/.test(raw)) return raw;
  try {
    return decodeURIComponent(raw);
  } catch {
    return raw;
  }
}

export const catalogRoutes: RouteModule = {
  public(scope, { db, imageOrigin }) {
    route(scope, endpoints.retrieveCat, async (request) => {
      const pid = request.query.pid;
      if (pid === 0) return [ALL_TRADES, ...(await trades(db)).map((t) => ({ id: t.id, title: t.title }))];
      const trade = await categoryById(db, pid);
      if (!trade || trade.pid !== 0) return [];
      return [{ id: 0, title: WHOLE_TRADE_TITLE }, ...(await categoriesOf(db, pid)).map((c) => ({ id: c.id, title: c.title }))];
    });

    route(scope, endpoints.searchCat, async (request) => {
      const body = request.body;
      const keyword = decodeKeyword(body.keyword).trim();
      if ([...keyword].length > 50) return [];
      if (body.pageNo > MAX_CAT_PAGE_NO || body.pageSize > MAX_CAT_PAGE_SIZE) throw badInput();
      const offset = (body.pageNo - 1) * body.pageSize;
      const rows = body.hotWords
        ? await hotCategories(db, body.pageSize, offset)
        : keyword === ''
          ? []
          : await matchingCategories(db, keyword, body.pageSize, offset);
      return rows.map((c) => ({ id: c.id, title: c.title, pid: c.pid }));
    });

    route(scope, endpoints.retrieveHomeNavConfig, async () => {
      const sortList = Object.entries(SORTS).map(([value, s]) => ({
        key: s.key,
        value: Number(value),
        desc: `<span>${s.desc}</span>`,
      }));
      const kjlmList = (await trades(db))
        .filter((t) => Object.prototype.hasOwnProperty.call(QUICK_ICONS, t.slug))
        .map((t) => ({ cid: t.id, title: t.title, name: t.title, url: `${imageOrigin}${quickIconPath(t.slug)}` }));
      return { code: Code.OK, errMsg: '', sortList, kjlmList, ...serviceContacts() };
    });
  },
};
