/**
 * Diagnostic trace rows. The client posts them as JSON with the common parameters in the query
 * ("/work/traceLog", a wire definition); the update row can arrive as a GET with the four fields
 * in the query (sent by the update code directly, so a plain route). Both forms share one
 * per-client limit.
 */
import { endpoints } from '../../../app/src/api/endpoints';
import { routePath } from '../../../app/src/api/endpoint';
import { badInput } from '../domain/refusal';
import { ok } from '../http/envelope';
import { route } from '../http/route';
import { addTraceRow, type TraceRow } from '../domain/trace';
import type { RouteModule } from './context';

const text = (maxLength: number) => ({ type: 'string', maxLength }) as const;

/** The row's fields; a key of spaces only names nothing. */
function rowOf(fields: { key: string; status?: string; sq?: string; msg?: string }): TraceRow {
  if (fields.key.trim() === '') throw badInput();
  return { key: fields.key, status: fields.status ?? '', sq: fields.sq ?? '', msg: fields.msg ?? '' };
}

interface GetQuery {
  key: string;
  status?: string;
  sq?: string;
  msg?: string;
  uuid?: string;
  deviceId?: string;
}

export const traceRoutes: RouteModule = {
  public(scope, { db, now, perClient }) {
    // The identity and device id come with the common parameters of the query.
    const store = async (row: ReturnType<typeof rowOf>, query: { uuid?: string; deviceId?: string }, via: 'POST' | 'GET') => {
      await addTraceRow(db, { ...row, uuid: query.uuid ?? '', deviceId: query.deviceId ?? '', via, createdAt: now() });
      return ok();
    };
    route(
      scope,
      endpoints.traceLog,
      async (request) => store(rowOf(request.body), request.query, 'POST'),
      { also: perClient.trace },
    );

    scope.get<{ Querystring: GetQuery }>(
      routePath(endpoints.traceLog),
      {
        exposeHeadRoute: false,
        ...perClient.trace,
        schema: {
          querystring: {
            type: 'object',
            required: ['key'],
            properties: {
              key: text(100),
              status: text(100),
              sq: text(200),
              msg: text(1_000_000),
              uuid: text(200),
              deviceId: text(200),
            },
          },
        },
      },
      async (request) => store(rowOf(request.query), request.query, 'GET'),
    );
  },
};
