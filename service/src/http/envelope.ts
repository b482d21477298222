import { Code, Refusal } from '../domain/refusal';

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

/** A success envelope with an optional payload and further members. */
export function ok(result?: unknown, members: Record<string, unknown> = {}, errMsg = ''): Envelope {
  return result === undefined ? { code: Code.OK, errMsg, ...members } : { code: Code.OK, errMsg, result, ...members };
}

/** A refusal envelope. */
export function refusal(code: number, errMsg: string, members: Record<string, unknown> = {}): Envelope {
  return { code, errMsg, ...members };
}

/** A refusal that goes out in an envelope of its own shape instead of the plain one. */
export abstract class ShapedRefusal extends Refusal {
  abstract toEnvelope(): Envelope;
}

/** The envelope a refusal goes out as. */
export function envelopeOf(error: Refusal): Envelope {
  return error instanceof ShapedRefusal ? error.toEnvelope() : refusal(error.code, error.message);
}
