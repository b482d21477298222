/**
 * The talent pool ("/work/searchWorkers") and the free refresh of one's own resume
 * ("/work/refreshResume").
 *
 * How much of the pool a reader may page through depends on who they are: anyone not signed in,
 * or without both the real-name and the company verification, sees the first few workers only;
 * a verified reader with no points left sees some more; a verified reader with points sees all.
 * The client's footer tells the reader which of these holds, and a resume the pool did not show
 * such a reader stays closed to them (routes/resumes.ts). The reader's own resume is never
 * listed among the workers: it is their own card, which comes with the first-load answer.
 */
import { endpoints } from '../../../app/src/api/endpoints';
import type { OwnCustomerWire, SearchWorkersWire, WorkerWire } from '../../../app/src/api/workers';
import type { Store } from '../db/sql';
import { pictureUrl } from '../domain/pictures';
import { noteShown, resumeAreas, resumeById, resumeCategories, workerCard } from '../domain/resumes';
import type { UserRow } from '../domain/users';
import { freeRefresh, ownResume, resumeViewers, searchWorkers, type OwnResume } from '../domain/workers';
import { tokenOf } from '../http/auth';
import { badInput, Code } from '../domain/refusal';
import { ok, refusal } from '../http/envelope';
import { answer, route, signedIn } from '../http/route';
import type { RouteModule } from './context';
import { MAX_PAGE_NO, MAX_PAGE_SIZE, readSort } from './jobs';

/** Workers a reader without both verifications (or not signed in) may page through. */
export const VISIBLE_UNVERIFIED = 10;
/** Workers a verified reader whose points have run out may page through. */
export const VISIBLE_WITHOUT_POINTS = 30;

export const REFRESHED = '刷新成功';
export const REFRESH_USED = '24小时内只能免费刷新一次，请明天再来';
export const NO_OWN_RESUME = '您还没有简历，请先完善简历';
export const LOGIN_LOST = '请先登录';

/** How many workers this reader may page through. */
export function visibleWorkers(reader: UserRow | null): number {
  if (!reader || reader.is_audit_id !== 1 || reader.is_company_audit !== 1) return VISIBLE_UNVERIFIED;
  return reader.points > 0 ? Number.POSITIVE_INFINITY : VISIBLE_WITHOUT_POINTS;
}

/** Whether this reader sees only part of the pool. */
export function seesPartOfPool(reader: UserRow | null): boolean {
  return Number.isFinite(visibleWorkers(reader));
}

/** What stands between a reader who sees only part of the pool and the rest, in the footer's words. */
export function poolLimitText(reader: UserRow): string {
  const missing = [reader.is_audit_id !== 1 ? '《实名认证》' : '', reader.is_company_audit !== 1 ? '《企业认证》' : ''].filter((m) => m !== '');
  return missing.length > 0 ? `您需要完成${missing.join('和')}才能看全部简历` : '您的积分不够查看更多人才，请先充值积分';
}

async function workerCards(db: Store, ids: number[], now: number, imageOrigin: string): Promise<WorkerWire[]> {
  const cards: WorkerWire[] = [];
  for (const id of ids) {
    const r = await resumeById(db, id);
    if (r) cards.push(await workerCard(db, r, now, imageOrigin));
  }
  return cards;
}

/** The members of the reader's own card; a reader who is not signed in has none. */
async function ownCard(db: Store, reader: UserRow | null, own: OwnResume | undefined, imageOrigin: string): Promise<Omit<SearchWorkersWire, 'workerList'>> {
  if (!reader) return { customer: null, areaList: [], catList: [], viewerNum: 0, refreshed: false };
  const customer: OwnCustomerWire = {
    touxiang: pictureUrl(reader.touxiang, imageOrigin),
    nickName: reader.nick_name,
    sex: own?.sex ?? '',
    phone: reader.phone,
    intro: own?.intro ?? '',
    isAuditId: reader.is_audit_id,
    isCompanyAudit: reader.is_company_audit,
    tuibi: reader.points,
  };
  return {
    customer,
    areaList: own ? await resumeAreas(db, own.id) : [],
    catList: own ? await resumeCategories(db, own.id) : [],
    viewerNum: await resumeViewers(db, reader.id),
    refreshed: own?.refreshed ?? false,
  };
}

export const workerRoutes: RouteModule = {
  private(scope, { db, now, imageOrigin }) {
    route(
      scope,
      endpoints.searchWorkers,
      async (request, reply) => {
        const reader = request.user;
        // Open to readers who are not signed in. A token the service no longer knows gets what
        // they get, as a refusal of the login (401), so that the phone learns it is signed out.
        const lost = !reader && tokenOf(request) !== '';
        const body = request.body;
        if (body.pageNo > MAX_PAGE_NO || body.pageSize > MAX_PAGE_SIZE) throw badInput();
        const sort = readSort(body.sort);
        const at = now();
        const own = reader ? await ownResume(db, reader.id, at) : undefined;
        const offset = (body.pageNo - 1) * body.pageSize;
        const limit = Math.max(0, Math.min(body.pageSize, visibleWorkers(reader) - offset));
        const ids = await searchWorkers(
          db,
          {
            sf: body.sf.trim(),
            cs: body.cs.trim(),
            qu: body.qu.trim(),
            gz: body.gz.trim(),
            fl: body.fl.trim(),
            keyword: body.keyword.trim(),
            sort,
            offset,
            limit,
            ownResumeId: own?.id ?? 0,
          },
          at,
        );
        const workerList = await workerCards(db, ids, at, imageOrigin);
        // The resumes listed are those such a reader may open.
        if (reader && seesPartOfPool(reader)) await noteShown(db, reader.id, workerList.map((w) => w.id), at);
        const envelope = lost ? { code: Code.LOGIN_REQUIRED, errMsg: LOGIN_LOST } : { code: Code.OK, errMsg: '' };
        const sent = request.query.isFirst === true ? { ...envelope, workerList, ...await ownCard(db, reader, own, imageOrigin) } : { ...envelope, workerList };
        return lost ? answer(reply, sent, { status: 401 }) : sent;
      },
      { invalid: (field) => (field === 'sort' ? '排序方式不正确' : '参数错误') },
    );

    route(scope, endpoints.refreshResume, async (request, reply) => {
      const user = signedIn(request);
      const outcome = await freeRefresh(db, user.id, now());
      if (outcome === 'done') return ok(undefined, {}, REFRESHED);
      return answer(reply, refusal(Code.FAILED, outcome === 'used' ? REFRESH_USED : NO_OWN_RESUME), { status: 409 });
    });
  },
};
