/**
 * Device identities: issued per installation ("/app/generateUUID", plain text) and checked by the
 * login screen ("/app/checkUuidExists", the bare JSON true or false). The client calls both
 * before its request layer is set up, so they are plain routes with schemas of their own.
 */
import { identityKnown, issueIdentity } from '../domain/identities';
import type { RouteModule } from './context';

const text = (maxLength: number) => ({ type: 'string', maxLength }) as const;

export const identityRoutes: RouteModule = {
  public(scope, { db, now, perClient }) {
    // No automatic HEAD route: issuing is a side effect.
    scope.get<{ Querystring: { deviceId?: string } }>(
      '/app/generateUUID',
      {
        exposeHeadRoute: false,
        ...perClient.identity,
        schema: { querystring: { type: 'object', properties: { deviceId: text(200) } } },
      },
      async (request, reply) =>
        reply.type('text/plain; charset=utf-8').send(await issueIdentity(db, request.query.deviceId ?? '', now())),
    );

    scope.get<{ Querystring: { uuid?: string } }>(
      '/app/checkUuidExists',
      { schema: { querystring: { type: 'object', properties: { uuid: text(200) } } } },
      async (request, reply) =>
        reply.type('application/json; charset=utf-8').send(JSON.stringify(await identityKnown(db, request.query.uuid ?? ''))),
    );
  },
};
