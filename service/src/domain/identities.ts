/** Device identities: one per installation, issued by the service and checked by the login screen. */
import { randomBytes } from 'node:crypto';
import { all, dialect, one, run, sql, type Store } from '../db/sql';

const q = {
  add: (uuid: string, deviceId: string, createdAt: number) => sql`INSERT INTO device_identity (uuid, device_id, created_at) VALUES (${uuid}, ${deviceId}, ${createdAt})`,
  known: (uuid: string) => sql<{ found: number }>`SELECT 1 AS found FROM device_identity WHERE uuid = ${uuid}`,
  all: (db: Store) =>
    sql<{ uuid: string; deviceId: string; createdAt: number }>`SELECT uuid, device_id AS "deviceId", created_at AS "createdAt"
      FROM device_identity ORDER BY created_at, ${dialect(db).writeOrder()}`,
};

/** A new identity: 32 hex characters, well under the client's 50-character limit. */
export function newIdentity(): string {
  return randomBytes(16).toString('hex');
}

/** Issues and stores a new identity for a device; returns it. */
export async function issueIdentity(db: Store, deviceId: string, now: number): Promise<string> {
  const uuid = newIdentity();
  await run(db, q.add(uuid, deviceId, now));
  return uuid;
}

/** Whether the service issued this identity. */
export async function identityKnown(db: Store, uuid: string): Promise<boolean> {
  return uuid !== '' && await one(db, q.known(uuid)) !== undefined;
}

/** Every identity issued, oldest first. */
export async function listIdentities(db: Store): Promise<Array<{ uuid: string; deviceId: string; createdAt: number }>> {
  return await all(db, q.all(db));
}
