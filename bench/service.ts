/**
 * The seeded reference service for a benchmark: refuses to start when the service port is taken
 * (another service there would be measured instead), then starts one like the end-to-end runs do.
 */
import { connect } from 'node:net';
import { SERVICE, startService, type Service } from '../e2e/support.ts';

export const SERVICE_PORT = 30001;

/** True when something already listens on the port. */
export function portTaken(port: number, host = '127.0.0.1'): Promise<boolean> {
  return new Promise((resolve) => {
    const socket = connect({ port, host });
    socket.once('connect', () => {
      socket.destroy();
      resolve(true);
    });
    socket.once('error', () => resolve(false));
  });
}

/** Runs `fn` against a freshly seeded service of its own. */
export async function withService<T>(env: Record<string, string>, fn: () => Promise<T>): Promise<T> {
  if (await portTaken(SERVICE_PORT)) {
    throw new Error(`port ${SERVICE_PORT} is taken: stop that service or run the benchmark under scripts/isolated.sh`);
  }
  const service: Service = await startService(env);
  try {
    return await fn();
  } finally {
    await service.stop();
  }
}

export function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
}

/** The seeded job seeker, signed in by a token the service issues (test aid POST /test/token). */
export const BENCH_PHONE = '13800000001';

export async function issuedToken(phone = BENCH_PHONE): Promise<string> {
  const res = await fetch(`${SERVICE}/test/token`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ phone }),
  });
  const token = ((await res.json()) as { result?: { token?: unknown } }).result?.token;
  if (typeof token !== 'string') throw new Error('the service gave no test token');
  return token;
}

/** A browser init script that hands the test build a sign-in before it starts (see common/testSession). */
export function handSession(session: { token: string; phone: string }): void {
  (window as unknown as { __QELVAR_TEST_SESSION__: unknown }).__QELVAR_TEST_SESSION__ = session;
}
