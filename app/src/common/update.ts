/**
 * The update check of each launch: ask the production origin for a newer package, download it,
 * verify it, install it, report the outcome and restart. It goes straight to the production
 * origin (in test mode too) without the request layer's common parameters. Silent for the user.
 */
import { platform } from '@/platform';
import { parseBody } from './answer';
import { describeJson } from './log';
import { settings, TIMEOUT_MS } from './site';

/** What the check reads of the service's answer. */
export interface UpdateOffer {
  wgtUrl: string;
  updateSq: string;
  version: string;
}

function asText(v: unknown): string {
  return typeof v === 'string' ? v : typeof v === 'number' && Number.isFinite(v) ? String(v) : '';
}

/** The offer in an answer body, or null when the answer offers nothing that can be fetched. */
export function readOffer(body: unknown, origin: string): UpdateOffer | null {
  if (typeof body !== 'object' || body === null || Array.isArray(body)) return null;
  const answer = body as Record<string, unknown>;
  if (answer.update !== true || typeof answer.wgtUrl !== 'string' || answer.wgtUrl.trim() === '') return null;
  let url: URL;
  try {
    url = new URL(answer.wgtUrl.trim(), origin);
  } catch {
    return null;
  }
  if (url.protocol !== 'https:' && url.protocol !== 'http:') return null;
  return { wgtUrl: url.href, updateSq: asText(answer.updateSq), version: asText(answer.version) };
}

export function row(status: 'success' | 'fail', offer: UpdateOffer, outcome: unknown, from: number) {
  return { key: 'update', status, sq: offer.updateSq, msg: `${describeJson(outcome)} from version:${from} to version:${offer.version}` };
}

/** Runs the check once; never throws. */
export function checkForUpdate(): Promise<void> {
  return check().catch(() => undefined);
}

async function check(): Promise<void> {
  const { http, runtime } = platform();
  const origin = settings.productionOrigin;
  const running = runtime.version();
  const checkUrl = `${origin}/work/fetchNewestVersion?version=${running.versionCode}&name=${encodeURIComponent(running.appName)}`;

  let offer: UpdateOffer | null;
  try {
    const res = await http.request({ url: checkUrl, method: 'GET', timeoutMs: TIMEOUT_MS });
    offer = readOffer(parseBody(res.body), origin);
  } catch {
    return;
  }
  if (!offer) return;

  let file: Uint8Array;
  try {
    const download = await http.download({ url: offer.wgtUrl, timeoutMs: TIMEOUT_MS });
    if (download.statusCode !== 200) return;
    file = download.data;
  } catch {
    return;
  }

  let outcome: { ok: boolean; detail: unknown };
  try {
    const { verifyPackage } = await import('@/platform/update/verify');
    const checked = await verifyPackage(file, { publicKey: settings.updatePublicKey, runningVersionCode: running.versionCode });
    outcome = checked.ok
      ? await runtime.install(file, { force: false, sq: offer.updateSq })
      : { ok: false, detail: { errMsg: `install:fail ${checked.reason}`, reason: checked.reason, detail: checked.detail } };
  } catch (e) {
    outcome = { ok: false, detail: { errMsg: `install:fail ${e instanceof Error ? e.message : describeJson(e)}` } };
  }

  const traceUrl = `${origin}/work/traceLog`;
  if (outcome.ok) {
    const body = row('success', offer, outcome.detail, running.versionCode);
    // Sent without waiting; keepalive lets the row outlive the restart that follows at once.
    http
      .request({ url: traceUrl, method: 'POST', headers: { 'content-type': 'application/json' }, body, timeoutMs: TIMEOUT_MS, keepalive: true })
      .catch(() => undefined);
    runtime.restart();
    return;
  }
  const r = row('fail', offer, outcome.detail, running.versionCode);
  const query = `key=${r.key}&status=${r.status}&sq=${encodeURIComponent(r.sq)}&msg=${encodeURIComponent(r.msg)}`;
  await http.request({ url: `${traceUrl}?${query}`, method: 'GET', timeoutMs: TIMEOUT_MS }).catch(() => undefined);
}

/**
 * Reports a bundle that the platform gave up at this start (it did not report itself started in
 * time after an update): an update trace row with status "fail", sent like a failed install's.
 * The row's code loads only when there is one to send.
 */
export function reportRollback(): Promise<void> {
  return Promise.resolve()
    .then(() => platform().runtime.rollback())
    .then((note) => (note ? import('./rollbackRow').then((m) => m.sendRollbackRow(note)) : undefined))
    .catch(() => undefined);
}
