/**
 * Job publishing: "/work/retrievePublishConfig" (the form's configuration for the signed-in
 * recruiter) and "/work/publishJob" (a new post, or a change to one of the caller's own). Both
 * private; every field of a publish is checked again by domain/publish.ts, and a refusal is the
 * envelope with the message the form shows.
 */
import { endpoints } from '../../../app/src/api/endpoints';
import { publishConfig, publishPost } from '../domain/publish';
import { Code } from '../domain/refusal';
import { route, signedIn } from '../http/route';
import type { RouteModule } from './context';

export const PUBLISHED = '发布成功';

export const publishRoutes: RouteModule = {
  private(scope, { db, now }) {
    route(scope, endpoints.retrievePublishConfig, async (request) => publishConfig(db, signedIn(request)));

    route(scope, endpoints.publishJob, async (request) => {
      const user = signedIn(request);
      const published = await publishPost(db, user, request.body, now());
      return { code: Code.OK, errMsg: PUBLISHED, result: published };
    });
  },
};
