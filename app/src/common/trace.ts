/** Diagnostic trace rows to the service. */
import { httpRequest } from './request';

/** Sends one diagnostic row; nothing is returned and failures are dropped. */
export function traceLog(key: string, status: string, sq: string, msg: string): void {
  void httpRequest({ url: '/traceLog', method: 'POST', data: { key, status, sq, msg } });
}
