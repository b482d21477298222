/**
 * The job feed ("/work/searchJob") and a post's detail ("/work/fetchJobDetail"). Both are
 * public; the detail adds the reader's own state (favourite, revealed number) when the body
 * carries a valid login token.
 */
import type { FastifyRequest } from 'fastify';
import { badInput, notFound, ok } from '../http/envelope';
import { fieldsOf, int, text } from '../http/fields';
import { tokenOf, userForToken } from '../http/auth';
import { searchJobs, type SortValue } from '../domain/jobSearch';
import {
  canSee,
  hasRevealed,
  isFavourite,
  jobById,
  jobRecord,
  jobSummary,
  nearbyJobs,
  recordView,
  shownPhone,
} from '../domain/jobs';
import { userById } from '../domain/users';
import type { RouteModule } from './context';

/** Most posts one feed page may ask for. */
export const MAX_PAGE_SIZE = 50;
/** Deepest page of the feed. */
export const MAX_PAGE_NO = 2000;

/** The sort value as sent: the number 0 before a choice, then the chosen entry's value as text. */
export function readSort(value: unknown): SortValue {
  if (value === undefined || value === null || value === '') return 0;
  const n = typeof value === 'number' ? value : typeof value === 'string' && /^\s*\d+\s*$/.test(value) ? Number(value) : NaN;
  if (n === 0 || n === 1 || n === 2) return n;
  throw badInput('排序方式不正确');
}

const PRIVATE_NOT_FOUND = '该职位不存在或已下架';

export const jobRoutes: RouteModule = (app, { db, now, imageOrigin }) => {
  app.post('/work/searchJob', async (request) => {
    const body = fieldsOf(request.body);
    const title = (name: string) => text(body, name, { max: 50 }).trim();
    text(body, 'channel', { max: 100 });
    const at = now();
    const page = searchJobs(
      db,
      {
        sf: title('sf'),
        cs: title('cs'),
        qu: title('qu'),
        gz: title('gz'),
        fl: title('fl'),
        keyword: text(body, 'keyword', { max: 50 }).trim(),
        sort: readSort(body.sort),
        pageNo: int(body, 'pageNo', { min: 1, max: MAX_PAGE_NO, fallback: 1 }),
        pageSize: int(body, 'pageSize', { min: 1, max: MAX_PAGE_SIZE, fallback: 5 }),
      },
      at,
    );
    return ok(undefined, { resultList: page.rows.map((r) => jobSummary(r, at)), total: page.total });
  });

  const detail = async (request: FastifyRequest) => {
    const id = int(fieldsOf(request.query), 'id', { required: true, min: 1 });
    const token = request.method === 'POST' ? tokenOf(request) : '';
    const at = now();
    const viewer = token === '' ? undefined : userForToken(db, token, at);
    const job = jobById(db, id);
    if (!job || !canSee(job, viewer?.id ?? null)) throw notFound(PRIVATE_NOT_FOUND);
    const owner = userById(db, job.user_id);
    const own = viewer !== undefined && viewer.id === job.user_id;
    const revealed = viewer !== undefined && (own || hasRevealed(db, viewer.id, job.id));
    db.prepare('UPDATE job SET view_count = view_count + 1 WHERE id = ?').run(job.id);
    if (viewer) recordView(db, viewer.id, job, at);
    const touxiang = owner?.touxiang ?? null;
    return ok(undefined, {
      job: jobRecord({ ...job, view_count: job.view_count + 1 }, at),
      customer: owner
        ? {
            id: owner.id,
            touxiang: touxiang === null ? null : touxiang.startsWith('/') ? `${imageOrigin}${touxiang}` : touxiang,
            nickName: owner.nick_name,
            isAuditId: owner.is_audit_id,
            isCompanyAudit: owner.is_company_audit,
            companyName: owner.company_name,
            phone: shownPhone(owner.phone, revealed),
          }
        : null,
      recommendItemList: nearbyJobs(db, job, at),
      selfId: viewer?.id ?? 0,
      fav: viewer !== undefined && isFavourite(db, viewer.id, job.id),
      freeView: own,
      showPhone: revealed,
      phone: revealed && owner ? owner.phone : '',
    });
  };
  app.post('/work/fetchJobDetail', detail);
  app.get('/work/fetchJobDetail', detail);
};
