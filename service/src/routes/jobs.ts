/**
 * The job feed ("/work/searchJob") and a post's detail ("/work/fetchJobDetail"). The detail is a
 * private path whose sign-in is optional: it adds the reader's own state (favourite, revealed
 * number) when the body carries a valid login token. Its GET form, with no token, answers the
 * same for a signed-out reader.
 */
import { endpoints } from '../../../app/src/api/endpoints';
import { routePath } from '../../../app/src/api/endpoint';
import type { CustomerWire, JobDetailWire } from '../../../app/src/api/jobs';
import type { EnvelopeWire } from '../../../app/src/api/read';
import type { Store } from '../db/sql';
import { searchJobs, type SortValue } from '../domain/jobSearch';
import { jobRecord, jobSummary, nearbyJobs, readJob, shownPhone, tradeCityPay } from '../domain/jobs';
import type { UserRow } from '../domain/users';
import { badInput, Code, notFound } from '../domain/refusal';
import { route } from '../http/route';
import type { RouteModule } from './context';

/** Most posts one feed page may ask for. */
export const MAX_PAGE_SIZE = 50;
/** Deepest page of the feed. */
export const MAX_PAGE_NO = 2000;

const BAD_SORT = '排序方式不正确';

/** The sort value as sent: the number 0 before a choice, then the chosen entry's value as text. */
export function readSort(value: unknown): SortValue {
  if (value === undefined || value === null || value === '') return 0;
  const n =
    typeof value === 'number' ? value : typeof value === 'string' && /^\s*\d+\s*$/.test(value) ? Number(value) : NaN;
  if (n === 0 || n === 1 || n === 2) return n;
  throw badInput(BAD_SORT);
}

const PRIVATE_NOT_FOUND = '该职位不存在或已下架';

/** The recruiter as the detail shows it; the service also sends the account's id. */
function customerRecord(owner: UserRow, revealed: boolean, imageOrigin: string): CustomerWire & { id: number } {
  const touxiang = owner.touxiang;
  return {
    id: owner.id,
    touxiang: touxiang === null ? null : touxiang.startsWith('/') ? `${imageOrigin}${touxiang}` : touxiang,
    nickName: owner.nick_name,
    isAuditId: owner.is_audit_id,
    isCompanyAudit: owner.is_company_audit,
    companyName: owner.company_name,
    phone: shownPhone(owner.phone, revealed),
  };
}

/** A post's detail for a reader (null: signed out); counts the reading. */
async function detail(
  db: Store,
  id: number,
  viewer: UserRow | null,
  at: number,
  imageOrigin: string,
): Promise<EnvelopeWire & JobDetailWire> {
  const reading = await readJob(db, id, viewer?.id ?? null, at);
  if (!reading) throw notFound(PRIVATE_NOT_FOUND);
  const { job, owner, own, revealed } = reading;
  const payMedian = await tradeCityPay(db, job);
  return {
    code: Code.OK,
    errMsg: '',
    job: jobRecord({ ...job, view_count: job.view_count + 1 }, at),
    customer: owner ? customerRecord(owner, revealed, imageOrigin) : null,
    recommendItemList: await nearbyJobs(db, job, at),
    selfId: viewer?.id ?? 0,
    fav: reading.favourite,
    freeView: own,
    showPhone: revealed,
    phone: revealed && owner ? owner.phone : '',
    ...(payMedian ? { payMedian } : {}),
  };
}

export const jobRoutes: RouteModule = {
  public(scope, { db, now, imageOrigin }) {
    route(
      scope,
      endpoints.searchJob,
      async (request) => {
        const body = request.body;
        if (body.pageNo > MAX_PAGE_NO || body.pageSize > MAX_PAGE_SIZE) throw badInput();
        const at = now();
        const page = await searchJobs(
          db,
          {
            sf: body.sf.trim(),
            cs: body.cs.trim(),
            qu: body.qu.trim(),
            gz: body.gz.trim(),
            fl: body.fl.trim(),
            keyword: body.keyword.trim(),
            sort: readSort(body.sort),
            pageNo: body.pageNo,
            pageSize: body.pageSize,
          },
          at,
        );
        return { code: Code.OK, errMsg: '', resultList: page.rows.map((r) => jobSummary(r, at)), total: page.total };
      },
      { invalid: (field) => (field === 'sort' ? BAD_SORT : '参数错误') },
    );

    // The detail's form without a token, for a link opened outside the app.
    scope.get<{ Querystring: { id: number } }>(
      routePath(endpoints.fetchJobDetail),
      { exposeHeadRoute: false, schema: { querystring: { type: 'object', ...endpoints.fetchJobDetail.query } } },
      async (request) => detail(db, request.query.id, null, now(), imageOrigin),
    );
  },

  private(scope, { db, now, imageOrigin }) {
    route(scope, endpoints.fetchJobDetail, async (request) =>
      detail(db, request.query.id, request.user, now(), imageOrigin),
    );
  },
};
