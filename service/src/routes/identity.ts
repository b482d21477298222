/** Device identities: issued per installation, checked by the login screen. */
import { randomBytes } from 'node:crypto';
import type { RouteModule } from './context';
import { fieldsOf, text } from '../http/fields';

/** Issues a new identity: 32 hex characters, well under the client's 50-character limit. */
export function newIdentity(): string {
  return randomBytes(16).toString('hex');
}

export const identityRoutes: RouteModule = (app, { db, now, perClient }) => {
  const insert = db.prepare('INSERT INTO device_identity (uuid, device_id, created_at) VALUES (?, ?, ?)');
  const exists = db.prepare<[string], { found: number }>('SELECT 1 AS found FROM device_identity WHERE uuid = ?');

  // No automatic HEAD route: issuing is a side effect.
  app.get('/app/generateUUID', { exposeHeadRoute: false, ...perClient.identity }, async (request, reply) => {
    const deviceId = text(fieldsOf(request.query), 'deviceId', { max: 200 });
    const uuid = newIdentity();
    insert.run(uuid, deviceId, now());
    return reply.type('text/plain; charset=utf-8').send(uuid);
  });

  app.get('/app/checkUuidExists', async (request, reply) => {
    const uuid = text(fieldsOf(request.query), 'uuid', { max: 200 });
    const known = uuid !== '' && exists.get(uuid) !== undefined;
    return reply.type('application/json; charset=utf-8').send(JSON.stringify(known));
  });
};
