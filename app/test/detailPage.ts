/**
 * What the job and resume detail tests share: opening a detail page signed in with its detail
 * path answered, the page's state, handlers and docked bar, and the trace rows a page writes.
 */
import { startApp, stateOf, type TestApp, type TestAppOptions } from './app';
import type { FakePlatform, FakeRequest } from '@/platform/fake';
import type { LivePage } from '@/shell/stack';

export interface OpenedDetail<State, Handlers, Bar extends { state: object }> {
  app: TestApp;
  fake: FakePlatform;
  page: LivePage;
  state: State;
  handlers: Handlers;
  bar: Bar;
  barState: Bar['state'];
}

export type DetailOptions = TestAppOptions & { id?: string; route?: (fake: FakePlatform) => void };

/** A live detail page as the tests read it; throws when no bar is docked under it. */
export function viewDetail<State, Handlers, Bar extends { state: object }>(app: TestApp, page: LivePage): OpenedDetail<State, Handlers, Bar> {
  const bar = page.bar?.instance as Bar | undefined;
  if (!bar) throw new Error('no bar docked');
  return {
    app,
    fake: app.fake,
    page,
    state: stateOf<State>(page),
    handlers: page.instance as unknown as Handlers,
    bar,
    barState: bar.state,
  };
}

/**
 * Starts the app signed in (token "tok-1", uuid "u-1"), with trace rows accepted and `detailPath`
 * answering `answer`, then opens `url` of the page id.
 */
export async function openDetailPage<State, Handlers, Bar extends { state: object }>(
  detailPath: string,
  url: (id: string) => string,
  answer: unknown,
  defaultId: string,
  options: DetailOptions,
): Promise<OpenedDetail<State, Handlers, Bar>> {
  const { id = defaultId, route, ...appOptions } = options;
  const app = await startApp({
    storage: { isLogin: true, uuid: 'u-1' },
    secureStorage: { token: 'tok-1' },
    ...appOptions,
    before(fake) {
      fake.http.on('POST', '/traceLog', { code: 0 });
      fake.http.on('POST', '/work/traceLog', { code: 0 });
      fake.http.on('POST', detailPath, answer);
      route?.(fake);
      appOptions.before?.(fake);
    },
  });
  const page = await app.open(url(id));
  return viewDetail<State, Handlers, Bar>(app, page);
}

/** The trace rows of page `key`, as "status/sq/msg". */
export function traceRows(fake: FakePlatform, key: string): string[] {
  return fake.http
    .to('/work/traceLog')
    .map((r: FakeRequest) => r.body as Record<string, string>)
    .filter((b) => b.key === key)
    .map((b) => `${b.status}/${b.sq}/${b.msg}`);
}
