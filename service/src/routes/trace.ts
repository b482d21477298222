/**
 * Diagnostic trace rows. The client posts them as JSON with the common parameters in the query;
 * the update row can arrive as a GET with the four fields in the query.
 */
import type { FastifyRequest } from 'fastify';
import type { RouteModule } from './context';
import { ok } from '../http/envelope';
import { fieldsOf, text, type Fields } from '../http/fields';

/** Longest stored message; longer ones (serialised platform errors) are cut, not refused. */
export const TRACE_MSG_MAX = 8000;

export interface TraceRow {
  key: string;
  status: string;
  sq: string;
  msg: string;
}

function readRow(fields: Fields): TraceRow {
  const msg = text(fields, 'msg', { max: 1_000_000 });
  const chars = [...msg];
  return {
    key: text(fields, 'key', { required: true, max: 100 }),
    status: text(fields, 'status', { max: 100 }),
    sq: text(fields, 'sq', { max: 200 }),
    msg: chars.length > TRACE_MSG_MAX ? chars.slice(0, TRACE_MSG_MAX).join('') + '…' : msg,
  };
}

export const traceRoutes: RouteModule = (app, { db, now, perClient }) => {
  const insert = db.prepare(
    `INSERT INTO trace_log (uuid, device_id, key, status, sq, msg, via, created_at)
     VALUES (@uuid, @deviceId, @key, @status, @sq, @msg, @via, @createdAt)`,
  );

  function store(request: FastifyRequest, row: TraceRow, via: 'POST' | 'GET') {
    const query = fieldsOf(request.query);
    insert.run({
      ...row,
      uuid: text(query, 'uuid', { max: 200 }),
      deviceId: text(query, 'deviceId', { max: 200 }),
      via,
      createdAt: now(),
    });
    return ok();
  }

  const limit = perClient.trace;
  app.post('/work/traceLog', limit, async (request) => store(request, readRow(fieldsOf(request.body)), 'POST'));
  app.get('/work/traceLog', { exposeHeadRoute: false, ...limit }, async (request) => store(request, readRow(fieldsOf(request.query)), 'GET'));
};
