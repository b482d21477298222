/**
 * The refusals that happen before a route's handler: a body of a type the path does not take, a
 * malformed or oversize request that Node's HTTP parser or Fastify's router turns away. Each goes
 * out as the envelope, like every other answer of the service.
 */
import type { Socket } from 'node:net';
import { STATUS_CODES } from 'node:http';
import type { FastifyReply, FastifyRequest, FastifySchemaValidationError } from 'fastify';
import { formRead, type InvalidMessage } from './route';
import { Code, Refusal } from '../domain/refusal';
import { refusal } from './envelope';

declare module 'fastify' {
  interface FastifyContextConfig {
    /** The path takes a multipart/form-data upload instead of a JSON body. */
    upload?: boolean;
  }
}

/** The messages of the refusals by HTTP status. */
export const STATUS_MESSAGES: Readonly<Record<number, string>> = {
  400: '参数错误',
  404: '请求的内容不存在',
  405: '请求方式不正确',
  408: '请求超时',
  413: '请求内容过大',
  414: '请求地址过长',
  415: '不支持的内容类型',
  431: '请求头过大',
};

function hasBody(request: FastifyRequest): boolean {
  const length = request.headers['content-length'];
  return request.headers['transfer-encoding'] !== undefined || (length !== undefined && length !== '0');
}

/**
 * An `onRequest` hook: a POST body must be JSON (multipart/form-data on upload paths). A browser
 * sends a text/plain, form or multipart post from any page without asking first (no CORS
 * preflight), so accepting those would let any web page act with a visitor's browser.
 */
export async function bodyTypeHook(request: FastifyRequest): Promise<void> {
  if (request.method !== 'POST' || !hasBody(request)) return;
  const media = (request.headers['content-type'] ?? '').split(';')[0].trim().toLowerCase();
  const wanted = request.routeOptions.config?.upload ? 'multipart/form-data' : 'application/json';
  if (media !== wanted) throw new Refusal(415, Code.UNSUPPORTED_TYPE, STATUS_MESSAGES[415]);
}

/** The refusal of an upload whose form breaks off or is malformed. */
export const BROKEN_FORM = '上传的内容不完整，请重新上传';

/**
 * Whether a failure is a multipart form that could not be read: on an upload path, before its
 * form was read whole (a body cut short, a broken part header). The client's fault, not the
 * service's.
 */
export function isBrokenForm(request: FastifyRequest): boolean {
  return request.routeOptions.config?.upload === true && request.isMultipart() && !formRead(request);
}

/** Fastify's router refusals (a URL that does not decode, a path parameter too long). */
export function frameworkErrors(error: { statusCode?: number }, _request: FastifyRequest, reply: FastifyReply): void {
  const status = error.statusCode === 414 ? 414 : 400;
  void reply.code(status).send(refusal(status, status === 414 ? STATUS_MESSAGES[414] : '请求地址不正确'));
}

/**
 * Node's HTTP parser refusals, answered on the raw socket before Fastify sees a request: headers
 * or a URL over the size limit (431), a request that took too long (408), anything unparsable (400).
 */
export function clientErrorHandler(error: Error & { code?: string }, socket: Socket): void {
  if (error.code === 'ECONNRESET' || socket.destroyed) return;
  const status = error.code === 'HPE_HEADER_OVERFLOW' ? 431 : error.code === 'ERR_HTTP_REQUEST_TIMEOUT' ? 408 : 400;
  const body = JSON.stringify(refusal(status, status === 400 ? '请求格式不正确' : STATUS_MESSAGES[status]));
  if (socket.writable) {
    socket.write(
      `HTTP/1.1 ${status} ${STATUS_CODES[status]}\r\nContent-Type: application/json; charset=utf-8\r\n` +
        `Content-Length: ${Buffer.byteLength(body)}\r\nConnection: close\r\n\r\n${body}`,
    );
  }
  socket.destroy(error);
}

/**
 * The message of a request the schemas refused: the route's own (per field: the top-level member
 * the first failed check is about, "" for the body or query as a whole), else "参数错误".
 */
export function invalidMessage(
  errors: readonly FastifySchemaValidationError[],
  invalid: InvalidMessage | undefined,
): string {
  if (invalid === undefined) return STATUS_MESSAGES[400];
  if (typeof invalid === 'string') return invalid;
  const first = errors[0];
  const missing =
    first?.keyword === 'required' ? (first.params as { missingProperty?: unknown }).missingProperty : undefined;
  const field = typeof missing === 'string' ? missing : ((first?.instancePath ?? '').split('/')[1] ?? '');
  return invalid(field);
}
