/**
 * Aids for end-to-end tests, registered only in test mode: read back what the client sent,
 * and sign a seeded account in without the SMS round trip.
 */
import type { RouteModule } from './context';
import { ok, notFound } from '../http/envelope';
import { fieldsOf, text } from '../http/fields';
import { issueToken } from '../http/auth';
import { userByPhone } from '../domain/users';

interface TraceLogRow {
  id: number;
  uuid: string;
  deviceId: string;
  key: string;
  status: string;
  sq: string;
  msg: string;
  via: string;
  createdAt: number;
}

export const testAidRoutes: RouteModule = (app, { db, now, requireUser }) => {
  const columns = `id, uuid, device_id AS deviceId, key, status, sq, msg, via, created_at AS createdAt`;
  const byKey = db.prepare<[string], TraceLogRow>(`SELECT ${columns} FROM trace_log WHERE key = ? ORDER BY id`);
  const all = db.prepare<[], TraceLogRow>(
    `SELECT * FROM (SELECT ${columns} FROM trace_log ORDER BY id DESC LIMIT 1000) ORDER BY id`,
  );

  // The rows of one key (or the last 1000 of all keys), oldest first.
  app.get('/test/traceLog', async (request) => {
    const key = text(fieldsOf(request.query), 'key', { max: 100 });
    return key === '' ? all.all() : byKey.all(key);
  });

  app.get('/test/identities', async () =>
    db.prepare('SELECT uuid, device_id AS deviceId, created_at AS createdAt FROM device_identity ORDER BY created_at, rowid').all(),
  );

  // A login token for a seeded account, given its phone number.
  app.post('/test/token', async (request) => {
    const phone = text(fieldsOf(request.body), 'phone', { required: true, max: 20 });
    const user = userByPhone(db, phone);
    if (!user || user.removed_at !== null) throw notFound('没有这个账号');
    return ok({ token: issueToken(db, user.id, now()), userId: user.id });
  });

  // The smallest private path: who the token belongs to.
  app.post('/test/whoami', { preHandler: requireUser }, async (request) => {
    const user = request.user;
    return ok({ id: user?.id, nickName: user?.nick_name });
  });
};
