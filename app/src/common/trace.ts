/** Diagnostic trace rows to the service. */
import { traceLog as traceLogPath } from '@/api/trace';
import { call } from './call';

/** Sends one diagnostic row; nothing is returned and failures are dropped. */
export function traceLog(key: string, status: string, sq: string, msg: string): void {
  call(traceLogPath, { key, status, sq, msg }).catch(() => undefined);
}
