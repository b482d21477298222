/**
 * The answer shape of most endpoints: `code` 0 for success, any other number for a refusal,
 * `errMsg` a message for the user, `result` the payload, plus members named per endpoint.
 */
export interface Envelope {
  code: number;
  errMsg: string;
  result?: unknown;
  [member: string]: unknown;
}

/** Refusal codes of the envelope. The client only tests for 0; these tell refusals apart. */
export const Code = {
  OK: 0,
  FAILED: 1,
  BAD_INPUT: 400,
  LOGIN_REQUIRED: 401,
  FORBIDDEN: 403,
  NOT_FOUND: 404,
  NOT_ALLOWED: 405,
  TOO_LARGE: 413,
  UNSUPPORTED_TYPE: 415,
  TOO_MANY: 429,
  SERVER: 500,
} as const;

/** A success envelope with an optional payload and further members. */
export function ok(result?: unknown, members: Record<string, unknown> = {}, errMsg = ''): Envelope {
  return result === undefined ? { code: Code.OK, errMsg, ...members } : { code: Code.OK, errMsg, result, ...members };
}

/** A refusal envelope. */
export function refusal(code: number, errMsg: string, members: Record<string, unknown> = {}): Envelope {
  return { code, errMsg, ...members };
}

/** Thrown by handlers and helpers; the error handler turns it into an envelope with `status`. */
export class ServiceError extends Error {
  constructor(
    readonly status: number,
    readonly code: number,
    message: string,
  ) {
    super(message);
    this.name = 'ServiceError';
  }

  toEnvelope(): Envelope {
    return refusal(this.code, this.message);
  }
}

/** Bad or missing request fields (400 "参数错误" unless a more precise message is given). */
export function badInput(message = '参数错误'): ServiceError {
  return new ServiceError(400, Code.BAD_INPUT, message);
}

/** No valid login token (401 "请先登录"). */
export function loginRequired(): ServiceError {
  return new ServiceError(401, Code.LOGIN_REQUIRED, '请先登录');
}

/** The addressed thing does not exist (404). */
export function notFound(message = '请求的内容不存在'): ServiceError {
  return new ServiceError(404, Code.NOT_FOUND, message);
}
