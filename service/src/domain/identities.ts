/** Device identities: one per installation, issued by the service and checked by the login screen. */
import { randomBytes } from 'node:crypto';
import { prepared, type Store } from '../db/sql';

const q = prepared((db) => ({
  add: db.prepare('INSERT INTO device_identity (uuid, device_id, created_at) VALUES (?, ?, ?)'),
  known: db.prepare<[string], { found: number }>('SELECT 1 AS found FROM device_identity WHERE uuid = ?'),
  all: db.prepare<[], { uuid: string; deviceId: string; createdAt: number }>(
    'SELECT uuid, device_id AS deviceId, created_at AS createdAt FROM device_identity ORDER BY created_at, rowid',
  ),
}));

/** A new identity: 32 hex characters, well under the client's 50-character limit. */
export function newIdentity(): string {
  return randomBytes(16).toString('hex');
}

/** Issues and stores a new identity for a device; returns it. */
export function issueIdentity(db: Store, deviceId: string, now: number): string {
  const uuid = newIdentity();
  q(db).add.run(uuid, deviceId, now);
  return uuid;
}

/** Whether the service issued this identity. */
export function identityKnown(db: Store, uuid: string): boolean {
  return uuid !== '' && q(db).known.get(uuid) !== undefined;
}

/** Every identity issued, oldest first. */
export function listIdentities(db: Store): Array<{ uuid: string; deviceId: string; createdAt: number }> {
  return q(db).all.all();
}
