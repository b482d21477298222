/** Diagnostic trace rows the client reports. */
import { all, run, sql, type Store } from '../db/sql';

/** Longest stored message; longer ones (serialised platform errors) are cut, not refused. */
export const TRACE_MSG_MAX = 8000;

export interface TraceRow {
  key: string;
  status: string;
  sq: string;
  msg: string;
}

export interface StoredTraceRow extends TraceRow {
  id: number;
  uuid: string;
  deviceId: string;
  via: string;
  createdAt: number;
}

const COLUMNS = sql.raw('id, uuid, device_id AS "deviceId", key, status, sq, msg, via, created_at AS "createdAt"');

const q = {
  add: (p: Record<string, unknown>) => sql`INSERT INTO trace_log (uuid, device_id, key, status, sq, msg, via, created_at)
     VALUES (${p.uuid}, ${p.deviceId}, ${p.key}, ${p.status}, ${p.sq}, ${p.msg}, ${p.via}, ${p.createdAt})`,
  byKey: (key: string) => sql<StoredTraceRow>`SELECT ${COLUMNS} FROM trace_log WHERE key = ${key} ORDER BY id`,
  last: () => sql<StoredTraceRow>`SELECT * FROM (SELECT ${COLUMNS} FROM trace_log ORDER BY id DESC LIMIT 1000) AS newest ORDER BY id`,
};

/** A message as stored: cut after TRACE_MSG_MAX characters. */
export function storedMessage(msg: string): string {
  const chars = [...msg];
  return chars.length > TRACE_MSG_MAX ? chars.slice(0, TRACE_MSG_MAX).join('') + '…' : msg;
}

/** Stores one row with the identity and device it came from and how it was sent. */
export async function addTraceRow(
  db: Store,
  row: TraceRow & { uuid: string; deviceId: string; via: 'POST' | 'GET'; createdAt: number },
): Promise<void> {
  await run(db, q.add({ ...row, msg: storedMessage(row.msg) }));
}

/** The rows of one key, or the last 1000 of all keys ("" for the key), oldest first. */
export async function traceRows(db: Store, key: string): Promise<StoredTraceRow[]> {
  return key === '' ? await all(db, q.last()) : await all(db, q.byKey(key));
}
