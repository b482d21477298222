/**
 * Trades and categories ("/work/retrieveCat", "/work/searchCat") and the home feed's navigation
 * configuration ("/work/retrieveHomeNavConfig": sort orders, quick categories, service contacts).
 */
import { ok } from '../http/envelope';
import { fieldsOf, flag, int, text } from '../http/fields';
import { likeLiteral, SORTS } from '../domain/jobSearch';
import { QUICK_ICONS, quickIconPath } from '../images/pictures';
import type { RouteModule } from './context';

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

interface CatRow {
  id: number;
  pid: number;
  title: string;
  slug: string;
}

export const catalogRoutes: RouteModule = (app, { db, imageOrigin }) => {
  const trades = db.prepare<[], CatRow>('SELECT id, pid, title, slug FROM category WHERE pid = 0 ORDER BY ord, id');
  const byId = db.prepare<[number], CatRow>('SELECT id, pid, title, slug FROM category WHERE id = ?');
  const childrenOf = db.prepare<[number], CatRow>('SELECT id, pid, title, slug FROM category WHERE pid = ? ORDER BY ord, id');
  const hot = db.prepare<[number, number], CatRow>(
    `SELECT c.id, c.pid, c.title, c.slug FROM category c JOIN category t ON t.id = c.pid
     WHERE c.hot = 1 ORDER BY t.ord, c.ord, c.id LIMIT ? OFFSET ?`,
  );
  const matching = db.prepare<[string, string, number, number], CatRow>(
    `SELECT c.id, c.pid, c.title, c.slug FROM category c JOIN category t ON t.id = c.pid
     WHERE c.pid <> 0 AND c.title LIKE ? ESCAPE '\\'
     ORDER BY c.title = ? DESC, length(c.title), t.ord, c.ord, c.id LIMIT ? OFFSET ?`,
  );

  app.get('/work/retrieveCat', async (request) => {
    const pid = int(fieldsOf(request.query), 'pid', { required: true, min: 0, max: 1e12 });
    if (pid === 0) return [ALL_TRADES, ...trades.all().map((t) => ({ id: t.id, title: t.title }))];
    const trade = byId.get(pid);
    if (!trade || trade.pid !== 0) return [];
    return [{ id: 0, title: WHOLE_TRADE_TITLE }, ...childrenOf.all(pid).map((c) => ({ id: c.id, title: c.title }))];
  });

  app.post('/work/searchCat', async (request) => {
    const body = fieldsOf(request.body);
    const keyword = decodeKeyword(text(body, 'keyword', { max: 200 })).trim();
    if ([...keyword].length > 50) return [];
    const pageNo = int(body, 'pageNo', { min: 1, max: 1000, fallback: 1 });
    const pageSize = int(body, 'pageSize', { min: 1, max: 50, fallback: 20 });
    const offset = (pageNo - 1) * pageSize;
    const rows = flag(body, 'hotWords')
      ? hot.all(pageSize, offset)
      : keyword === ''
        ? []
        : matching.all(`%${likeLiteral(keyword)}%`, keyword, pageSize, offset);
    return rows.map((c) => ({ id: c.id, title: c.title, pid: c.pid }));
  });

  app.get('/work/retrieveHomeNavConfig', async () => {
    const sortList = Object.entries(SORTS).map(([value, s]) => ({ key: s.key, value: Number(value), desc: `<span>${s.desc}</span>` }));
    const kjlmList = trades
      .all()
      .filter((t) => Object.prototype.hasOwnProperty.call(QUICK_ICONS, t.slug))
      .map((t) => ({ cid: t.id, title: t.title, name: t.title, url: `${imageOrigin}${quickIconPath(t.slug)}` }));
    return ok(undefined, { sortList, kjlmList, ...serviceContacts() });
  });
};
