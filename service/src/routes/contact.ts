/**
 * Revealing a recruiter's number ("/work/fetchPhone?jobId="). Answers plain text: the number, or
 * "FAIL" when the balance does not cover the reveal. A missing or unknown token, or an unknown
 * post, gets the refusal envelope.
 */
import { notFound } from '../http/envelope';
import { fieldsOf, int } from '../http/fields';
import { canSee, jobById, revealJobPhone } from '../domain/jobs';
import { userById } from '../domain/users';
import { NO_JOB, signedIn } from './favourites';
import type { RouteModule } from './context';

export const contactRoutes: RouteModule = (app, { db, now, requireUser }) => {
  app.post('/work/fetchPhone', { preHandler: requireUser }, async (request, reply) => {
    const user = signedIn(request);
    const job = jobById(db, int(fieldsOf(request.query), 'jobId', { required: true, min: 1 }));
    const owner = job ? userById(db, job.user_id) : undefined;
    if (!job || !owner || !canSee(job, user.id)) throw notFound(NO_JOB);
    const outcome = revealJobPhone(db, user.id, job, owner.phone, now());
    return reply.type('text/plain; charset=utf-8').send(outcome === 'short' ? 'FAIL' : outcome.phone);
  });
};
