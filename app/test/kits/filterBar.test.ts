/*
 * Drives the filter bar of the home feed through a started app whose service answers are scripted
 * here: region and trade columns, tab labels, sorting, reloads and the back key. feed starts the
 * app and hands out the page's bar and state; a test then calls bar methods, lets the app settle,
 * and compares the state and the requests made. The groups on late answers and quick taps hold
 * requests open, in places answering them out of order. The last group mounts the component over
 * the same bar and state.
 */
import { describe, expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import { startApp, stateOf, type TestApp } from '../app';
import type { FakePlatform, FakeRequest } from '@/platform/fake';
import type { HomePage, HomeState } from '@/pages/seek/home';
import { formatStr, type FilterBarState, type RowKind } from '@/components/search/filterBar';

/**
 * The row with id 1 stands for the whole country; choosing it asks for no cities. The list is
 * served for pid 0.
 */
const PROVINCES = [{ id: 1, title: '全国' }, { id: 19, title: '广东省' }, { id: 20, title: '广西壮族自治区' }];
/**
 * Keyed by province id as text, as pid arrives in the query. The row with id 0 in each list means
 * the whole province.
 */
const CITIES: Record<string, unknown[]> = {
  '19': [{ id: 0, title: '全省' }, { id: 1901, title: '东莞市' }, { id: 1902, title: '深圳市' }],
  '20': [{ id: 0, title: '全区' }, { id: 2001, title: '南宁市' }],
};
/**
 * One city with two real districts, one with only the whole-city row and one with no rows, which
 * gives the column layout both a three-column and a two-column case.
 */
const DISTRICTS: Record<string, unknown[]> = {
  '1902': [{ id: 0, title: '全市' }, { id: 190201, title: '宝安区' }, { id: 190202, title: '龙岗区' }],
  '1901': [{ id: 0, title: '全市' }],
  '2001': [],
};
/**
 * Key 0 is the first column. Its catch-all row has id 1, while in the second column that row has
 * id 0.
 */
const CATS: Record<string, unknown[]> = {
  '0': [{ id: 1, title: '全部' }, { id: 5, title: '普工' }, { id: 6, title: '技工技师类' }],
  '5': [{ id: 0, title: '全部普工' }, { id: 51, title: '电子厂普工操作' }],
  '6': [{ id: 0, title: '全部技工' }, { id: 61, title: '电工' }],
};

function routes(fake: FakePlatform) {
  fake.http.on('GET', '/work/retrieveArea', (r: FakeRequest) => {
    const pid = r.query.pid ?? '';
    // One path serves three levels. Province and city ids do not overlap, so pid 19 is found in
    // CITIES and 1902 falls through to DISTRICTS; an unknown pid gives an empty list instead of an
    // error.
    return { body: pid === '0' ? PROVINCES : (CITIES[pid] ?? DISTRICTS[pid] ?? []) };
  });
  fake.http.on('GET', '/work/retrieveCat', (r: FakeRequest) => ({ body: CATS[r.query.pid ?? ''] ?? [] }));
  // The values are numbers, while the state holds a chosen one as text; the markup in desc is what
  // the rich text check in the view tests relies on.
  fake.http.on('GET', '/work/retrieveHomeNavConfig', {
    sortList: [
      { key: 'def', value: 0, desc: '默认排序' },
      { key: 'new', value: 2, desc: '<b>最新发布</b>' },
    ],
    kjlmList: [],
  });
  fake.http.on('POST', '/work/searchJob', { resultList: [] });
}

async function feed() {
  const app = await startApp({ storage: { isLogin: true, uuid: 'dev-id' }, before: routes });
  const live = app.shell.stack[0]!;
  const home = live.instance as HomePage;
  return { app, live, home, bar: home.bar, state: stateOf<HomeState>(live) };
}

/**
 * Holds the searches since the app started, so tests compare with a length taken earlier or read
 * the last one.
 */
const searches = (app: TestApp) => app.fake.http.to('/work/searchJob');
const bodyOf = (r: FakeRequest) => r.body as Record<string, unknown>;
/**
 * The tabs have fixed positions in navList: 0 is the region, 1 the trade, 2 the sort order.
 */
const regionLabel = (s: FilterBarState) => s.navList[0]!.text;
const tradeLabel = (s: FilterBarState) => s.navList[1]!.text;
/**
 * Narrows the state to the fields a table row names, so toEqual checks exactly those and ignores
 * the rest.
 */
const pick = (s: FilterBarState, keys: Array<keyof FilterBarState>) => Object.fromEntries(keys.map((k) => [k, s[k]]));

type Setup = Array<[RowKind, number, string]>;

// Each row: choices made before, the tapped row, the fields and label afterwards, and the column
// request it makes (path?pid).
const cascade: Array<[string, Setup, [RowKind, number, string], Partial<FilterBarState>, string, string | null]> = [
  ['a province', [], ['province', 19, '广东省'], { provinceId: 19, sf: '广东省', cs: '', cityId: 1, quId: 0, qu: '', qyItemWidth: 50 }, '广东省', '/work/retrieveArea?19'],
  ['a province with a long name', [], ['province', 20, '广西壮族自治区'], { sf: '广西壮族自治区', qyItemWidth: 50 }, '广西壮族自...', '/work/retrieveArea?20'],
  [
    'a province after a city and district',
    [['province', 19, '广东省'], ['city', 1902, '深圳市'], ['qu', 190201, '宝安区']],
    ['province', 20, '广西壮族自治区'],
    { provinceId: 20, sf: '广西壮族自治区', cs: '', qu: '', cityId: 1, quId: 0, qyItemWidth: 50 },
    '广西壮族自...',
    '/work/retrieveArea?20',
  ],
  [
    'the whole country',
    [['province', 19, '广东省'], ['city', 1902, '深圳市']],
    ['province', 1, '全国'],
    { provinceId: 1, cityId: 0, quId: 0, qyItemWidth: 100, sf: '', cs: '', qu: '' },
    '全国',
    null,
  ],
  [
    'a city',
    [['province', 19, '广东省']],
    ['city', 1902, '深圳市'],
    { cityId: 1902, cs: '深圳市', sf: '广东省' },
    '深圳市',
    '/work/retrieveArea?1902',
  ],
  [
    'the whole province',
    [['province', 19, '广东省'], ['city', 1902, '深圳市']],
    ['city', 0, '全省'],
    { cityId: 0, qyItemWidth: 100, quId: 0, cs: '', qu: '', sf: '广东省' },
    '广东省',
    null,
  ],
  [
    'a district',
    [['province', 19, '广东省'], ['city', 1902, '深圳市']],
    ['qu', 190201, '宝安区'],
    { quId: 190201, qu: '宝安区', cs: '深圳市', qyItemWidth: 33.3 },
    '宝安区',
    null,
  ],
  [
    'the whole city',
    [['province', 19, '广东省'], ['city', 1902, '深圳市'], ['qu', 190201, '宝安区']],
    ['qu', 0, '全市'],
    { quId: 0, qu: '', cs: '深圳市', qyItemWidth: 50 },
    '深圳市',
    null,
  ],
  ['a trade', [], ['gongzong', 6, '技工技师类'], { gongzongId: 6, gz: '技工技师类', fenleiId: 1, fl: '' }, '技工技师类', '/work/retrieveCat?6'],
  [
    'all trades',
    [['gongzong', 5, '普工'], ['fenlei', 51, '电子厂普工操作']],
    ['gongzong', 1, '全部'],
    { gongzongId: 1, fenleiId: 0, gz: '', fl: '' },
    '岗位',
    null,
  ],
  [
    'a category',
    [['gongzong', 5, '普工']],
    ['fenlei', 51, '电子厂普工操作'],
    { fenleiId: 51, fl: '电子厂普工操作', gz: '普工' },
    '电子厂普工...',
    null,
  ],
  [
    'the whole trade',
    [['gongzong', 5, '普工'], ['fenlei', 51, '电子厂普工操作']],
    ['fenlei', 0, '全部普工'],
    { fenleiId: 0, fl: '', gz: '普工' },
    '普工',
    null,
  ],
];

describe('filter bar: cascade', () => {
  it.each(cascade)('choosing %s', async (_, setup, [kind, id, title], fields, label, request) => {
    const { app, bar, state } = await feed();
    // Each earlier choice settles before the next, so its column requests are finished and fall
    // before the counts taken below.
    for (const [k, i, t] of setup) {
      bar.itemSelect(k, i, t);
      await app.settle();
    }
    const asked = app.fake.http.calls.length;
    const searched = searches(app).length;
    bar.itemSelect(kind, id, title);
    await app.settle();
    expect(pick(state, Object.keys(fields) as Array<keyof FilterBarState>)).toEqual(fields);
    const isTrade = kind === 'gongzong' || kind === 'fenlei';
    expect(isTrade ? tradeLabel(state) : regionLabel(state)).toBe(label);
    // Takes in every call made by the tap, not just column requests, and writes each as path?pid,
    // such as /work/retrieveArea?19. A row that expects null therefore proves that the tap sent
    // nothing at all.
    const made = app.fake.http.calls.slice(asked).map((c) => `${c.path}?${c.query.pid}`);
    expect(made).toEqual(request ? [request] : []);
    // No choice in a column reloads the list.
    expect(searches(app)).toHaveLength(searched);
  });

  it('columns: a province gives two half columns, a city with districts three of 33.3, one with a single district two', async () => {
    const { app, bar, state } = await feed();
    expect(state.qyItemWidth).toBe(100);
    bar.itemSelect('province', 19, '广东省');
    await app.settle();
    expect(state.city.map((c) => c.title)).toEqual(['全省', '东莞市', '深圳市']);
    // cityId is 1 here but 0 after the whole-province row in the table above, so a province just
    // opened and one taken as a whole can be told apart.
    expect([state.qyItemWidth, state.cityId, state.quId]).toEqual([50, 1, 0]);
    bar.itemSelect('city', 1902, '深圳市');
    await app.settle();
    // The district column has arrived, so the width drops from 50 to 33.3 and quId moves from 0 to
    // 1.
    expect([state.qyItemWidth, state.quId]).toEqual([33.3, 1]);
    expect(state.quList).toHaveLength(3);
    bar.itemSelect('city', 1901, '东莞市');
    await app.settle();
    // The answer for 东莞市 has only the whole-city row, so there is no third column, and width and
    // quId go back to 50 and 0.
    expect([state.qyItemWidth, state.quId]).toEqual([50, 0]);
  });

  it('"提交" reloads from page 1 with the chosen titles; the trade tab marks a choice with (1)', async () => {
    const { app, bar, state, home } = await feed();
    home.onReachBottom();
    // Nothing settles between the choices: the titles come in as arguments, so a city can be
    // chosen before its list has arrived.
    bar.itemSelect('province', 19, '广东省');
    bar.itemSelect('city', 1902, '深圳市');
    bar.itemSelect('gongzong', 5, '普工');
    bar.itemSelect('fenlei', 51, '电子厂普工操作');
    await app.settle();
    bar.showModal('gz');
    bar.tabSelect(1);
    bar.submit();
    // Checked before settling: the panel closes and the header returns at once, without waiting
    // for the search.
    expect([state.modalName, state.isShowTop]).toEqual([null, true]);
    await app.settle();
    expect(bodyOf(searches(app).at(-1)!)).toMatchObject({ sf: '广东省', cs: '深圳市', qu: '', gz: '普工', fl: '电子厂普工操作', sort: 0, pageNo: 1 });
  });
});

describe('filter bar: reset, labels, tabs and scrolling', () => {
  // After a reset provinceId is 0, while choosing 全国 sets it to 1; both show the label 全国.
  it.each([
    ['qy', { provinceId: 0, cityId: 0, quId: 0, sf: '', cs: '', qu: '', qyItemWidth: 100 }, '全国'],
    ['gz', { gongzongId: 0, fenleiId: 0, gz: '', fl: '' }, '岗位'],
  ] as const)('"重置" of %s clears its choices, keeps the columns and the panel, and reloads nothing', async (kind, fields, label) => {
    const { app, bar, state } = await feed();
    bar.itemSelect('province', 19, '广东省');
    bar.itemSelect('city', 1902, '深圳市');
    bar.itemSelect('gongzong', 5, '普工');
    await app.settle();
    bar.showModal(kind);
    const searched = searches(app).length;
    bar.resetForm(kind);
    expect(pick(state, Object.keys(fields) as Array<keyof FilterBarState>)).toEqual(fields);
    expect(kind === 'qy' ? regionLabel(state) : tradeLabel(state)).toBe(label);
    expect(state.modalName).toBe(kind);
    // Only the choice is cleared; the rows already loaded for the second column stay.
    expect(kind === 'qy' ? state.city.length : state.fenlei.length).toBeGreaterThan(0);
    // With the panel open this call closes it. Leaving a panel this way must not search, unlike
    // submit.
    bar.showModal(kind);
    await app.settle();
    expect(searches(app)).toHaveLength(searched);
  });

  // Five characters fit; a sixth cuts the title to its first five plus three dots. Chinese
  // characters count the same as digits.
  it.each([
    ['12345', '12345'],
    ['123456', '12345...'],
    ['电子厂普工', '电子厂普工'],
    ['电子厂普工操', '电子厂普工...'],
    ['', ''],
  ])('formatStr("%s") is "%s"', (title, shown) => {
    expect(formatStr(title)).toBe(shown);
  });

  it('a label tap opens its panel, hides the header and scrolls to the top; another tab only closes it', async () => {
    const { live, bar, state } = await feed();
    bar.showModal('qy');
    bar.tabSelect(0);
    expect([state.modalName, state.TabCur, state.isShowTop]).toEqual(['qy', 0, false]);
    expect(live.ui.scrollRequest).toEqual({ scrollTop: 0, duration: 300 });
    // A panel is open, so this tap closes it rather than switching to gz; it takes the second tap
    // below to open gz.
    bar.showModal('gz');
    bar.tabSelect(1);
    expect([state.modalName, state.TabCur, state.isShowTop]).toEqual([null, 1, true]);
    bar.showModal('gz');
    bar.tabSelect(1);
    expect([state.modalName, state.isShowTop]).toEqual(['gz', false]);
  });

  // The columns are offset, open panel, pinned before, pinned after and snapped back. Offset 60
  // unpins and 61 pins, but with a panel open 61 scrolls back to the top instead.
  it.each([
    [61, 'qy', false, false, true],
    [61, null, false, true, false],
    [60, null, true, false, false],
    [0, 'sort', true, false, false],
  ] as const)('at scroll offset %i with panel %s (pinned %s): pinned %s, snapped back %s', async (offset, panel, before, after, snapped) => {
    const { live, home, state } = await feed();
    state.isFixedNav = before;
    state.modalName = panel;
    // Clears any request left from before, so that null afterwards means that onPageScroll asked
    // for none.
    live.ui.scrollRequest = null;
    home.onPageScroll({ scrollTop: offset });
    expect(state.isFixedNav).toBe(after);
    expect(live.ui.scrollRequest).toEqual(snapped ? { scrollTop: 0, duration: 300 } : null);
  });

  it('a sort choice closes the panel and reloads from page 1 with the value as text', async () => {
    const { app, home, bar, state } = await feed();
    home.onReachBottom();
    await app.settle();
    // The untouched sort is sent as the number 0; after a choice it is the text '2'.
    expect(bodyOf(searches(app).at(-1)!).sort).toBe(0);
    bar.showModal('sort');
    bar.changeLabel(2);
    expect(state.modalName).toBeNull();
    expect(state.sortid).toBe('2');
    // Unlike the region and trade tabs, this one keeps its name rather than showing the choice.
    expect(state.navList[2]!.text).toBe('排序');
    await app.settle();
    expect(bodyOf(searches(app).at(-1)!)).toMatchObject({ sort: '2', pageNo: 1 });
  });
});

describe('filter bar: late column answers', () => {
  it('a city list for a province no longer chosen is dropped', async () => {
    const { app, bar, state } = await feed();
    app.fake.http.hold('GET', '/work/retrieveArea');
    bar.itemSelect('province', 19, '广东省');
    await app.settle();
    bar.itemSelect('province', 20, '广西壮族自治区');
    await app.settle();
    // Earlier requests on the same path may be in the list, so only the last two are taken.
    const [guangdong, guangxi] = app.fake.http.to('/work/retrieveArea').slice(-2);
    // The newer request is answered first and the older one last; a bar that took whatever arrived
    // last would show the cities of 广东省.
    guangxi!.respond(CITIES['20']);
    guangdong!.respond(CITIES['19']);
    await app.settle();
    expect(state.city.map((c) => c.title)).toEqual(['全区', '南宁市']);
  });

  it('a district list for a city no longer chosen does not reopen the district column', async () => {
    const { app, bar, state } = await feed();
    bar.itemSelect('province', 19, '广东省');
    await app.settle();
    app.fake.http.hold('GET', '/work/retrieveArea');
    bar.itemSelect('city', 1902, '深圳市');
    // Choosing the whole province sends no request, so the last one on this path is still that for
    // 1902, and its answer comes too late.
    bar.itemSelect('city', 0, '全省');
    await app.settle();
    app.fake.http.last('/work/retrieveArea').respond(DISTRICTS['1902']);
    await app.settle();
    expect([state.cityId, state.quId, state.qyItemWidth]).toEqual([0, 0, 100]);
    expect(state.quList).toEqual([]);
  });

  it('a category list for a trade no longer chosen is dropped', async () => {
    const { app, bar, state } = await feed();
    app.fake.http.hold('GET', '/work/retrieveCat');
    bar.itemSelect('gongzong', 5, '普工');
    bar.itemSelect('gongzong', 6, '技工技师类');
    await app.settle();
    const [pugong, jigong] = app.fake.http.to('/work/retrieveCat').slice(-2);
    jigong!.respond(CATS['6']);
    pugong!.respond(CATS['5']);
    await app.settle();
    expect(state.fenlei.map((c) => c.title)).toEqual(['全部技工', '电工']);
  });

  it.each([
    ['a text body', 'busy'],
    ['a record', { code: 1, errMsg: 'x' }],
    ['entries without ids', [{ title: '广东省' }, null, 3]],
  ])('a column answer of %s gives an empty column and throws nothing', async (_, body) => {
    const { app, bar, state } = await feed();
    app.fake.http.on('GET', '/work/retrieveArea', { body });
    bar.itemSelect('province', 19, '广东省');
    await app.settle();
    // In the last case even the entry with a title is dropped, since it has no id.
    expect(state.city).toEqual([]);
    expect(app.errors).toEqual([]);
  });
});

describe('filter bar: quick second taps', () => {
  type Bar = Awaited<ReturnType<typeof feed>>['bar'];
  const columnAsks = (app: TestApp) => app.fake.http.calls.filter((c) => /retrieve(Area|Cat)$/.test(c.path)).map((c) => `${c.path}?${c.query.pid}`);

  it.each<[string, (bar: Bar) => unknown, string[], number]>([
    ['a province row', (bar) => bar.itemSelect('province', 19, '广东省'), ['/work/retrieveArea?19'], 0],
    ['a trade row', (bar) => bar.itemSelect('gongzong', 5, '普工'), ['/work/retrieveCat?5'], 0],
    ['提交', (bar) => bar.submit(), [], 1],
    ['a sort row', (bar) => bar.changeLabel(2), [], 1],
  ])('%s tapped twice asks once', async (_, tap, asks, reloads) => {
    const { app, bar } = await feed();
    // Nothing is answered, so the first request is still on its way when the second tap comes.
    app.fake.http.hold('*', (r: FakeRequest) => /retrieve(Area|Cat)$|searchJob$/.test(r.path));
    const columns = columnAsks(app).length;
    const searched = searches(app).length;
    void tap(bar);
    void tap(bar);
    await app.settle();
    expect(columnAsks(app).slice(columns)).toEqual(asks);
    expect(searches(app).length - searched).toBe(reloads);
  });

  it.each<[string, (bar: Bar) => unknown, (bar: Bar) => unknown, Record<string, unknown>]>([
    ['提交 of another region', (bar) => (bar.itemSelect('province', 19, '广东省'), bar.submit()), (bar) => (bar.itemSelect('province', 20, '广西壮族自治区'), bar.submit()), { sf: '广西壮族自治区' }],
    ['another sort row', (bar) => bar.changeLabel(2), (bar) => bar.changeLabel(0), { sort: '0' }],
  ])('%s while the last reload is slow is sent, and only its answer fills the list', async (_, first, second, sent) => {
    const { app, bar, state } = await feed();
    app.fake.http.hold('POST', '/work/searchJob');
    const before = searches(app).length;
    void first(bar);
    await app.settle();
    void second(bar);
    await app.settle();
    const [slow, latest] = searches(app).slice(before);
    expect(bodyOf(latest!)).toMatchObject({ ...sent, pageNo: 1 });
    latest!.respond({ resultList: [{ id: 2, title: '新的' }] });
    slow!.respond({ resultList: [{ id: 1, title: '旧的' }] });
    await app.settle();
    expect(state.list.items.map((j) => j.id)).toEqual([2]);
    // Only the accepted answer moves the next page, from 1 to 2; the dropped one must leave paging
    // alone too.
    expect(state.list.pageNo).toBe(2);
  });

  it('a tap on another row, or back on the first, is a new choice and is not ignored', async () => {
    const { app, bar, state } = await feed();
    app.fake.http.hold('GET', '/work/retrieveArea');
    const before = app.fake.http.to('/work/retrieveArea').length;
    void bar.itemSelect('province', 19, '广东省');
    void bar.itemSelect('province', 20, '广西壮族自治区');
    // The same row as the first tap, but another choice lies between, so it is not a repeat and
    // asks again.
    void bar.itemSelect('province', 19, '广东省');
    await app.settle();
    expect(app.fake.http.to('/work/retrieveArea').slice(before).map((r) => r.query.pid)).toEqual(['19', '20', '19']);
    // The first of the three requests is skipped and stays unanswered. The last tap's answer comes
    // before the middle one's, which must be dropped.
    const [, guangxi, guangdong] = app.fake.http.to('/work/retrieveArea').slice(before);
    guangdong!.respond(CITIES['19']);
    guangxi!.respond(CITIES['20']);
    await app.settle();
    expect([state.provinceId, state.sf]).toEqual([19, '广东省']);
    expect(state.city.map((c) => c.title)).toEqual(['全省', '东莞市', '深圳市']);
  });

  it('a city list arriving after 重置 does not come back', async () => {
    const { app, bar, state } = await feed();
    app.fake.http.hold('GET', '/work/retrieveArea');
    bar.itemSelect('province', 19, '广东省');
    await app.settle();
    // The reset comes while the list is on its way. No cities had been loaded before, so the
    // column has to stay empty, with width 100 and cityId 0.
    bar.resetForm('qy');
    app.fake.http.last('/work/retrieveArea').respond(CITIES['19']);
    await app.settle();
    expect([state.qyItemWidth, state.cityId]).toEqual([100, 0]);
    expect(state.city).toEqual([]);
  });
});

describe('filter bar: the back key', () => {
  it.each([
    ['the region panel', 'qy'],
    ['the sort panel', 'sort'],
  ] as const)('closes %s and shows the header block again; with none open it closes nothing', async (_, panel) => {
    const { bar, state } = await feed();
    bar.showModal(panel);
    bar.tabSelect(panel === 'qy' ? 0 : 2);
    expect([state.modalName, state.isShowTop]).toEqual([panel, false]);
    // The result says whether a panel was open and has been closed; the second call finds none,
    // returns false and leaves the state as it is.
    expect(bar.closePanel()).toBe(true);
    expect([state.modalName, state.isShowTop]).toEqual([null, true]);
    expect(bar.closePanel()).toBe(false);
    expect([state.modalName, state.isShowTop]).toEqual([null, true]);
  });
});

/** The panels load on first use: wait until the open one is drawn. */
async function panelShown(wrapper: { find(selector: string): { exists(): boolean } }) {
  await vi.waitFor(() => expect(wrapper.find('.panel').exists()).toBe(true));
}

describe('filter bar: view', () => {
  // Mounts the component on the page's own bar and state, so a click in the view and a call on bar
  // act on the same data. It is attached to document.body, so each test has to unmount it at the
  // end.
  async function mountBar() {
    const f = await feed();
    const FilterBar = (await import('@/components/search/FilterBar.vue')).default;
    const wrapper = mount(FilterBar, { props: { state: f.state, bar: f.bar }, attachTo: document.body });
    await flushPromises();
    return { ...f, wrapper };
  }

  it('a label tap opens the region panel; rows cascade, the chosen one is checked; 提交 reloads', async () => {
    const { app, wrapper, state } = await mountBar();
    await wrapper.find('[data-nav="qy"] .label').trigger('click');
    await panelShown(wrapper);
    expect([state.modalName, state.isShowTop, state.TabCur]).toEqual(['qy', false, 0]);
    expect(wrapper.find('[data-nav="qy"]').classes()).toContain('cur');
    const province = wrapper.findAll('[data-column="province"] .row');
    expect(province.map((r) => r.text())).toEqual(['全国', '广东省', '广西壮族自治区']);
    await province[1]!.trigger('click');
    // settle lets the service answer, and flushPromises then lets Vue redraw; the column widths
    // below depend on both.
    await app.settle();
    await flushPromises();
    expect(wrapper.findAll('.column').map((c) => c.attributes('style'))).toEqual(['width: 50%;', 'width: 50%;']);
    expect(wrapper.find('[data-column="province"] .chosen').text()).toBe('广东省');
    expect(wrapper.find('[data-column="province"] .chosen .check').exists()).toBe(true);
    expect(wrapper.find('[data-nav="qy"] .mark').text()).toBe('(1)');
    expect(wrapper.find('[data-nav="qy"] .text').text()).toBe('广东省');
    await wrapper.find('.submit').trigger('click');
    await app.settle();
    expect(bodyOf(searches(app).at(-1)!)).toMatchObject({ sf: '广东省', pageNo: 1 });
    await flushPromises();
    expect(wrapper.find('.panel').exists()).toBe(false);
    wrapper.unmount();
  });

  it('by keyboard: Enter on a tab opens its panel and marks it expanded; the columns are lists whose options Enter chooses', async () => {
    const { app, wrapper, state } = await mountBar();
    // Looked up anew on each call, so the attribute is read from the label as it is drawn at that
    // moment.
    const label = () => wrapper.find('[data-nav="qy"] .label');
    expect(label().attributes('aria-expanded')).toBe('false');
    await label().trigger('keydown', { key: 'Enter' });
    await panelShown(wrapper);
    expect([state.modalName, state.TabCur]).toEqual(['qy', 0]);
    expect(label().attributes('aria-expanded')).toBe('true');
    expect(wrapper.find('[data-nav="gz"] .label').attributes('aria-expanded')).toBe('false');
    const column = wrapper.find('[data-column="province"]');
    expect([column.attributes('role'), column.attributes('aria-label')]).toEqual(['listbox', '省份']);
    const options = column.findAll('[role="option"]');
    expect(options.map((o) => o.attributes('tabindex'))).toEqual(['0', '0', '0']);
    // Ties the two marks together: an option is announced as selected exactly when it carries the
    // chosen class.
    expect(options.map((o) => o.attributes('aria-selected'))).toEqual(options.map((o) => String(o.classes().includes('chosen'))));
    await options[1]!.trigger('keydown', { key: 'Enter' });
    await app.settle();
    await flushPromises();
    expect(state.provinceId).toBe(19);
    expect(wrapper.find('[data-column="province"] [aria-selected="true"]').text()).toBe('广东省');
    // The second option is 东莞市, id 1901, since 全省 comes first. The space key chooses just as Enter
    // does.
    await wrapper.find('[data-column="city"] [role="option"]:nth-child(2)').trigger('keydown', { key: ' ' });
    expect(state.cityId).toBe(1901);
    wrapper.unmount();
  });

  it('the sort panel shows each desc as rich text and checks the chosen value', async () => {
    const { wrapper, bar, state } = await mountBar();
    bar.showModal('sort');
    await panelShown(wrapper);
    const rows = wrapper.findAll('[data-column="sort"] .row');
    // The tags around 最新发布 do not appear in the text, so desc was rendered as markup and not
    // printed.
    expect(rows.map((r) => r.text())).toEqual(['默认排序', '最新发布']);
    expect(rows[0]!.classes()).toContain('chosen');
    await rows[1]!.trigger('click');
    expect(state.sortid).toBe('2');
    // The click closed the panel, so it has to be opened again to see which row is marked.
    bar.showModal('sort');
    await flushPromises();
    expect(wrapper.find('[data-column="sort"] .chosen').text()).toBe('最新发布');
    wrapper.unmount();
  });
});
