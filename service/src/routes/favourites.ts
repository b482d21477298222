/**
 * A job seeker's favourites ("/work/addFav", "/work/removeFav") and applications
 * ("/work/applyJob"). Private: the login token travels in the JSON body, the job id in the query.
 */
import { endpoints } from '../../../app/src/api/endpoints';
import { addApplication, addFavourite, canSee, hasResume, jobById, removeFavourite } from '../domain/jobs';
import { Code, notFound } from '../domain/refusal';
import { ok, refusal } from '../http/envelope';
import { answer, route, signedIn } from '../http/route';
import type { RouteModule } from './context';

export const NO_JOB = '该职位不存在或已下架';

export const favouriteRoutes: RouteModule = {
  private(scope, { db, now }) {
    route(scope, endpoints.addFav, async (request) => {
      const user = signedIn(request);
      const job = await jobById(db, request.query.jobId);
      if (!job || !canSee(job, user.id)) throw notFound(NO_JOB);
      // The stored name is the post's own title, not the text the client sent along.
      await addFavourite(db, user.id, job, now());
      return ok(undefined, {}, '收藏成功');
    });

    route(scope, endpoints.removeFav, async (request) => {
      const user = signedIn(request);
      const jobId = request.query.jobId;
      if (!await removeFavourite(db, user.id, jobId) && !await jobById(db, jobId)) throw notFound(NO_JOB);
      return ok(undefined, {}, '取消收藏成功');
    });

    route(scope, endpoints.applyJob, async (request, reply) => {
      const user = signedIn(request);
      const job = await jobById(db, request.query.jobId);
      if (!job || job.state !== 0) throw notFound(NO_JOB);
      const refuse = (errMsg: string) => answer(reply, refusal(Code.FAILED, errMsg), { status: 409 });
      if (job.user_id === user.id) return refuse('不能投递自己发布的职位');
      if (!await hasResume(db, user.id)) return refuse('请先填写简历');
      if (!await addApplication(db, user.id, job.id, now())) return refuse('您已投递过该职位');
      return ok(undefined, {}, '申请成功');
    });
  },
};
