/**
 * A job seeker's favourites ("/work/addFav", "/work/removeFav") and applications
 * ("/work/applyJob"). Private: the login token travels in the JSON body, the job id in the query.
 */
import { notFound, ok, refusal, Code } from '../http/envelope';
import { fieldsOf, int, text } from '../http/fields';
import { canSee, jobById } from '../domain/jobs';
import type { UserRow } from '../domain/users';
import type { FastifyRequest } from 'fastify';
import type { RouteModule } from './context';

export const NO_JOB = '该职位不存在或已下架';

export function signedIn(request: FastifyRequest): UserRow {
  if (!request.user) throw new Error('requireUser let a request through without a user');
  return request.user;
}

export const favouriteRoutes: RouteModule = (app, { db, now, requireUser }) => {
  const jobIdOf = (request: FastifyRequest): number => int(fieldsOf(request.query), 'jobId', { required: true, min: 1 });

  app.post('/work/addFav', { preHandler: requireUser }, async (request) => {
    const user = signedIn(request);
    const query = fieldsOf(request.query);
    text(query, 'jobName', { max: 200 });
    const job = jobById(db, jobIdOf(request));
    if (!job || !canSee(job, user.id)) throw notFound(NO_JOB);
    // The stored name is the post's own title, not the text the client sent along.
    db.prepare('INSERT OR IGNORE INTO fav_job (user_id, job_id, job_name, created_at) VALUES (?, ?, ?, ?)').run(
      user.id,
      job.id,
      job.title,
      now(),
    );
    return ok(undefined, {}, '收藏成功');
  });

  app.post('/work/removeFav', { preHandler: requireUser }, async (request) => {
    const user = signedIn(request);
    const jobId = jobIdOf(request);
    const removed = db.prepare('DELETE FROM fav_job WHERE user_id = ? AND job_id = ?').run(user.id, jobId).changes;
    if (removed === 0 && !jobById(db, jobId)) throw notFound(NO_JOB);
    return ok(undefined, {}, '取消收藏成功');
  });

  app.post('/work/applyJob', { preHandler: requireUser }, async (request, reply) => {
    const user = signedIn(request);
    const job = jobById(db, jobIdOf(request));
    if (!job || job.state !== 0) throw notFound(NO_JOB);
    if (job.user_id === user.id) return reply.code(409).send(refusal(Code.FAILED, '不能投递自己发布的职位'));
    if (!db.prepare('SELECT 1 FROM resume WHERE user_id = ?').get(user.id)) {
      return reply.code(409).send(refusal(Code.FAILED, '请先填写简历'));
    }
    const added = db
      .prepare('INSERT OR IGNORE INTO job_application (user_id, job_id, created_at) VALUES (?, ?, ?)')
      .run(user.id, job.id, now()).changes;
    if (added === 0) return reply.code(409).send(refusal(Code.FAILED, '您已投递过该职位'));
    return ok(undefined, {}, '申请成功');
  });
};
