/**
 * Records the reference service's answers to the paths the pages load from, over a small seeded
 * database, into app/test/audit/answers.json: the valid answers of the fuzzed-answer audit.
 *
 *   node --import tsx scripts/audit-answers.ts
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { buildApp } from '../service/src/app';
import { closeDb, openDb } from '../service/src/db/open';
import { seed } from '../service/src/seed/index';
import { endpoints } from '../app/src/api/endpoints';
import { routePath, type AnyEndpoint } from '../app/src/api/endpoint';

/** Path name → [phone signed in, query/body fields]. Ids are of the seeded accounts' own records. */
const ASK: Record<string, [string, Record<string, unknown>]> = {
  retrieveHomeNavConfig: ['13800000001', {}],
  searchJob: ['13800000001', { sf: '', cs: '', qu: '', gz: '', fl: '', channel: '', keyword: '', sort: 0, pageNo: 1, pageSize: 3 }],
  retrieveArea: ['13800000001', { pid: 0 }],
  retrieveCat: ['13800000001', { pid: 0 }],
  retrieveAreaClear: ['13800000001', { pid: 0 }],
  searchCat: ['13800000001', { keyword: '电', pageNo: 1, pageSize: 3, hotWords: false }],
  fetchJobDetail: ['13800000001', { id: 1 }],
  fetchWorkerDetail: ['13800000002', { id: 1 }],
  searchWorkers: ['13800000002', { isFirst: true, sf: '', cs: '', qu: '', gz: '', fl: '', keyword: '', sort: 0, pageNo: 1, pageSize: 3 }],
  queryFav: ['13800000001', { tabId: 0, pageNo: 0, pageSize: 3 }],
  fetchPriDeliverResume: ['13800000001', { pageNo: 1, pageSize: 3 }],
  fetchViewHis: ['13800000002', { tabId: 0, pageNo: 1, pageSize: 3 }],
  retrieveJifenHist: ['13800000002', { pageNo: 1, pageSize: 3 }],
  queryTrade: ['13800000002', { status: 0, pageNo: 1, pageSize: 3 }],
  retrieveRedpacket: ['13800000002', {}],
  retrieveJobs: ['13800000002', { status: 1, pageNo: 1, pageSize: 3 }],
  viewProfile: ['13800000001', {}],
  editProfile: ['13800000001', {}],
  wode: ['13800000002', {}],
  retrieveRechargeConfig: ['13800000002', {}],
  fetchNotice: ['13800000002', {}],
  retrieveZhidingZone: ['13800000002', {}],
  retrieveZhidingJobConfig: ['13800000002', { id: 10 }],
  retrieveZhidingResumeConfig: ['13800000001', {}],
  retrievePublishConfig: ['13800000002', {}],
  fetchSfzZm: ['13800000002', {}],
  fetchBusinessLicense: ['13800000002', {}],
  checkRedPackage: ['13800000001', {}],
  fetchPhone: ['13800000002', { jobId: 1 }],
  viewResumePhone: ['13800000002', { id: 1 }],
};

/**
 * The database lives in a fresh temporary folder, so each run starts from an empty file and
 * touches no existing data.
 */
const dir = mkdtempSync(path.join(tmpdir(), 'qelvar-audit-'));
const db = await openDb(path.join(dir, 'audit.sqlite'));
// The clock given to the seed is fixed at 5 January 2026 UTC (months count from 0), so it does not
// move with the day of the run.
await seed(db, { jobs: 40, resumes: 20, now: Date.UTC(2026, 0, 5) });
/**
 * Requests go through inject, so no port is opened. Test mode goes with the /test/token route that
 * token() signs in by.
 */
const app = await buildApp({ db, mode: 'test', clientDir: path.join(dir, 'none'), imageOrigin: 'https://img.qelvar.example' });
const tokens = new Map<string, string>();
/**
 * Asks for a phone's token at its first use and keeps it, so later entries for the same phone
 * reuse one sign-in. The token is read from either a result wrapper or the top level of the
 * answer.
 */
async function token(phone: string): Promise<string> {
  if (!tokens.has(phone)) {
    const res = await app.inject({ method: 'POST', url: '/test/token', payload: { phone } });
    tokens.set(phone, (res.json() as { result?: { token: string }; token?: string }).result?.token ?? (res.json() as { token: string }).token);
  }
  return tokens.get(phone) as string;
}

/** Lists cut to three entries and texts to 120 characters: small fixtures that keep every shape. */
function trim(v: unknown): unknown {
  // Slicing comes before the recursion, so dropped entries are not walked: a list of 40 keeps its
  // first 3, each trimmed in turn.
  if (Array.isArray(v)) return v.slice(0, 3).map(trim);
  if (typeof v === 'string') return v.length > 120 ? v.slice(0, 120) : v;
  // Null must be excluded here because its typeof is also 'object' and Object.entries would throw
  // on it. Every key stays, even when its value is cut.
  if (typeof v === 'object' && v !== null) return Object.fromEntries(Object.entries(v).map(([k, x]) => [k, trim(x)]));
  return v;
}

const out: Record<string, unknown> = {};
// Entries run one after another on the same database, in table order, so whatever one request
// writes is there for the next.
for (const [name, [phone, fields]] of Object.entries(ASK)) {
  const e = (endpoints as Record<string, AnyEndpoint>)[name];
  const queryNames = Object.keys(e.query?.properties ?? {});
  const q = new URLSearchParams({ uuid: 'u-1', deviceId: 'd-1', isTest: 'true' });
  const body: Record<string, unknown> = {};
  for (const [k, v] of Object.entries(fields)) {
    // The endpoint's own query definition decides where a field travels. Values become text in the
    // URL (false turns into "false") but keep their type in the body.
    if (queryNames.includes(k)) q.set(k, String(v));
    else body[k] = v;
  }
  const url = `${routePath(e)}?${q.toString()}`;
  // A private endpoint is posted to whatever its method says, with the token in the body; the
  // spread comes first so that the token and device fields win over fields of the same name. For a
  // public GET the body is not sent.
  const res =
    e.kind === 'private'
      ? await app.inject({ method: 'POST', url, payload: { ...body, token: await token(phone), uuid: 'u-1', deviceId: 'd-1' } })
      : await app.inject({ method: e.method, url, ...(e.method === 'POST' ? { payload: body } : {}) });
  let answer: unknown = res.body;
  try {
    answer = JSON.parse(res.body);
  } catch {
    // a text answer stays text
  }
  // Another status only prints a warning: the run goes on and that answer is recorded too.
  if (res.statusCode !== 200) console.warn(`${name}: HTTP ${res.statusCode} ${res.body.slice(0, 200)}`);
  // Keyed by route, not by the name in ASK, so two names sharing a route would leave only the
  // later answer.
  out[`${e.prefix}${e.path}`] = trim(answer);
}
// The app closes before the database it was given, and the folder goes only once the file inside
// is closed.
await app.close();
await closeDb(db);
rmSync(dir, { recursive: true, force: true });
// Written once, after all requests, so a run that throws earlier leaves the previous answers in
// place.
writeFileSync(path.join(import.meta.dirname, '../app/test/audit/answers.json'), JSON.stringify(out, null, 1) + '\n');
console.log(`recorded ${Object.keys(out).length} answers`);
