/**
 * The fuzzed-answer audit: a page opened once on the fake platform, then each of its handlers that
 * sends requests run again and again while every request gets a generated answer (valid records
 * with members dropped, nulled or swapped for garbage, lists for records, huge and HTML texts,
 * other statuses, bodies that are no JSON, no answer at all). After each run nothing may have
 * escaped (no handler error, no rejection nobody handled, no Vue warning, no program error logged
 * by a guard), no dialog or toast may show raw error text, and a valid answer afterwards must
 * bring the page back to what it shows with valid answers alone.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import recorded from './answers.json';
import fc from 'fast-check';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { startApp, type TestApp } from '../app';
import { endpoints } from '@/api/endpoints';
import { routePath, type AnyEndpoint } from '@/api/endpoint';
import type { FakeAnswer, FakePlatform, FakeRequest } from '@/platform/fake';
import type { LivePage } from '@/shell/stack';

// ---------------------------------------------------------------------------------------------
// Generated answers

/** Every member name of the wire types, so generated records look like the service's. */
function wireNames(): string[] {
  const dir = join(process.cwd(), 'app/src/api/');
  const names = new Set<string>(['code', 'errMsg', 'result', 'data', 'list', 'resultList', 'id', 'title']);
  for (const file of readdirSync(dir)) {
    if (!file.endsWith('.ts')) continue;
    for (const m of readFileSync(dir + file, 'utf8').matchAll(/^\s+([A-Za-z_][A-Za-z0-9_]*)\??: /gm)) names.add(m[1]);
  }
  return [...names].sort();
}

const NAMES = wireNames();

/** Words that must never reach a reader's screen; generated texts avoid them so any sighting is the app's. */
export const RAW_ERROR = /TypeError|RangeError|SyntaxError|ReferenceError|\bundefined\b|\[object \w+\]|\bNaN\b|Cannot read|is not a function|is not iterable|^null$/;

const HOSTILE_TEXT = [
  '<img src=x onerror="globalThis.__pwned=1">',
  '<script>globalThis.__pwned=1</script>',
  '"><svg onload=alert(1)>',
  'javascript:alert(1)',
  '<a href="https://evil.example/">点我</a>',
  '{{ constructor.constructor("alert(1)")() }}',
  '%E0%A4%A',
  '\u202e\u0000\ud800',
  '../../../etc/passwd',
  '__proto__',
  ' ',
];

const plainText = fc.string({ maxLength: 24 }).filter((s) => !RAW_ERROR.test(s));
/** A huge text that prints short in a counterexample. */
class Huge {
  constructor(
    readonly unit: string,
    readonly times: number,
  ) {}
  toJSON(): string {
    return this.unit.repeat(this.times);
  }
  [fc.toStringMethod](): string {
    return `huge(${JSON.stringify(this.unit)} x ${this.times})`;
  }
}
const hugeText = fc.constantFrom(new Huge('长', 20_000), new Huge('<p>x</p>', 12_000), new Huge('😀', 5_000));
const numericText = fc.constantFrom('0', '1', '-1', '1.5', '1e9', 'Infinity', '-Infinity', '0x10', '', ' 7 ', '9007199254740993');
const text = fc.oneof({ weight: 4, arbitrary: plainText }, fc.constantFrom(...HOSTILE_TEXT), numericText, { weight: 1, arbitrary: hugeText });
const scalar = fc.oneof(
  fc.constant(null),
  fc.boolean(),
  fc.integer({ min: -3, max: 3 }),
  fc.integer(),
  fc.constantFrom(1e308, -1e308, 0.1, -0, 2 ** 53 + 1),
  text,
);

const { garbage } = fc.letrec<{ garbage: unknown; record: Record<string, unknown> }>((tie) => ({
  garbage: fc.oneof({ depthSize: 'small', withCrossShrink: true }, scalar, fc.array(tie('garbage'), { maxLength: 4 }), tie('record')),
  record: fc.dictionary(fc.constantFrom(...NAMES), tie('garbage'), { maxKeys: 6 }),
}));

/** What is done to one member of a valid answer. */
type Mutation = { at: number; to: 'drop' | 'null' | 'list' | 'record' | 'huge' | 'html' | 'value'; value?: unknown };

const mutation: fc.Arbitrary<Mutation> = fc.record({
  at: fc.nat(),
  to: fc.constantFrom('drop', 'null', 'list', 'record', 'huge', 'html', 'value'),
  value: garbage,
});

/** One answer as generated; applied to the valid answer of the path it lands on. */
export type Scripted =
  | { kind: 'mutate'; mutations: Mutation[]; status: number }
  | { kind: 'envelope'; code: unknown; errMsg: unknown; rest: Record<string, unknown> }
  | { kind: 'garbage'; body: unknown; status: number }
  | { kind: 'text'; body: string; status: number }
  | { kind: 'fail' };

const status = fc.oneof({ weight: 8, arbitrary: fc.constant(200) }, fc.constantFrom(0, 204, 302, 400, 403, 404, 429, 500, 502, 503));

export const scripted: fc.Arbitrary<Scripted> = fc.oneof(
  { weight: 6, arbitrary: fc.record({ kind: fc.constant('mutate' as const), mutations: fc.array(mutation, { minLength: 1, maxLength: 4 }), status }) },
  {
    weight: 3,
    arbitrary: fc.record({
      kind: fc.constant('envelope' as const),
      // 401 signs the phone out and leads to sign-in: a path of its own, not a garbled answer.
      code: fc.oneof(fc.constantFrom(0, 1, -1, 200, 500, 403, '0', null, true), garbage.filter((c) => c !== 401)),
      errMsg: fc.oneof(plainText, garbage),
      rest: fc.dictionary(fc.constantFrom(...NAMES), garbage, { maxKeys: 5 }),
    }),
  },
  { weight: 3, arbitrary: fc.record({ kind: fc.constant('garbage' as const), body: garbage, status }) },
  {
    weight: 1,
    arbitrary: fc.record({
      kind: fc.constant('text' as const),
      body: fc.constantFrom('', '<html><body>502 Bad Gateway</body></html>', '{"code":0,', 'null', '[]', '"text"', '{"code":0,"result":', '\u0000\u0001'),
      status,
    }),
  },
  { weight: 1, arbitrary: fc.constant({ kind: 'fail' as const }) },
);

/** The places of a JSON value: paths of every member and list entry, the root first. */
function places(value: unknown, path: Array<string | number> = [], out: Array<Array<string | number>> = []): Array<Array<string | number>> {
  out.push(path);
  if (Array.isArray(value)) value.forEach((v, i) => places(v, [...path, i], out));
  else if (typeof value === 'object' && value !== null) for (const [k, v] of Object.entries(value)) places(v, [...path, k], out);
  return out;
}

function mutate(valid: unknown, m: Mutation): unknown {
  const root = structuredClone(valid);
  const all = places(root);
  const path = all[m.at % all.length];
  const replace = (old: unknown): unknown => {
    switch (m.to) {
      case 'null':
        return null;
      case 'list':
        return [old, old];
      case 'record':
        return { value: old };
      case 'huge':
        return (typeof old === 'string' ? old : '') + '长'.repeat(50_000);
      case 'html':
        return HOSTILE_TEXT[m.at % HOSTILE_TEXT.length];
      default:
        return m.value;
    }
  };
  if (path.length === 0) return m.to === 'drop' ? undefined : replace(root);
  const parent = path.slice(0, -1).reduce<unknown>((v, k) => (v as Record<string | number, unknown>)[k], root) as Record<string | number, unknown>;
  const key = path[path.length - 1];
  if (m.to === 'drop') {
    if (Array.isArray(parent)) parent.splice(key as number, 1);
    else delete parent[key];
  } else parent[key] = replace(parent[key]);
  return root;
}

function toAnswer(s: Scripted, valid: unknown): FakeAnswer | 'fail' {
  switch (s.kind) {
    case 'mutate':
      return { status: s.status, body: s.mutations.reduce(mutate, valid) ?? '' };
    case 'envelope':
      return { body: { ...s.rest, code: s.code, errMsg: s.errMsg } };
    case 'garbage':
      return { status: s.status, body: s.body === undefined ? '' : JSON.stringify(s.body) ?? '' };
    case 'text':
      return { status: s.status, body: s.body };
    default:
      return 'fail';
  }
}

// ---------------------------------------------------------------------------------------------
// Pages

/** A handler of a page to drive, with the arguments it is called with. */
export interface HandlerPlan {
  name: string;
  run(page: LivePage, app: TestApp): unknown;
  /** Readies the page before each run (a filled form, say). */
  prepare?(page: LivePage, app: TestApp): void;
}

export interface PagePlan {
  /** The address opened, e.g. "jobdetail?id=7"; a tab page is switched to. */
  address: string;
  /** Signed in unless false. */
  signedIn?: boolean;
  /**
   * Valid answers by path ("/work/fetchJobDetail") over the recorded answers of the reference
   * service (answers.json, `node --import tsx scripts/audit-answers.ts`); any other path answers
   * `{code: 0, errMsg: ''}`.
   */
  valid?: Record<string, unknown>;
  /** State members left out of the comparison (clock readings, say). */
  ignore?: string[];
  /** How the page loads again (default: onLoad with the address's query, then onShow). */
  reload?(page: LivePage, app: TestApp): unknown;
  /** Handlers called with arguments (the others are found by calling each without any). */
  handlers?: HandlerPlan[];
  /** Handlers left out, with the reason. */
  skip?: Record<string, string>;
  /** Readies the page after it opens. */
  setup?(page: LivePage, app: TestApp): void;
}

const LIFECYCLE_LEFT_OUT = new Set(['onLoad', 'onUnload', 'onHide', 'onBackPress', 'onPageScroll', 'onReady']);

/**
 * The texts a page's state holds (what its view draws), for comparison; ["closed"] once it has
 * gone. Texts, not the whole record: counters and list lengths move on with every page asked for.
 */
const LOAD_LINE = new Set(['努力加载中...', '已经展示全部数据']);

function snapshot(page: LivePage, ignore: string[] = []): string[] {
  if (page.closed) return ['closed'];
  const skip = new Set(ignore);
  const found = new Set<string>();
  JSON.stringify(page.instance.state, (k, v: unknown) => {
    if (skip.has(k)) return undefined;
    if (typeof v === 'string' && v !== '' && !LOAD_LINE.has(v)) found.add(v.length > 80 ? v.slice(0, 80) : v);
    return v;
  });
  return [...found].sort();
}

/** Texts in the state that would show raw error text. */
function rawTexts(state: unknown): string[] {
  const found: string[] = [];
  const seen = new Set<unknown>();
  const walk = (v: unknown, at: string) => {
    if (typeof v === 'string') {
      if (RAW_ERROR.test(v)) found.push(`${at}=${v.slice(0, 60)}`);
    } else if (typeof v === 'number') {
      if (Number.isNaN(v)) found.push(`${at}=NaN`);
    } else if (typeof v === 'object' && v !== null && !seen.has(v)) {
      seen.add(v);
      for (const [k, x] of Object.entries(v)) walk(x, `${at}.${k}`);
    }
  };
  walk(state, 'state');
  return found;
}

/** What escaped during a run. */
interface Escapes {
  list: string[];
  stop(): void;
}

export function watchEscapes(): Escapes {
  const list: string[] = [];
  const onRejection = (e: unknown) => list.push(`unhandled rejection: ${e instanceof Error ? e.stack : String(e)}`);
  const onException = (e: unknown) => list.push(`uncaught: ${e instanceof Error ? e.stack : String(e)}`);
  process.on('unhandledRejection', onRejection);
  process.on('uncaughtException', onException);
  const warn = vi.spyOn(console, 'warn').mockImplementation((...a: unknown[]) => void list.push(`console.warn: ${a.map(String).join(' ')}`));
  const error = vi.spyOn(console, 'error').mockImplementation((...a: unknown[]) => void list.push(`console.error: ${a.map(String).join(' ')}`));
  return {
    list,
    stop() {
      process.off('unhandledRejection', onRejection);
      process.off('uncaughtException', onException);
      warn.mockRestore();
      error.mockRestore();
    },
  };
}

/** Lets answers, timers and the promise chains behind them run, on fake time. */
export async function drain(app: TestApp): Promise<void> {
  for (let i = 0; i < 6; i++) {
    await vi.advanceTimersByTimeAsync(20);
    await app.shell.idle();
  }
}

function parseQuery(address: string): Record<string, string> {
  const q: Record<string, string> = {};
  new URLSearchParams(address.split('?')[1] ?? '').forEach((v, k) => (q[k] = v));
  return q;
}

const DEFAULT_ANSWER = { code: 0, errMsg: '' };

/** The definitions by their path on the service ("/work/fetchJobDetail"). */
const BY_PATH = new Map<string, AnyEndpoint>(Object.values(endpoints as Record<string, AnyEndpoint>).map((e) => [routePath(e), e]));

/**
 * Readers never throw, whatever the body (the request layer would turn a throw into a failed
 * request and hide it): each generated answer is read by its path's reader too, and what a
 * reader throws is recorded here.
 */
export const readerThrows: string[] = [];

function checkReader(path: string, answer: FakeAnswer | 'fail'): void {
  const e = BY_PATH.get(path);
  if (!e || answer === 'fail') return;
  const raw = answer.body;
  const text = raw === undefined ? '' : typeof raw === 'string' ? raw : JSON.stringify(raw);
  let data: unknown = text;
  try {
    data = text === '' ? '' : JSON.parse(text);
  } catch {
    // a body that is no JSON reaches the reader as its text
  }
  try {
    e.read(data, answer.status ?? 200);
  } catch (err) {
    readerThrows.push(`${e.name} threw ${err instanceof Error ? err.stack : String(err)} on ${text.slice(0, 200)}`);
  }
}

/** The page on top when each request went out. */
const senders = new WeakMap<FakeRequest, number>();

/** An app with the page open and its answers switchable between valid and generated. */
export interface Rig {
  app: TestApp;
  fake: FakePlatform;
  page: LivePage;
  /** Answers from now on: valid ones, or the generated script (cycled through). */
  answer(script: Scripted[] | null): void;
  /** The page under test, opened again when a handler left it. */
  ensure(): Promise<LivePage>;

  drain(): Promise<void>;
}

export async function openRig(plan: PagePlan): Promise<Rig> {
  let script: Scripted[] | null = null;
  let turn = 0;
  const valid: Record<string, unknown> = { ...(recorded as Record<string, unknown>), ...plan.valid };
  let shell: TestApp['shell'] | null = null;
  const validFor = (r: FakeRequest) => (r.path in valid ? valid[r.path] : r.path.replace(/^\/(work|app)/, '') in valid ? valid[r.path.replace(/^\/(work|app)/, '')] : DEFAULT_ANSWER);
  const signedIn = plan.signedIn !== false;
  const app = await startApp({
    env: { APP_IS_TEST: 'true', APP_TEST_ORIGIN: 'https://api.qelvar.example' },
    storage: signedIn ? { isLogin: true, uuid: 'u-1', phone: '13800000002' } : { uuid: 'u-1' },
    secureStorage: signedIn ? { token: 'tok-1' } : {},
    before(fake) {
      fake.http.on('*', () => true, (r: FakeRequest) => {
        senders.set(r, shell?.top?.id ?? 0);
        const v = structuredClone(validFor(r));
        if (!script) return { body: v };
        const s = script[turn++ % script.length];
        const answer = toAnswer(s, v);
        checkReader(r.path, answer);
        return answer;
      });
    },
  });
  const { fake } = app;
  shell = app.shell;
  // Sheets and pickers choose their first entry, dates a fixed day, the chooser one picture:
  // handlers behind them run to their requests.
  fake.ui.showActionSheet = (items: string[]) => (fake.ui.actionSheets.push(items), Promise.resolve(0));
  fake.ui.pickFromList = (o) => (fake.ui.listPickers.push(o), Promise.resolve(0));
  fake.ui.pickDate = (o) => (fake.ui.datePickers.push(o), Promise.resolve('2020-01-01'));
  fake.ui.chooseImage = (o) => (fake.ui.imageRequests.push(o), Promise.resolve([{ path: 'blob:fake/1', size: 1000, type: 'image/jpeg' }]));
  const name = plan.address.split('?')[0];
  const open = async (): Promise<LivePage> => {
    const tab = ['home', 'workerList', 'wode'].includes(name);
    if (tab) {
      await app.shell.switchTab(name);
      await app.settle();
      return app.top();
    }
    return app.open(plan.address);
  };
  let page = await open();
  plan.setup?.(page, app);
  await app.settle();
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
  const rig: Rig = {
    app,
    fake,
    get page() {
      return page;
    },
    answer(s) {
      script = s;
      turn = 0;
    },
    async ensure() {
      if (!page.closed && app.shell.top === page) return page;
      script = null;
      if (!page.closed) {
        while (app.shell.top !== page && app.shell.stack.length > 1) {
          await app.shell.navigateBack(1);
          await drain(app);
        }
        if (app.shell.top === page) return page;
      }
      if (signedIn) {
        // A handler may have signed the phone out (a removal, a sign-out, a lost sign-in).
        app.config.storeLogin({ token: 'tok-1', uuid: 'u-1', phone: '13800000002' });
      }
      if (['home', 'workerList', 'wode'].includes(name)) await app.shell.switchTab(name);
      else await app.shell.navigateTo(plan.address);
      await drain(app);
      for (const p of app.shell.stack) app.shell.pageRendered(p);
      await drain(app);
      page = app.top();
      if (page.entry.name !== name) throw new Error(`${plan.address} did not open again: ${app.stack().join(' > ')}`);
      plan.setup?.(page, app);
      await drain(app);
      return page;
    },
    drain: () => drain(app),
  };
  return rig;
}

/** Loads the page again as it loads at first. */
function reload(plan: PagePlan, page: LivePage, app: TestApp): unknown {
  if (plan.reload) return plan.reload(page, app);
  page.instance.onLoad?.(parseQuery(page.address));
  page.instance.onShow?.();
  return undefined;
}

/** The handlers of a page that send requests when called without arguments. */
export async function findHandlers(plan: PagePlan): Promise<string[]> {
  const rig = await openRig(plan);
  try {
    const names = Object.keys(rig.page.instance).filter(
      (k) => typeof (rig.page.instance as unknown as Record<string, unknown>)[k] === 'function' && !LIFECYCLE_LEFT_OUT.has(k) && !(k in (plan.skip ?? {})),
    );
    const found: string[] = [];
    for (const name of names) {
      const page = await rig.ensure();
      const before = rig.fake.http.calls.length;
      try {
        (page.instance as unknown as Record<string, () => unknown>)[name]();
      } catch {
        // a handler that needs arguments; the plan names those
      }
      await rig.drain();
      const sent = rig.fake.http.calls.slice(before).filter((c) => !c.path.endsWith('/traceLog') && senders.get(c) === page.id);
      if (sent.length > 0) found.push(name);
    }
    return found;
  } finally {
    vi.useRealTimers();
    rig.app.shell.stop();
  }
}

export const RUNS = Number(process.env.AUDIT_RUNS ?? 1000);
/** Runs on one page before it is opened anew. */
const RENEW_EVERY = 100;

/**
 * Drives one handler of a page (or its load, `handler` null) through RUNS generated scripts of
 * answers and checks each run.
 */
export async function fuzzHandler(plan: PagePlan, handler: HandlerPlan | null): Promise<void> {
  let rig = await openRig(plan);
  /** A new app with the page (lists that grew with every run start over, tab pages too). */
  const renew = async () => {
    rig.app.shell.stop();
    vi.useRealTimers();
    rig = await openRig(plan);
  };
  const escapes = watchEscapes();
  try {
    /** Calls a handler as a view does: what it throws or rejects with has escaped. A promise that never settles is fine (a superseded answer). */
    const start = (fn: () => unknown) => {
      try {
        const result = fn();
        if (result instanceof Promise) result.catch((e: unknown) => escapes.list.push(`handler rejected: ${e instanceof Error ? e.stack : String(e)}`));
      } catch (e) {
        escapes.list.push(`handler threw: ${e instanceof Error ? e.stack : String(e)}`);
      }
    };
    const run = handler ?? { name: 'load', run: (p: LivePage, a: TestApp) => reload(plan, p, a) };
    /** A valid load, then the handler with valid answers: what the page then shows. */
    const validRun = async (): Promise<string[]> => {
      const page = await rig.ensure();
      start(() => reload(plan, page, rig.app));
      await rig.drain();
      if (!page.closed && handler) {
        handler.prepare?.(page, rig.app);
        const before = rig.fake.http.calls.length;
        start(() => handler.run(page, rig.app));
        await rig.drain();
        sent = rig.fake.http.calls.slice(before).filter((c) => !c.path.endsWith('/traceLog') && senders.get(c) === page.id).length;
      }
      return snapshot(page, plan.ignore);
    };
    let sent = 0;
    let runs = 0;
    const expected = await validRun();
    // A handler in the plan sends requests with valid answers, or the plan drives nothing.
    if (handler) expect(sent, `${handler.name} sent no request`).toBeGreaterThan(0);
    await fc.assert(
      fc.asyncProperty(fc.array(scripted, { minLength: 1, maxLength: 4 }), async (script) => {
        if (++runs % RENEW_EVERY === 0) await renew();
        const page = await rig.ensure();
        run.prepare?.(page, rig.app);
        const toasts = rig.fake.ui.toasts.length;
        const modals = rig.fake.ui.modals.length;
        const logs = rig.fake.logs.length;
        rig.app.errors.length = 0;
        escapes.list.length = 0;
        readerThrows.length = 0;
        rig.answer(script);
        start(() => run.run(page, rig.app));
        await rig.drain();
        rig.answer(null);
        await rig.drain();
        const shown = [
          ...rig.fake.ui.toasts.slice(toasts).map((t) => `toast: ${t.title}`),
          ...rig.fake.ui.modals.slice(modals).map((m) => `dialog: ${m.options.title ?? ''} / ${m.options.content ?? ''}`),
        ].filter((t) => RAW_ERROR.test(t.replace(/^(toast|dialog): /, '')));
        const failures = rig.fake.logs
          .slice(logs)
          .filter((l) => l.level === 'error' && /handler failed/.test(l.message) && !/request:fail/.test(l.message));
        expect({ errors: rig.app.errors, escapes: [...escapes.list, ...readerThrows], shown, failures: failures.map((f) => f.message), raw: page.closed ? [] : rawTexts(page.instance.state) }).toEqual({
          errors: [],
          escapes: [],
          shown: [],
          failures: [],
          raw: [],
        });
        // Usable afterwards: valid answers bring the page to what they alone bring it to.
        const now = new Set(await validRun());
        expect(expected.filter((t) => !now.has(t)), 'texts a valid answer no longer shows').toEqual([]);
        expect({ errors: rig.app.errors, escapes: escapes.list }).toEqual({ errors: [], escapes: [] });
      }),
      { numRuns: RUNS, endOnFailure: true },
    );
    if (process.env.AUDIT_DEBUG) console.log(run.name, JSON.stringify(expected).slice(0, 300), rig.fake.http.calls.length, rig.fake.ui.toasts.length, rig.fake.ui.modals.length, rig.fake.logs.filter((l) => l.level === 'error').slice(0, 5));
  } finally {
    escapes.stop();
    vi.useRealTimers();
    rig.app.shell.stop();
  }
}

/** The audit of a group of pages: each page's load and handlers, and that no handler is missed. */
export function describeAudit(pages: Array<PagePlan & { bare: string[] }>): void {
  afterEach(() => {
    vi.useRealTimers();
  });
  describe.each(pages.map((p) => [p.address, p] as const))('%s under generated answers', (_address, plan) => {
    it('drives every handler that sends requests', async () => {
      expect(await findHandlers(plan)).toEqual(plan.bare);
    });
    const bare: HandlerPlan[] = plan.bare.map((name) => ({ name, run: (page) => (page.instance as unknown as Record<string, () => unknown>)[name]() }));
    it.each([null, ...bare, ...(plan.handlers ?? [])].map((h) => [h?.name ?? 'load', h] as const))('%s', { timeout: 120_000 }, async (_name, handler) => {
      await fuzzHandler(plan, handler);
    });
  });
}
