/**
 * A recruiter's own posts: "/work/retrieveJobs" (a page of them by state), "/work/refreshJob"
 * and "/work/updateJobStatus". Private: the login token travels in the JSON body, the fields in
 * the query. Someone else's post answers as a post that does not exist.
 */
import { endpoints } from '../../../app/src/api/endpoints';
import { movePost, ownPosts, refreshPost } from '../domain/posts';
import { badInput, conflict, notFound } from '../domain/refusal';
import { ok } from '../http/envelope';
import { route, signedIn } from '../http/route';
import type { RouteModule } from './context';

export const NO_POST = '该职位不存在';

/** What the owner is told after each move, and when the post's state does not allow it. */
export const MOVES: Readonly<Record<number, { done: string; refused: string }>> = {
  1: { done: '下架成功', refused: '只有已上架的职位可以下架' },
  2: { done: '已重新上架，审核通过后展示', refused: '只有已下架的职位可以重新上架' },
  4: { done: '删除成功', refused: '只有已下架或未通过的职位可以删除' },
};

export const REFRESHED = '刷新成功';
export const NOT_PUBLISHED = '只有已上架的职位可以刷新';
export const TOO_SOON = '该职位刚刚刷新过，请1小时后再试';

export const postRoutes: RouteModule = {
  private(scope, { db, now }) {
    route(scope, endpoints.retrieveJobs, async (request) => {
      const user = signedIn(request);
      const { status, pageNo, pageSize } = request.query;
      return ownPosts(db, user.id, status, pageNo, pageSize, now());
    });

    route(scope, endpoints.refreshJob, async (request) => {
      const user = signedIn(request);
      const outcome = await refreshPost(db, user.id, request.query.id, now());
      if (outcome === 'notFound') throw notFound(NO_POST);
      if (outcome === 'notPublished') throw conflict(NOT_PUBLISHED);
      if (outcome === 'tooSoon') throw conflict(TOO_SOON);
      return ok(undefined, {}, REFRESHED);
    });

    route(scope, endpoints.updateJobStatus, async (request) => {
      const user = signedIn(request);
      const { status, jobId } = request.query;
      const texts = MOVES[status];
      // Publishing and rejecting are the review's: no owner sends 0 or 3.
      if (!texts) throw badInput('职位状态不正确');
      const outcome = await movePost(db, user.id, jobId, status, now());
      if (outcome === 'notFound') throw notFound(NO_POST);
      if (outcome !== 'moved') throw conflict(texts.refused);
      return ok(undefined, {}, texts.done);
    });
  },
};
