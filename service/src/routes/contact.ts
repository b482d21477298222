/**
 * Revealing a recruiter's number ("/work/fetchPhone?jobId="). Answers plain text: the number, or
 * "FAIL" when the balance does not cover the reveal. A missing or unknown token, or an unknown
 * post, gets the refusal envelope.
 */
import { endpoints } from '../../../app/src/api/endpoints';
import { canSee, jobById, revealJobPhone } from '../domain/jobs';
import { userById } from '../domain/users';
import { notFound } from '../domain/refusal';
import { answer, route, signedIn } from '../http/route';
import type { RouteModule } from './context';
import { NO_JOB } from './favourites';

export const contactRoutes: RouteModule = {
  private(scope, { db, now }) {
    route(scope, endpoints.fetchPhone, async (request, reply) => {
      const user = signedIn(request);
      const job = await jobById(db, request.query.jobId);
      const owner = job ? await userById(db, job.user_id) : undefined;
      if (!job || !owner || !canSee(job, user.id)) throw notFound(NO_JOB);
      const outcome = await revealJobPhone(db, user.id, job, owner.phone, now());
      return answer(reply, outcome === 'short' ? 'FAIL' : outcome.phone, { type: 'text/plain; charset=utf-8' });
    });
  },
};
