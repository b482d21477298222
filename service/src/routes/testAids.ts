/**
 * Aids for end-to-end tests, registered only in test mode: read back what the client sent,
 * and sign a seeded account in without the SMS round trip.
 */
import { listIdentities } from '../domain/identities';
import { issueToken } from '../domain/sessions';
import { traceRows } from '../domain/trace';
import { userByPhone } from '../domain/users';
import { notFound } from '../domain/refusal';
import { ok } from '../http/envelope';
import { signedIn } from '../http/route';
import type { RouteModule } from './context';

export const testAidRoutes: RouteModule = {
  public(scope, { db, now }) {
    // The rows of one key (or the last 1000 of all keys), oldest first.
    scope.get<{ Querystring: { key?: string } }>(
      '/test/traceLog',
      { schema: { querystring: { type: 'object', properties: { key: { type: 'string', maxLength: 100 } } } } },
      async (request) => traceRows(db, request.query.key ?? ''),
    );

    scope.get('/test/identities', async () => listIdentities(db));

    // The account row of a phone number (a removed one too), as the journeys check it.
    scope.get<{ Querystring: { phone: string } }>(
      '/test/account',
      { schema: { querystring: { type: 'object', required: ['phone'], properties: { phone: { type: 'string', minLength: 1, maxLength: 20 } } } } },
      async (request) => {
        const user = await userByPhone(db, request.query.phone);
        if (!user) throw notFound('没有这个账号');
        return ok(user);
      },
    );

    // A login token for a seeded account, given its phone number.
    scope.post<{ Body: { phone: string } }>(
      '/test/token',
      {
        schema: {
          body: {
            type: 'object',
            required: ['phone'],
            properties: { phone: { type: 'string', minLength: 1, maxLength: 20 } },
          },
        },
      },
      async (request) => {
        const user = await userByPhone(db, request.body.phone);
        if (!user || user.removed_at !== null) throw notFound('没有这个账号');
        return ok({ token: await issueToken(db, user.id, now()), userId: user.id });
      },
    );
  },

  private(scope) {
    // The smallest private path: who the token belongs to.
    scope.post(
      '/test/whoami',
      { schema: { body: { type: 'object', properties: { token: { type: 'string', maxLength: 200 } } } } },
      async (request) => {
        const user = signedIn(request);
        return ok({ id: user.id, nickName: user.nick_name });
      },
    );
  },
};
