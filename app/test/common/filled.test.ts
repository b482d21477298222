/*
 * Starts the app on a fake platform whose page text already carries some answers, and checks when
 * such an answer replaces a request and when the request still goes out. `pageText` builds the
 * text, `routes` gives the fake service different answers for the same paths, and `home` starts
 * the app with both. The ids in the list and the requests counted by `asked` then show which
 * source was used. Filled answers are kept outside the page, so the hooks clear them between
 * tests. The last group needs no app: it checks how the text is written and read back.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startApp, stateOf, type TestAppOptions } from '../app';
import type { FakePlatform, FakeRequest } from '@/platform/fake';
import type { HomePage, HomeState } from '@/pages/seek/home';
import { readFilled, scriptJson } from '@/api/client';
import { adoptFilled, resetFilled, takeFilled } from '@/common/filled';
import { searchJob } from '@/api/jobSearch';
import { resetFirstScreen } from '@/common/firstScreen';

beforeEach(() => resetFirstScreen());
afterEach(() => resetFilled());

/**
 * Must equal the fields the home page sends for its first page, since an answer is matched on path
 * and fields. Changing `pageSize` from 5 to 10 in a case below is enough for the page to be asked
 * from the service.
 */
const DEFAULT_FEED = { sf: '', cs: '', qu: '', gz: '', fl: '', keyword: '', sort: 0, pageNo: 1, pageSize: 5 };

function job(id: number, desc = '<p>包吃住</p>') {
  return { id, title: `职位${id}`, zhiDing: 0, minGongzi: 4000, maxGongzi: 6000, desc, province: '广东省', city: '东莞市', qu: null, updateTime: '刚刚' };
}

const NAV = {
  code: 0,
  sortList: [{ key: 'new', value: 1, desc: '<span>最新</span>' }],
  kjlmList: [{ cid: 9, title: '电子厂普工', name: '普工', url: 'https://img.qelvar.example/k/9.png' }],
  csWx: 'kf',
  csPhone: '4008001234',
};

/** The page as the service fills it in, through the element's text as the entry reads it. */
function pageText(feed: unknown, fields: Record<string, string | number> = DEFAULT_FEED): string {
  return scriptJson({
    answers: [
      { path: '/work/searchJob', fields, body: feed },
      { path: '/work/retrieveHomeNavConfig', fields: {}, body: NAV },
    ],
  });
}

function routes(fake: FakePlatform) {
  fake.http.on('GET', '/work/retrieveArea', []);
  fake.http.on('GET', '/work/retrieveCat', []);
  // Differs from the filled `kf`, so `state.csWx` tells whether the navigation came from the text
  // or from a request.
  fake.http.on('GET', '/work/retrieveHomeNavConfig', { ...NAV, csWx: 'asked' });
  // The id carries the page number: page 1 answers 101 and page 2 answers 102, clear of the ids 1
  // and 2 used in filled answers.
  fake.http.on('POST', '/work/searchJob', (r: FakeRequest) => ({
    body: { code: 0, resultList: [job(100 + Number((r.body as { pageNo: number }).pageNo))] },
  }));
  fake.http.on('POST', '/work/updateLocation', { code: 0 });
  fake.http.on('POST', '/work/traceLog', { code: 0 });
}

async function home(filled: string | null, options: TestAppOptions = {}) {
  // Spread order matters: a test's `storage` replaces the signed-in one as a whole, while `filled`
  // and `before` below cannot be overridden. The test's own `before` still runs, after the common
  // routes.
  const app = await startApp({ storage: { isLogin: true, uuid: 'dev-id' }, ...options,
    filled,
    before: (fake) => {
      routes(fake);
      options.before?.(fake);
    },
  });
  const live = app.shell.stack[0]!;
  return { app, home: live.instance as HomePage, state: stateOf<HomeState>(live) };
}

const asked = (app: Awaited<ReturnType<typeof home>>['app'], path: string) => app.fake.http.to(path).length;

describe('answers filled into the page', () => {
  it('a signed-in start draws the filled first page and navigation without asking, and asks for every later page', async () => {
    const { app, home: h, state } = await home(pageText({ code: 0, resultList: [job(1), job(2)] }));
    await app.settle();
    expect(state.list.items.map((j) => j.id)).toEqual([1, 2]);
    expect(state.list.items.every((j) => j.type === 'content')).toBe(true);
    // Page 1 counts as loaded although it was not asked, so reaching the bottom asks for page 2.
    expect(state.list.pageNo).toBe(2);
    expect(state.kjcdList.map((c) => c.name)).toEqual(['普工']);
    expect(state.csWx).toBe('kf');
    expect(asked(app, '/work/searchJob')).toBe(0);
    expect(asked(app, '/work/retrieveHomeNavConfig')).toBe(0);

    h.onReachBottom();
    await app.settle();
    expect(app.fake.http.to('/work/searchJob').map((r) => (r.body as { pageNo: number }).pageNo)).toEqual([2]);
    // A pull-down refresh shows page 1 as the service has it now, not the filled one again.
    h.onPullDownRefresh();
    await app.settle();
    expect(app.fake.http.to('/work/searchJob').map((r) => (r.body as { pageNo: number }).pageNo)).toEqual([2, 1]);
    // The refresh replaces the list: 100 + 1 = 101 remains, and the filled jobs and page 2's 102
    // are gone.
    expect(state.list.items.map((j) => j.id)).toEqual([101]);
  });

  it('a signed-out start draws the filled first page at once, under the one-tap login it starts first', async () => {
    const { app, state } = await home(pageText({ code: 0, resultList: [job(1)] }), {
      storage: { uuid: 'dev-id' },
      // Holds each request unanswered, so the job on the screen can have come from the filled text
      // alone.
      before: (fake) => fake.http.hold('*', () => true),
    });
    expect(app.fake.oneTapCalls[0]).toBe('login');
    expect(state.list.items.map((j) => j.id)).toEqual([1]);
    expect(asked(app, '/work/searchJob')).toBe(0);
  });

  it.each([
    ['no element (a page served without the service)', null],
    ['an element that is not JSON', '{"answers": ['],
    ['answers for other fields', pageText({ code: 0, resultList: [job(1)] }, { ...DEFAULT_FEED, pageSize: 10 })],
    ['an answer without a body', scriptJson({ answers: [{ path: '/work/searchJob', fields: DEFAULT_FEED, body: null }] })],
  ])('%s: the first page is asked', async (_name, filled) => {
    const { app, state } = await home(filled);
    await app.settle();
    expect(asked(app, '/work/searchJob')).toBe(1);
    // 101 is the service's page 1; the filled job would have shown id 1.
    expect(state.list.items.map((j) => j.id)).toEqual([101]);
  });

  it('a filled answer of a strange shape is read like one from the network: the cards it holds, nothing that is not one', async () => {
    const { app, state } = await home(pageText({ code: 0, resultList: [job(1), 'x', null, { ...job(2), maxGongzi: 'lots' }] }));
    await app.settle();
    // The text and the null are dropped, but job 2 stays: one unreadable number becomes 0 and does
    // not cost the card.
    expect(state.list.items.map((j) => j.id)).toEqual([1, 2]);
    expect(state.list.items[1]!.maxGongzi).toBe(0);
    expect(asked(app, '/work/searchJob')).toBe(0);
  });

  it('is taken once', () => {
    adoptFilled(pageText({ code: 0, resultList: [job(1)] }));
    expect(takeFilled(searchJob, DEFAULT_FEED)).toMatchObject({ resultList: [{ id: 1 }] });
    // The same path and fields find nothing the second time, so a later ask for page 1 cannot get
    // the old answer again.
    expect(takeFilled(searchJob, DEFAULT_FEED)).toBeUndefined();
  });
});

describe('the element text', () => {
  it.each([
    ['</script><script>alert(1)</script>'],
    ['<!-- <script>'],
    ['a\u2028b\u2029c & d > e'],
  ])('%s cannot end or change the script element, and reads back as it was', (desc) => {
    const text = pageText({ code: 0, resultList: [job(1, desc)] });
    // With no literal angle bracket in the text, an HTML parser can meet neither a closing tag nor
    // a comment opening inside the element.
    expect(text).not.toMatch(/[<>&\u2028\u2029]/);
    const [feed] = readFilled(text);
    expect((feed!.body as { resultList: { desc: string }[] }).resultList[0]!.desc).toBe(desc);
  });

  it.each([
    ['a list', '[]'],
    ['answers that are not a list', '{"answers": {}}'],
    ['fields holding a record', JSON.stringify({ answers: [{ path: '/work/searchJob', fields: { sf: {} }, body: {} }] })],
    ['a path that is not text', JSON.stringify({ answers: [{ path: 1, fields: {}, body: {} }] })],
  ])('%s gives no answers', (_name, text) => {
    // Each text is valid JSON of the wrong shape; the reader returns an empty list instead of
    // throwing, and the caller goes on to ask the service.
    expect(readFilled(text)).toEqual([]);
  });
});
