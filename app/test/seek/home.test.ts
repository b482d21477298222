/*
 * Exercises the home feed from app start to drawn cards, with a fake service whose answers a test
 * can hold, fail or release by hand. Most tests let the app load page 1, change a route, act on
 * the page object and then compare the feed's state with the requests sent. Page numbers advance
 * when a request is sent and not when it is answered, which is why many checks pair the counter
 * with the ids shown. The later groups mount the view or the whole shell, where painting, idle
 * time and scroll position decide what happens next.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import { startApp, stateOf, type TestApp, type TestAppOptions } from '../app';
import type { FakePlatform, FakeRequest } from '@/platform/fake';
import type { HomePage, HomeState } from '@/pages/seek/home';
import { locationText, payText } from '@/api/jobSearch';
import { resetFirstScreen } from '@/common/firstScreen';

// Each test is a fresh launch: its first screen has not been shown yet.
beforeEach(() => resetFirstScreen());

/**
 * Set once the service answers with an empty list; it can remain as the indicator text even during
 * a later load.
 */
const END = '已经展示全部数据';
const LOADING = '努力加载中...';

/** A job summary as the service lists it. */
function job(id: number, over: Record<string, unknown> = {}) {
  // The overrides are spread last, so they win over the defaults, and a test may add members the
  // default lacks, such as createTime.
  return {
    id,
    title: `职位${id}`,
    zhiDing: 0,
    minGongzi: 4000,
    maxGongzi: 6000,
    desc: '<p>包吃住</p>',
    province: '广东省',
    city: '东莞市',
    qu: '长安镇',
    updateTime: '1小时前',
    ...over,
  };
}

/** Five jobs of page `n`, ids n*10+1 ... n*10+5. */
const page = (n: number) => [1, 2, 3, 4, 5].map((i) => job(n * 10 + i));

const bodyOf = (r: FakeRequest) => r.body as Record<string, unknown>;
/**
 * Every search made so far, oldest first, so a test can take the newest with at(-1) or cut off
 * those made before an action.
 */
const searches = (app: TestApp) => app.fake.http.to('/work/searchJob');

/** Answers every list page with `page(n)` unless a test holds it. */
function feedRoutes(fake: FakePlatform) {
  fake.http.on('GET', '/work/retrieveArea', [{ id: 1, title: '全国' }, { id: 19, title: '广东省' }]);
  fake.http.on('GET', '/work/retrieveCat', [{ id: 1, title: '全部' }, { id: 5, title: '普工' }]);
  fake.http.on('GET', '/work/retrieveHomeNavConfig', {
    sortList: [{ key: 'new', value: 1, desc: '<b>最新</b>' }],
    kjlmList: [{ cid: 9, title: '电子厂普工', name: '普工', url: 'https://img.qelvar.example/k/9.png' }],
    csWx: 'qelvar-kf',
    csPhone: '4008001234',
  });
  // The page number in the request decides the ids: a body asking for page 2 gets jobs 21 to 25,
  // so the ids shown tell which pages were placed and in what order.
  fake.http.on('POST', '/work/searchJob', (r: FakeRequest) => ({ body: { code: 0, resultList: page(Number(bodyOf(r).pageNo)) } }));
  fake.http.on('POST', '/work/updateLocation', { code: 0 });
  fake.http.on('POST', '/work/traceLog', { code: 0 });
}

async function home(options: TestAppOptions = {}) {
  // A storage record given by a test replaces this default as a whole, so passing the uuid alone
  // is enough to start signed out.
  const app = await startApp({
    storage: { isLogin: true, uuid: 'dev-id' },
    ...options,
    // Placed after the spread so that a test's own hook does not push out the standard routes. It
    // is called after them, which lets it override a route or hold it.
    before: (fake) => {
      feedRoutes(fake);
      options.before?.(fake);
    },
  });
  // Home is the bottom of the stack, so it is found here even when the sign-in screen lies on top.
  const live = app.shell.stack[0];
  if (!live) throw new Error('no home page');
  const home = live.instance as HomePage;
  return { app, live, home, state: stateOf<HomeState>(live) };
}

const ids = (state: HomeState) => state.list.items.map((j) => j.id);

describe('home feed: load', () => {
  it('signed out, sends its first requests in order without waiting for any answer once the sign-in screen is shown', async () => {
    const { app, state } = await home({
      storage: { uuid: 'dev-id' },
      before: (fake) => {
        // Nothing gets an answer, so any request that waited for an earlier one would never be
        // sent.
        fake.http.hold('*', () => true);
      },
    });
    // Signed out: the one-tap login started first; the feed waits for the sign-in to be shown.
    expect(app.fake.oneTapCalls[0]).toBe('login');
    // Trace log posts are left out because they are not part of the feed's own sequence.
    const feedCalls = () => app.fake.http.calls.filter((c) => c.path.startsWith('/work/') && c.path !== '/work/traceLog');
    expect(feedCalls()).toEqual([]);
    // The one-tap login failed over to the sign-in screen, which has been drawn.
    await app.settle();
    expect(app.stack()).toEqual(['home', 'login']);
    await vi.waitFor(() => expect(feedCalls()).toHaveLength(4));
    const calls = feedCalls();
    expect(calls.map((c) => `${c.method} ${c.path}${c.query.pid !== undefined ? `?pid=${c.query.pid}` : ''}`)).toEqual([
      'POST /work/searchJob',
      'GET /work/retrieveArea?pid=0',
      'GET /work/retrieveCat?pid=0',
      'GET /work/retrieveHomeNavConfig',
    ]);
    // All four went out while none was answered, which proves that they do not wait for each
    // other.
    expect(calls.every((c) => !c.settled)).toBe(true);
    expect(bodyOf(calls[0]!)).toEqual({
      sf: '',
      cs: '',
      qu: '',
      gz: '',
      fl: '',
      channel: 'test',
      keyword: '',
      sort: 0,
      pageNo: 1,
      pageSize: 5,
    });
    expect(calls[0]!.query).toMatchObject({ uuid: 'dev-id', isTest: 'false' });
    // Page 1 is still unanswered, yet the counter is at 2: it moves on when the request is sent.
    expect(state.list.pageNo).toBe(2);
    expect(state.platform).toBe('android');
  });

  it('a signed-in start reports the location last and fills the columns, sort rows and quick categories', async () => {
    const { app, state } = await home({
      before: (fake) => {
        // A position must be available, otherwise there would be no location to report in the last
        // request.
        fake.script.position = () =>
          Promise.resolve({ longitude: 113.7, latitude: 22.8, address: { province: '广东省', city: '东莞市', district: '', street: '', streetNum: '', poiName: '', postalCode: '', cityCode: '' } });
      },
    });
    expect(app.fake.oneTapCalls).toEqual([]);
    // Trace posts are filtered out first, since one of them could come after the location and hide
    // the order under test.
    expect(app.fake.http.calls.map((c) => c.path).filter((p) => p !== '/work/traceLog').at(-1)).toBe('/work/updateLocation');
    expect(state.province.map((a) => a.title)).toEqual(['全国', '广东省']);
    expect(state.gongzhong.map((c) => c.title)).toEqual(['全部', '普工']);
    expect(state.sortArr).toEqual([{ key: 'new', value: 1, desc: '<b>最新</b>' }]);
    expect(state.kjcdList).toEqual([{ cid: 9, title: '电子厂普工', name: '普工', url: 'https://img.qelvar.example/k/9.png' }]);
    expect([state.csWx, state.csPhone]).toEqual(['qelvar-kf', '4008001234']);
    expect(ids(state)).toEqual([11, 12, 13, 14, 15]);
    expect(state.list.items.every((j) => j.type === 'content')).toBe(true);
  });
});

describe('home feed: the detail’s code ahead of the first tap', () => {
  it('is fetched once, while the phone is idle after the first cards have painted', async () => {
    const idle: Array<() => void> = [];
    // Idle callbacks are collected and not run, so the test decides when the phone counts as idle.
    vi.stubGlobal('requestIdleCallback', (cb: () => void) => idle.push(cb));
    // Taking the whole queue out first means a callback registered during this round waits for the
    // next one.
    const runIdle = () => idle.splice(0).forEach((cb) => cb());
    try {
      const { app } = await home({ before: (fake) => fake.http.hold('POST', '/work/searchJob') });
      const prefetch = vi.spyOn(app.shell, 'prefetch');
      // An idle moment before the first cards exist; it must not start the prefetch.
      runIdle();
      await app.settle();
      // The first cards are still on their way: nothing is fetched ahead yet.
      expect(prefetch).not.toHaveBeenCalled();
      searches(app)[0]!.respond({ code: 0, resultList: page(1) });
      // Waits for the feed to register its idle callback after the cards have come. Running the
      // queue earlier would find it empty and test nothing.
      await vi.waitFor(() => expect(idle.length).toBeGreaterThan(0));
      await app.settle();
      expect(prefetch).not.toHaveBeenCalled();
      runIdle();
      await app.settle();
      // A second idle round shows that the prefetch does not repeat.
      runIdle();
      expect(prefetch.mock.calls).toEqual([['jobdetail']]);
    } finally {
      // Left in place, the stub would swallow idle work in later tests, so it is removed even when
      // an assertion fails.
      vi.unstubAllGlobals();
    }
  });
});

describe('home feed: paging', () => {
  it('asks for consecutive pages ahead of the answers and places late pages in page order', async () => {
    const { app, home: h, state } = await home();
    // Page 1 has already been shown by now, so holding affects the pages asked from here on.
    app.fake.http.hold('POST', '/work/searchJob');
    h.onReachBottom();
    h.onReachBottom();
    await app.settle();
    expect(state.list.showLoadMore).toBe(true);
    // Two requests moved the counter from 2 to 4 before either was answered.
    expect(state.list.pageNo).toBe(4);
    const [two, three] = searches(app).slice(-2);
    expect([bodyOf(two!).pageNo, bodyOf(three!).pageNo]).toEqual([2, 3]);
    three!.respond({ resultList: page(3) });
    await app.settle();
    // Page 3 has arrived but page 2 has not, so page 3 is kept back and the cards do not change
    // yet.
    expect(ids(state)).toEqual([11, 12, 13, 14, 15]);
    expect(state.list.showLoadMore).toBe(false);
    two!.respond({ resultList: page(2) });
    await app.settle();
    expect(ids(state)).toEqual([11, 12, 13, 14, 15, 21, 22, 23, 24, 25, 31, 32, 33, 34, 35]);
  });

  it('a page that failed is asked again at the next reach-bottom and a later page waits for it; the counter stays advanced', async () => {
    const { app, home: h, state } = await home();
    app.fake.http.hold('POST', '/work/searchJob');
    h.onReachBottom();
    h.onReachBottom();
    await app.settle();
    const [two, three] = searches(app).slice(-2);
    three!.respond({ resultList: page(3) });
    two!.fail();
    await app.settle();
    // Page 3 is in hand but waits behind the failed page 2. The counter stays at 4, so the gap is
    // remembered apart from it.
    expect([ids(state), state.list.pageNo, state.list.failed]).toEqual([[11, 12, 13, 14, 15], 4, true]);

    h.onReachBottom();
    await app.settle();
    const again = searches(app).at(-1)!;
    // The retry asks for page 2 and not for page 4, which the counter would suggest.
    expect(bodyOf(again).pageNo).toBe(2);
    again.respond({ resultList: page(2) });
    await app.settle();
    // The kept answer for page 3 follows page 2 straight away, without being asked for again.
    expect(ids(state)).toEqual([11, 12, 13, 14, 15, 21, 22, 23, 24, 25, 31, 32, 33, 34, 35]);

    h.onReachBottom();
    await app.settle();
    searches(app).at(-1)!.fail();
    await app.settle();
    // This request was for page 4, so the counter is now 5; after the failure the indicator stays
    // up.
    expect([state.list.showLoadMore, state.list.failed, state.list.pageNo]).toEqual([true, true, 5]);
  });

  it('drops answers of a list that a refresh replaced, and stops the pull-down at once', async () => {
    const { app, live, home: h, state } = await home();
    app.fake.http.hold('POST', '/work/searchJob');
    h.onReachBottom();
    await app.settle();
    // Asked for the old list and still open, this request will be answered after the refresh has
    // begun.
    const stale = searches(app).at(-1)!;
    live.ui.refreshing = true;
    h.onPullDownRefresh();
    expect(live.ui.refreshing).toBe(false);
    // The cards shown stay until the fresh first page comes.
    expect(ids(state)).toEqual([11, 12, 13, 14, 15]);
    // The refresh set the counter back to 1, and sending the new first page moved it to 2.
    expect(state.list.pageNo).toBe(2);
    await app.settle();
    const fresh = searches(app).at(-1)!;
    expect(bodyOf(fresh).pageNo).toBe(1);
    stale.respond({ resultList: page(2) });
    await app.settle();
    expect(ids(state)).toEqual([11, 12, 13, 14, 15]);
    expect(state.list.showLoadMore).toBe(true); // the stale answer does not end the new wait
    // Ids 1 and 2 occur in no standard page, so seeing exactly these proves that the fresh answer
    // replaced the old cards.
    fresh.respond({ resultList: [job(1), job(2)] });
    await app.settle();
    expect(ids(state)).toEqual([1, 2]);
  });

  it('an empty first page ends the feed without showing the indicator; a refresh shows page 1 again and the end text stays', async () => {
    const { app, home: h, state } = await home({
      // The one-time answer serves the first request; the refresh further down meets the standard
      // route again and gets jobs 11 to 15.
      before: (fake) => fake.http.once('POST', '/work/searchJob', { resultList: [] }),
    });
    expect(state.list.items).toEqual([]);
    expect(state.list.loadMoreText).toBe(END);
    expect(state.list.showLoadMore).toBe(false);

    h.onPullDownRefresh();
    await app.settle();
    expect(ids(state)).toEqual([11, 12, 13, 14, 15]);
    app.fake.http.hold('POST', '/work/searchJob');
    h.onReachBottom();
    expect(state.list.showLoadMore).toBe(true);
    // The indicator shows while page 2 loads, but its text is still the end text that the empty
    // answer set.
    expect(state.list.loadMoreText).toBe(END);
    await app.settle();
    expect(bodyOf(searches(app).at(-1)!).pageNo).toBe(2);
  });

  it.each([
    ['a null body', null],
    ['a text body', '<html>502 Bad Gateway</html>'],
    ['no resultList', { code: 0 }],
    ['a null resultList', { code: 0, resultList: null }],
    ['a resultList that is a record', { resultList: { id: 1 } }],
  ])('%s adds nothing and keeps the indicator text', async (_, body) => {
    // The body is passed under its own key so that null or plain text can be sent exactly as it
    // is.
    const { app, state } = await home({ before: (fake) => fake.http.once('POST', '/work/searchJob', { body }) });
    expect(state.list.items).toEqual([]);
    // A malformed answer is not taken for the end of the feed; an empty array in resultList is
    // what switches to the end text.
    expect(state.list.loadMoreText).toBe(LOADING);
    expect(state.list.showLoadMore).toBe(false);
    expect(app.errors).toEqual([]);
  });

  it('entries that are not records are left out; missing members fall back', async () => {
    const { app, state } = await home({
      before: (fake) => fake.http.once('POST', '/work/searchJob', { resultList: [null, 7, { id: 3, title: null, maxGongzi: '8000', qu: null }] }),
    });
    // Both null and 7 are dropped. In the third entry the text '8000' becomes the number 8000, a
    // null title becomes empty text, and qu stays null so that the location can leave it out.
    expect(state.list.items).toEqual([
      { id: 3, title: '', zhiDing: 0, minGongzi: 0, maxGongzi: 8000, desc: '', province: '', city: '', qu: null, updateTime: '', createTime: '', type: 'content', time: '' },
    ]);
    expect(app.errors).toEqual([]);
  });

  it.each([
    ['a text body', 'oops'],
    ['members of the wrong kind', { sortList: 'x', kjlmList: [null, { cid: 'a' }], csWx: 5, csPhone: null }],
  ])('navigation configuration with %s leaves the grid and sort rows empty', async (_, body) => {
    const { app, state } = await home({ before: (fake) => fake.http.on('GET', '/work/retrieveHomeNavConfig', { body }) });
    expect(state.sortArr).toEqual([]);
    expect(state.kjcdList).toEqual([]);
    expect(app.errors).toEqual([]);
  });
});

describe('home feed: keyword, quick categories and navigation', () => {
  it.each([
    ['a keyword', { data: '电工' }, '电工', true],
    ['empty text, which clears the keyword', { data: '' }, '', true],
  ])('saveKeywords with %s', async (_, payload, keywords, reloads) => {
    const { app, home: h, state } = await home();
    // An old keyword and a second page give the event something to replace, so a reload that
    // merely appended would be noticed.
    h.setSearchByKeyword({ data: 'old' });
    h.onReachBottom();
    await app.settle();
    const before = searches(app).length;
    app.shell.bus.emit('saveKeywords', payload, 0);
    await app.settle();
    expect(state.keywords).toBe(keywords);
    if (reloads) {
      const sent = searches(app).slice(before);
      // Exactly one search follows the event, with the new keyword and starting over at page 1.
      expect(sent.map((r) => [bodyOf(r).keyword, bodyOf(r).pageNo])).toEqual([[keywords, 1]]);
      expect(ids(state)).toEqual([11, 12, 13, 14, 15]);
    } else {
      expect(searches(app)).toHaveLength(before);
      expect(state.list.items).toHaveLength(10);
    }
  });

  it('opens the job search with the keywords percent-encoded, job publishing, and a job by its id', async () => {
    const { app, home: h } = await home();
    // The text holds a space and the signs &, = and ?, which would break up the address if they
    // were not encoded.
    h.setSearchByKeyword({ data: '普工 & 焊工?x=1' });
    h.navSearchJob();
    await expect.poll(() => app.top().address).toBe('search_job?keywords=%E6%99%AE%E5%B7%A5%20%26%20%E7%84%8A%E5%B7%A5%3Fx%3D1');
    // Decoding gives back the same text as one value, so nothing was cut off at the & sign.
    expect(app.top().query).toEqual({ keywords: '普工 & 焊工?x=1' });
    // Returning to the home tab clears the page just opened, so the next stack check starts from
    // home alone.
    await app.shell.switchTab('home');
    h.publishWork();
    await expect.poll(() => app.stack()).toEqual(['home', 'pubwork']);
    await app.shell.switchTab('home');
    h.tapDetail(12);
    await expect.poll(() => app.top().address).toBe('jobdetail?id=12');
  });

  it('a quick category sets the trade with its whole title and keeps the chosen category', async () => {
    const { app, home: h, state } = await home();
    // Trade 5 and category 51 are chosen by hand first, so the test can see that the quick
    // category changes one and keeps the other.
    h.bar.itemSelect('gongzong', 5, '普工');
    h.bar.itemSelect('fenlei', 51, '电子厂');
    await app.settle();
    // Counted just before the tap, because choosing a trade may itself have asked for categories.
    const catAsks = app.fake.http.to('/work/retrieveCat').length;
    h.onReachBottom();
    await app.settle();
    h.tapCat(state.kjcdList[0]!);
    // The record's title is used and not its shorter name, which would have given 普工.
    expect(state.navList[1]!.text).toBe('电子厂普工');
    expect([state.gongzongId, state.fenleiId]).toEqual([9, 51]);
    await app.settle();
    expect(app.fake.http.to('/work/retrieveCat')).toHaveLength(catAsks);
    // The search carries the shown texts of trade and category, not their ids 9 and 51.
    expect(bodyOf(searches(app).at(-1)!)).toMatchObject({ gz: '电子厂普工', fl: '电子厂', pageNo: 1 });
    expect(ids(state)).toEqual([11, 12, 13, 14, 15]);
  });
});

describe('home feed: a quick second tap', () => {
  type Act = (h: HomePage, state: HomeState) => unknown;
  // In order: the case's name, the tap, how the taps are made, what to look at afterwards and the
  // value expected there.
  type Tap = [string, Act, (h: HomePage, state: HomeState, tap: Act) => unknown, (app: TestApp) => unknown, unknown];
  // Both taps run in the same turn, with no chance for the first to finish in between.
  const twice = (h: HomePage, state: HomeState, tap: Act) => [tap(h, state), tap(h, state)];
  it.each<Tap>([
    ['on a job card opens one detail', (h) => h.tapDetail(12), twice, (app) => app.stack(), ['home', 'jobdetail']],
    ['on 免费发布 opens one job publishing', (h) => h.publishWork(), twice, (app) => app.stack(), ['home', 'pubwork']],
    ['on the search field opens one job search', (h) => h.navSearchJob(), twice, (app) => app.stack(), ['home', 'search_job']],
    ['on a job card and then 免费发布 opens only the detail', (h) => h.tapDetail(12), (h) => [h.tapDetail(12), h.publishWork()], (app) => app.stack(), ['home', 'jobdetail']],
    [
      'on a quick category sends one search for its page 1',
      (h, state) => h.tapCat(state.kjcdList[0]!),
      twice,
      (app) => searches(app).map((r) => bodyOf(r).pageNo),
      [1, 1],
    ],
  ])('%s', async (_, tap, taps, seen, want) => {
    const { app, home: h, state } = await home();
    app.fake.http.hold('POST', '/work/searchJob');
    void taps(h, state, tap);
    await app.settle();
    // For the quick category, [1, 1] means one search from the load and one from the two taps; a
    // second search would add another 1.
    expect(seen(app)).toEqual(want);
    expect(app.errors).toEqual([]);
  });
});

describe('home feed: a filter panel while the feed fills', () => {
  it('stays open while the next page at the bottom loads; a new filter closes it', async () => {
    const { app, home: h, state } = await home();
    h.bar.showModal('qy');
    h.bar.tabSelect(0);
    // Reaching the bottom loads more of the same list, so the panel the user is working in must
    // survive it.
    h.onReachBottom();
    await app.settle();
    expect(state.modalName).not.toBeNull();
    // Starting the list over closes the panel at once, before any answer, which is why nothing is
    // awaited here.
    void h.fetchNext(true);
    expect(state.modalName).toBeNull();
  });
});

describe('home feed: the back key', () => {
  it('closes an open filter panel and stays; with none open the home tab leaves the app', async () => {
    const { app, home: h, state } = await home();
    h.bar.showModal('qy');
    h.bar.tabSelect(0);
    expect(state.modalName).not.toBeNull();
    // The first press is used up by the open panel, so no exit is counted; the second finds none
    // open and leaves the app.
    app.fake.navigation.pressBack();
    await app.settle();
    expect(state.modalName).toBeNull();
    expect(app.fake.exits).toBe(0);
    app.fake.navigation.pressBack();
    await app.settle();
    expect(app.fake.exits).toBe(1);
  });
});

describe('home feed: view', () => {
  it.each([
    [{ minGongzi: 4000, maxGongzi: 6000 }, '4000-6000元/月'],
    [{ minGongzi: 0, maxGongzi: 3000 }, '0-3000元/月'],
    [{ minGongzi: 4000, maxGongzi: 0 }, ''],
  ])('pay %o shows "%s"', (pay, shown) => {
    // The upper bound decides: 0 to 3000 is shown in full, while 4000 with an upper bound of 0
    // gives empty text.
    expect(payText(pay)).toBe(shown);
  });

  it.each([
    [{ province: '广东省', city: '东莞市', qu: '长安镇' }, '广东省-东莞市-长安镇'],
    [{ province: '广东省', city: '东莞市', qu: null }, '广东省-东莞市'],
  ])('location %o shows "%s"', (where, shown) => {
    // A null district drops out together with its dash, so no trailing separator remains.
    expect(locationText(where)).toBe(shown);
  });

  async function mountHome(options: TestAppOptions = {}) {
    const h = await home(options);
    const View = (await import('@/pages/seek/home.vue')).default;
    // The view is mounted on a page that has already loaded, and attached to the document so that
    // it is drawn in a real tree.
    const wrapper = mount(View, { props: { page: h.home }, attachTo: document.body });
    await flushPromises();
    return { ...h, wrapper };
  }

  it('draws the cards: the 精选 tag on pinned posts, pay only above 0, the location and time', async () => {
    const { wrapper, app } = await mountHome({
      before: (fake) =>
        fake.http.once('POST', '/work/searchJob', {
          resultList: [job(1, { zhiDing: 1 }), job(2, { maxGongzi: 0, qu: null, updateTime: '2024-05-01' })],
        }),
    });
    const cards = wrapper.findAll('.job-card');
    expect(cards).toHaveLength(2);
    expect(cards[0]!.find('.tag').text()).toBe('精选');
    expect(cards[0]!.find('.pay').text()).toBe('4000-6000元/月');
    expect(cards[0]!.find('.where').text()).toBe('广东省-东莞市-长安镇');
    expect(cards[1]!.find('.tag').exists()).toBe(false);
    // Job 2 has an upper pay of 0, so the pay element is missing altogether and not merely empty.
    expect(cards[1]!.find('.pay').exists()).toBe(false);
    expect(cards[1]!.find('.where').text()).toBe('广东省-东莞市');
    expect(cards[1]!.find('.time').text()).toBe('2024-05-01');
    await cards[1]!.trigger('click');
    await expect.poll(() => app.top().address).toBe('jobdetail?id=2');
    wrapper.unmount();
  });

  it.each([
    ['综合排序', 0, ['1小时前', '2小时前']],
    ['最新发布', 1, ['01-02', '01-01']],
  ])('sorted by %s, the cards show the time the feed is ordered by', async (_, sort, times) => {
    const { wrapper, home: h } = await mountHome({
      before: (fake) => {
        // Two sort rows with values 0 and 1 replace the single standard row, so the feed can be
        // switched between them.
        fake.http.on('GET', '/work/retrieveHomeNavConfig', {
          sortList: [
            { key: 'zonghe', value: 0, desc: '<span>综合排序</span>' },
            { key: 'newest', value: 1, desc: '<span>最新发布</span>' },
          ],
          kjlmList: [],
        });
        fake.http.on('POST', '/work/searchJob', {
          resultList: [job(1, { createTime: '01-02' }), job(2, { updateTime: '2小时前', createTime: '01-01' })],
        });
      },
    });
    if (sort !== 0) await h.bar.changeLabel(sort);
    // The list draws its new rows on the next frame.
    await new Promise((r) => setTimeout(r, 80));
    // By 综合排序 the cards show updateTime, where job 1 has its default 1小时前. By 最新发布 they show
    // createTime instead.
    expect(wrapper.findAll('.job-card .time').map((t) => t.text())).toEqual(times);
    wrapper.unmount();
  });

  it('shows the empty text while nothing is listed, the load-more line only while asked', async () => {
    const { wrapper, home: h, app } = await mountHome({
      before: (fake) => fake.http.once('POST', '/work/searchJob', { resultList: [] }),
    });
    expect(wrapper.find('.empty-state').text()).toBe('无查询结果，请更换关键词或筛选条件');
    expect(wrapper.find('.empty-state img').attributes('src')).toBe('https://img.qelvar.example/style/m-notdata.png');
    expect(wrapper.find('.load-more').exists()).toBe(false);
    app.fake.http.hold('POST', '/work/searchJob');
    // The indicator comes up with the end text, since the empty first answer has already marked
    // the feed as finished.
    h.onReachBottom();
    await flushPromises();
    expect(wrapper.find('.load-more').text()).toBe(END);
    wrapper.unmount();
  });

  it.each([
    ['android', true],
    ['ios', false],
  ] as const)('on %s the header block holds the red-packet button: %s', async (name, shown) => {
    const { wrapper, home: h, app } = await mountHome({ system: { platform: name } });
    if (!shown) expect(wrapper.find('.redpack').exists()).toBe(false);
    if (shown) {
      // The button comes some time after the cards, so its presence is waited for and not read
      // straight away.
      await vi.waitFor(() => expect(wrapper.find('.redpack').exists()).toBe(true));
      await wrapper.find('.redpack').trigger('click');
      await expect.poll(() => app.top().address).toBe('recharge');
      await app.shell.switchTab('home');
      // Opening a panel hides the header block, and the button with it.
      h.bar.showModal('qy');
      h.bar.tabSelect(0);
      await flushPromises();
      expect(wrapper.find('.redpack').exists()).toBe(false);
    }
    wrapper.unmount();
  });
});

describe('home feed: the red-packet button after the first screen', () => {
  it('signed in, comes (and asks for its offer) only once the first cards have painted', async () => {
    // With the search held, the app settles without cards, which is the state in which the button
    // must not show yet.
    const { app, home: h } = await home({ system: { platform: 'android' }, before: (fake) => fake.http.hold('POST', '/work/searchJob') });
    // Its module is at hand, so it would draw at once if it were asked for.
    await import('@/components/money/redpack.vue');
    const View = (await import('@/pages/seek/home.vue')).default;
    const wrapper = mount(View, { props: { page: h }, attachTo: document.body });
    await app.settle();
    await flushPromises();
    expect(wrapper.find('.redpack').exists()).toBe(false);
    // The button's offer must not be asked for either, so the request is checked as well as the
    // drawing.
    expect(app.fake.http.to('/work/checkRedPackage')).toHaveLength(0);
    searches(app)[0]!.respond({ resultList: page(1) });
    await vi.waitFor(() => expect(wrapper.find('.redpack').exists()).toBe(true));
    wrapper.unmount();
  });
});

describe('home feed: the end of the list in view', () => {
  /**
   * The home tab in the real shell view, its scroller given a layout (the test DOM has none):
   * a screen of 1000 px, the header above the list and cards of 100 px.
   */
  async function feedOnScreen(header: number) {
    // The header height chooses the case: with five cards, 300 gives 800 px in total and fits the
    // screen, while 800 gives 1300 px and does not.
    const h = await home();
    const ShellView = (await import('@/shell/ShellView.vue')).default;
    const wrapper = mount(ShellView, { props: { shell: h.app.shell }, attachTo: document.body });
    const el = wrapper.find('section.page[data-page="home"] main.scroller').element as HTMLElement;
    let top = 0;
    // These properties on the element itself hide the test DOM's own. The height is worked out
    // from the list on each read, so it grows as pages are placed.
    Object.defineProperties(el, {
      clientHeight: { configurable: true, get: () => 1000 },
      scrollHeight: { configurable: true, get: () => header + 100 * h.state.list.items.length },
      scrollTop: { configurable: true, get: () => top, set: (v: number) => (top = v) },
    });
    /** Moves straight to the end in one step, as a fling or the End key does. */
    const jumpToEnd = async () => {
      // At a header of 800 and five cards this is 1300 - 1000 = 300; after the next page it is
      // 1800 - 1000 = 800.
      top = el.scrollHeight - el.clientHeight;
      // Setting the position through the variable fires nothing by itself, so the scroll event is
      // sent by hand.
      el.dispatchEvent(new Event('scroll'));
      await vi.waitFor(() => expect(h.state.list.showLoadMore).toBe(false));
      await h.app.settle();
    };
    const asked = () => searches(h.app).map((r) => bodyOf(r).pageNo);
    return { ...h, wrapper, jumpToEnd, asked };
  }

  it('a first page that leaves the end in view asks for the next until the end is below the screen', async () => {
    const { wrapper, state, asked } = await feedOnScreen(300);
    // Page 1 makes 300 + 500 = 800 px, less than the screen, so page 2 is asked without a scroll.
    // Ten cards make 1300 px and put the end out of view.
    await vi.waitFor(() => expect(asked()).toEqual([1, 2]));
    await vi.waitFor(() => expect(state.list.items).toHaveLength(10));
    // One more frame gives an unwanted request for page 3 the time to appear before the history is
    // checked again.
    await new Promise((r) => requestAnimationFrame(r));
    await flushPromises();
    expect(asked()).toEqual([1, 2]);
    wrapper.unmount();
  });

  it('a jump straight onto the new end after a page was placed asks for the next page again', async () => {
    // Page 1 fills the screen: only a move to the end asks for more.
    const { wrapper, state, asked, jumpToEnd } = await feedOnScreen(800);
    await new Promise((r) => requestAnimationFrame(r));
    await flushPromises();
    expect(asked()).toEqual([1]);
    await jumpToEnd();
    await vi.waitFor(() => expect(state.list.items).toHaveLength(10));
    // The list grew while the position stayed at 300, so the end moved away. This second jump must
    // count as a new arrival there.
    await jumpToEnd();
    await vi.waitFor(() => expect(state.list.items).toHaveLength(15));
    expect(asked()).toEqual([1, 2, 3]);
    wrapper.unmount();
  });
});

describe('red-packet button', () => {
  it('rocks to 36 and 6 degrees in turn every 1100 ms with a 1000 ms ease, until it goes', async () => {
    // Fake time has to be in place before the button starts, or its timer would run on the real
    // clock.
    vi.useFakeTimers();
    try {
      const { createRedpack } = await import('@/components/money/redpack');
      const opened: string[] = [];
      const r = createRedpack({ navigateTo: (a) => opened.push(a) });
      r.start();
      const angles: number[] = [];
      for (let i = 0; i < 3; i++) {
        // Each step is exactly one period, so the angle is read after the turns at 1100, 2200 and
        // 3300 ms.
        vi.advanceTimersByTime(1100);
        angles.push(r.state.bag1animation.rotate);
      }
      expect(angles).toEqual([36, 6, 36]);
      expect(r.state.bag1animation).toMatchObject({ duration: 1000, timing: 'ease' });
      r.stop();
      vi.advanceTimersByTime(5000);
      expect(r.state.bag1animation.rotate).toBe(36);
      r.goToJifen();
      expect(opened).toEqual(['recharge']);
    } finally {
      // Restored even after a failed assertion, since other tests wait on real timers and would
      // hang.
      vi.useRealTimers();
    }
  });
});
