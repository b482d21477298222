/**
 * The domain's refusals: a rule says no, with a code, a message for the user and the HTTP status
 * it goes out with. The HTTP layer turns each into the answer envelope (`http/envelope.ts`).
 */

/** Refusal codes. The client only tests for 0; these tell refusals apart. */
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

/** Thrown by use-cases, rules and handlers; the error handler answers it with `status`. */
export class Refusal extends Error {
  constructor(
    readonly status: number,
    readonly code: number,
    message: string,
  ) {
    super(message);
    this.name = 'Refusal';
  }
}

/** Bad or missing request fields (400 "参数错误" unless a more precise message is given). */
export function badInput(message = '参数错误'): Refusal {
  return new Refusal(400, Code.BAD_INPUT, message);
}

/** No valid login token (401 "请先登录"). */
export function loginRequired(): Refusal {
  return new Refusal(401, Code.LOGIN_REQUIRED, '请先登录');
}

/** A request that is well formed but not allowed now (409). */
export function conflict(errMsg: string): Refusal {
  return new Refusal(409, Code.FAILED, errMsg);
}

/** The addressed thing does not exist (404). */
export function notFound(message = '请求的内容不存在'): Refusal {
  return new Refusal(404, Code.NOT_FOUND, message);
}
