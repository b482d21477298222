/** The diagnostic channel: trace rows. */
import { endpoint } from './endpoint';
import { s, wire } from './schema';
import { readEnvelope, type EnvelopeWire } from './read';

/** One diagnostic row; the answer is ignored. */
export const traceLog = endpoint({
  name: 'traceLog',
  method: 'POST',
  kind: 'public',
  body: s.object({ key: s.string({ minLength: 1, maxLength: 100 }) }, { status: s.string({ maxLength: 100 }), sq: s.string({ maxLength: 200 }), msg: s.string() }),
  answer: wire<EnvelopeWire>(),
  read: readEnvelope,
});
