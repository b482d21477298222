/**
 * A user's own records: favourites ("/work/queryFav"), applications ("/work/fetchPriDeliverResume"),
 * contact records ("/work/fetchViewHis") and the remark on one of them ("/work/updateHistRemark").
 * Private: each reads or changes the signed-in caller's own rows only.
 */
import { endpoints } from '../../../app/src/api/endpoints';
import type { ViewTab } from '../../../app/src/api/records';
import { contactRecords, deliveries, favourites, setRemark } from '../domain/records';
import { notFound } from '../domain/refusal';
import { ok } from '../http/envelope';
import { route, signedIn } from '../http/route';
import type { RouteModule } from './context';

export const NO_RECORD = '该记录不存在';
export const REMARK_SAVED = '备注已保存';

export const recordRoutes: RouteModule = {
  private(scope, { db }) {
    // The page shows each answer as a whole and asks with a counter that grows from 0 at the
    // foot of the list and after each removal: page n carries the first (n + 1) pages.
    route(scope, endpoints.queryFav, async (request) => {
      const user = signedIn(request);
      const { pageNo, pageSize } = request.query;
      const { jobs, resumes } = await favourites(db, user.id, (pageNo + 1) * pageSize);
      return { ...ok(), jobFavList: jobs, resumeList: resumes };
    });

    route(scope, endpoints.fetchPriDeliverResume, async (request) => {
      const user = signedIn(request);
      const { pageNo, pageSize } = request.body;
      return { ...ok(), result: await deliveries(db, user.id, pageNo, pageSize) };
    });

    route(scope, endpoints.fetchViewHis, async (request) => {
      const user = signedIn(request);
      const { pageNo, pageSize, tabId } = request.query;
      return contactRecords(db, user.id, tabId as ViewTab, pageNo, pageSize);
    });

    // The remark's length is checked by the definition (at most REMARK_MAX characters).
    route(scope, endpoints.updateHistRemark, async (request) => {
      const user = signedIn(request);
      const { id, tabId, remark } = request.body;
      if (!await setRemark(db, user.id, id, tabId as ViewTab, remark)) throw notFound(NO_RECORD);
      return ok(undefined, {}, REMARK_SAVED);
    });
  },
};
