/** The update trace row of a bundle given up at this start (see `reportRollback` in update.ts). */
import { platform, type RollbackNote } from '@/platform';
import { row, type UpdateOffer } from './update';
import { settings, TIMEOUT_MS } from './site';

/** A GET with the four fields in the query, as a failed install's row; never rejects. */
export async function sendRollbackRow(note: RollbackNote): Promise<void> {
  const offer: UpdateOffer = { wgtUrl: '', updateSq: note.sq, version: String(note.toVersionCode) };
  const detail = {
    errMsg: `rollback: version ${note.fromVersionCode} ${note.reason === 'started-late' ? 'started too late' : 'did not start'}`,
    reason: note.reason,
    ...(note.lateByMs === undefined ? {} : { lateByMs: note.lateByMs }),
    to: note.toVersionName,
  };
  const r = row('fail', offer, detail, note.fromVersionCode);
  const query = `key=${r.key}&status=${r.status}&sq=${encodeURIComponent(r.sq)}&msg=${encodeURIComponent(r.msg)}`;
  await platform()
    .http.request({ url: `${settings.productionOrigin}/work/traceLog?${query}`, method: 'GET', timeoutMs: TIMEOUT_MS })
    .then(
      () => undefined,
      () => undefined,
    );
}
