/*
 * Drives the job keyword search page inside a fake app and checks its history, its hot list and
 * the keyword it hands to the page below. `openSearch` prepares storage and the hot-list answer,
 * then opens the search above the home feed, whose state `homeKeyword` reads back. A search or a
 * tag tap closes the page, so most outcomes are read afterwards from the feed, the cache and the
 * page stack. Tests that need a different opener, a signed-out user or a held or failing hot list
 * build their own app instead.
 */
import { describe, expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import SearchJobView from '@/pages/seek/search_job.vue';
import { startApp, stateOf, type TestApp } from '../app';
import { compose } from '../typing';
import type { CacheValue } from '@/platform/types';
import type { KeywordSearchPage, KeywordSearchState } from '@/components/search/keywordHistory';
import type { HomeState } from '@/pages/seek/home';

const HOT = [
  { id: 11, title: '电工', pid: 1 },
  { id: 12, title: '焊工', pid: 1 },
];

/** Opens the job search from the home feed, with a stored history and a hot list. */
async function openSearch(options: { histList?: CacheValue; query?: string; hot?: unknown } = {}) {
  const storage: Record<string, CacheValue> = { isLogin: true, uuid: 'u-1' };
  // Left unset when no history is given, so "nothing stored" stays a different case from a stored
  // empty text.
  if (options.histList !== undefined) storage.histList = options.histList;
  const app = await startApp({
    storage,
    // Tests for the presence of the key and not its value, so that `hot: null` is served as null
    // instead of falling back to `HOT`.
    before: (fake) => fake.http.on('POST', '/work/searchCat', { body: 'hot' in options ? options.hot : HOT }),
  });
  await app.open(`search_job${options.query ?? ''}`);
  return { app, page: app.top().instance as KeywordSearchPage, state: stateOf<KeywordSearchState>(app.top()) };
}

/** The keyword the home feed holds now. */
function homeKeyword(app: TestApp) {
  // Home is the bottom of the stack, so index 0 finds it whether the search page is still open or
  // already closed.
  const home = app.shell.stack[0];
  return stateOf<HomeState>(home).keywords;
}

/**
 * Exactly as many entries as the history keeps, so one more keyword has to push one out.
 */
const nine = ['k1', 'k2', 'k3', 'k4', 'k5', 'k6', 'k7', 'k8', 'k9'];

describe('job keyword search', () => {
  it('loads the hot list, the keyword of the opener and the stored history', async () => {
    // The keyword contains '&', which would end the parameter if it weren't encoded; the full text
    // in `state.keywords` shows that the page decodes it again.
    const { app, state } = await openSearch({ histList: ['焊工', '电工'], query: `?keywords=${encodeURIComponent('电工 & 焊工')}` });
    const req = app.fake.http.last('/work/searchCat');
    expect(req.method).toBe('POST');
    expect(req.body).toEqual({ keyword: '', pageNo: 1, pageSize: 20, hotWords: true });
    expect(state.keywords).toBe('电工 & 焊工');
    expect(state.histList).toEqual(['焊工', '电工']);
    expect(state.hotList.map((e) => e.title)).toEqual(['电工', '焊工']);
  });

  it('asks a signed-out user to sign in on load', async () => {
    const app = await startApp({ before: (fake) => fake.http.on('POST', '/work/searchCat', HOT) });
    await app.shell.navigateBack(); // out of the login screen the start led to
    // Forgets the calls recorded during the start, so that a 'login' found below can only come
    // from what happens after this point.
    app.fake.oneTapCalls.length = 0;
    await app.open('search_job');
    expect(app.fake.oneTapCalls).toContain('login');
  });

  // Columns are the stored value, the typed text and the expected history. A new keyword goes to
  // the front and the list is cut to nine: k10 gives k10, k1 to k8, and k9 drops out. A keyword
  // already kept stays in its place, like k5, but k9 in the last of nine places moves to the
  // front.
  it.each<[string, CacheValue | undefined, string, string[]]>([
    ['the first keyword', undefined, '电工', ['电工']],
    ['a new keyword goes first', ['b', 'a'], 'c', ['c', 'b', 'a']],
    ['a kept keyword keeps its place', ['b', 'a', 'c'], 'a', ['b', 'a', 'c']],
    ['the tenth keyword pushes the oldest out', nine, 'k10', ['k10', ...nine.slice(0, 8)]],
    ['the oldest of nine moves to the front', nine, 'k9', ['k9', ...nine.slice(0, 8)]],
    ['another of nine stays where it is', nine, 'k5', nine],
    ['an empty field leaves the history as it was', ['a'], '', ['a']],
    ['empty stored text counts as no history', '', 'a', ['a']],
    ['a stored value of the wrong form counts as no history', true, 'a', ['a']],
  ])('搜索: %s', async (_, stored, typed, expected) => {
    const { app, page, state } = await openSearch({ histList: stored });
    page.onInput(typed);
    page.search();
    await app.settle();
    // The cache and the page state are checked separately, since a search has to update both. The
    // page is closed by then, but its state object can still be read.
    expect(app.config.fetchLocalCache('histList')).toEqual(expected);
    expect(state.histList).toEqual(expected);
    expect(app.stack()).toEqual(['home']);
    expect(homeKeyword(app)).toBe(typed);
  });

  it('hands the keyword to the home feed, which reloads with it, and goes back', async () => {
    const { app, page } = await openSearch();
    page.onInput('叉车司机');
    page.search();
    await app.settle();
    expect(app.stack()).toEqual(['home']);
    expect(homeKeyword(app)).toBe('叉车司机');
    // Reads the feed's latest request, which proves that the keyword was used for a reload and not
    // merely stored in the feed's state.
    expect((app.fake.http.last('/work/searchJob').body as { keyword: string }).keyword).toBe('叉车司机');
    expect(app.errors).toEqual([]);
  });

  it('an empty search clears the feed keyword and leaves no history entry', async () => {
    const { app, page } = await openSearch({ query: '?keywords=%E7%94%B5%E5%B7%A5' });
    page.onInput('');
    page.search();
    await app.settle();
    expect(homeKeyword(app)).toBe('');
    // Looks at the log of writes and not at the stored value, so even writing an empty history
    // would fail here.
    expect(app.fake.storage.writes.filter((w) => w.key === 'histList')).toEqual([]);
  });

  it.each([
    ['spaces', '   '],
    ['full-width spaces of an input method', '\u3000\u3000'],
  ])('a search of %s alone leaves no history entry', async (_, typed) => {
    const { app, page, state } = await openSearch({ histList: ['焊工'] });
    page.onInput(typed);
    page.search();
    await app.settle();
    expect(app.stack()).toEqual(['home']);
    expect(app.config.fetchLocalCache('histList')).toEqual(['焊工']);
    expect(state.histList).toEqual(['焊工']);
  });

  it('a history tag goes back with its keyword and does not move it', async () => {
    const { app, page } = await openSearch({ histList: ['a', 'b', 'c'] });
    // Taps the last entry, where a move to the front would be easiest to see. Unlike a hot tag,
    // which is added to the history, a history tag leaves the order alone.
    page.tapKeyword('c');
    await app.settle();
    expect(homeKeyword(app)).toBe('c');
    expect(app.config.fetchLocalCache('histList')).toEqual(['a', 'b', 'c']);
    expect(app.stack()).toEqual(['home']);
  });

  it('a hot tag becomes the keyword and joins the history', async () => {
    const { app, page, state } = await openSearch({ histList: ['a'] });
    page.tapCat(state.hotList[1]);
    await app.settle();
    expect(homeKeyword(app)).toBe('焊工');
    expect(app.config.fetchLocalCache('histList')).toEqual(['焊工', 'a']);
  });

  it('the delete icon empties the history at once, on screen and in the cache', async () => {
    const { app, page, state } = await openSearch({ histList: ['a', 'b'] });
    // Not awaited: the state and the cache must both be empty as soon as the call returns. The
    // empty modal list shows that no confirmation is asked for, and the page stays open.
    page.delHist();
    expect(state.histList).toEqual([]);
    expect(app.config.fetchLocalCache('histList')).toEqual([]);
    expect(app.fake.ui.modals).toEqual([]);
    expect(app.stack()).toEqual(['home', 'search_job']);
  });

  it('the history survives a restart', async () => {
    const first = await openSearch();
    first.page.onInput('保安');
    first.page.search();
    await first.app.settle();
    // Takes the raw value out of the first app's storage and feeds it to a second, fresh app, so
    // the stored form itself must be readable on the next start.
    const stored = first.app.fake.storage.values.get('histList');
    expect(stored).toEqual(['保安']);
    const again = await openSearch({ histList: stored });
    expect(again.state.histList).toEqual(['保安']);
  });

  it.each<[string, unknown, string[]]>([
    ['null', null, []],
    ['a record', { code: 1, errMsg: 'x' }, []],
    ['text', 'oops', []],
    ['items of the wrong form', [null, 3, { id: 1 }, { id: 2, title: '木工' }, { title: 7 }], ['木工', '7']],
  ])('a hot-list answer of %s never throws', async (_, hot, titles) => {
    const { app, state } = await openSearch({ hot });
    expect(state.hotList.map((e) => e.title)).toEqual(titles);
    expect(app.errors).toEqual([]);
  });

  it('a failed hot-list request shows nothing', async () => {
    const app = await startApp({ storage: { isLogin: true }, before: (fake) => fake.http.down('POST', '/work/searchCat') });
    await app.open('search_job');
    // A failure leaves the list empty and stays silent: neither a modal nor a toast.
    expect(stateOf<KeywordSearchState>(app.top()).hotList).toEqual([]);
    expect(app.fake.ui.modals).toEqual([]);
    expect(app.fake.ui.toasts).toEqual([]);
  });
});

describe('job keyword search: quick second taps and late answers', () => {
  type Tap = (page: KeywordSearchPage, state: KeywordSearchState) => unknown;
  const search: Tap = (page) => page.search();
  const historyTag: Tap = (page) => page.tapKeyword('焊工');
  const hotTag: Tap = (page, state) => page.tapCat(state.hotList[0]!);

  it.each<[string, Tap, Tap]>([
    ['搜索 twice', search, search],
    ['a history tag twice', historyTag, historyTag],
    ['a hot tag twice', hotTag, hotTag],
    ['搜索, then a history tag', search, historyTag],
    ['a hot tag, then 搜索', hotTag, search],
  ])('%s hands one keyword back and closes the search page only', async (_, first, second) => {
    const app = await startApp({
      storage: { isLogin: true, uuid: 'u-1', histList: ['焊工'] },
      before: (fake) => fake.http.on('POST', '/work/searchCat', HOT),
    });
    // Puts 'about' between home and the search, so that closing one page too many would show as a
    // stack of just 'home'. It also serves as the opener that counts the `saveKeywords` events.
    await app.open('about');
    const opener = app.top().id;
    const received: unknown[] = [];
    app.shell.bus.on('saveKeywords', (p) => received.push(p?.data), opener, opener);
    await app.open('search_job');
    const page = app.top().instance as KeywordSearchPage;
    const state = stateOf<KeywordSearchState>(app.top());
    page.onInput('电工');
    // Both actions start without an await between them, so the second reaches a page that is
    // already handing back its keyword. It must neither send a second event nor go back again.
    void first(page, state);
    void second(page, state);
    await app.settle();
    expect(received).toHaveLength(1);
    expect(app.stack()).toEqual(['home', 'about']);
  });

  it('搜索 tapped twice on the search page leaves the home page open, reloaded once', async () => {
    const { app, page } = await openSearch();
    page.onInput('电工');
    void page.search();
    void page.search();
    await app.settle();
    expect(app.stack()).toEqual(['home']);
    expect(homeKeyword(app)).toBe('电工');
    // Filters by keyword so that feed requests with another keyword don't count; what remains is
    // the reload caused by the search. Two would mean that the second tap was handled as well.
    const reloads = app.fake.http.to('/work/searchJob').filter((r) => (r.body as { keyword: string }).keyword === '电工');
    expect(reloads).toHaveLength(1);
    expect(app.config.fetchLocalCache('histList')).toEqual(['电工']);
  });

  it('a hot list that arrives after the page has closed is not applied', async () => {
    const app = await startApp({ storage: { isLogin: true, uuid: 'u-1' }, before: (fake) => fake.http.hold('POST', '/work/searchCat') });
    await app.open('search_job');
    const page = app.top().instance as KeywordSearchPage;
    const state = stateOf<KeywordSearchState>(app.top());
    // Searching with an empty field closes the page while the hot-list request is still held. The
    // answer given afterwards must change neither the state nor the stack.
    await page.search();
    await app.settle();
    app.fake.http.last('/work/searchCat').respond(HOT);
    await app.settle();
    expect(state.hotList).toEqual([]);
    expect(app.stack()).toEqual(['home']);
    expect(app.errors).toEqual([]);
  });
});

describe('job keyword search view', () => {
  it('shows the field, the history in stored order and the hot tags; typing then 搜索 hands the text back', async () => {
    const { app, page } = await openSearch({ histList: ['焊工', '保安'] });
    const wrapper = mount(SearchJobView, { props: { page } });
    await flushPromises();
    expect(wrapper.find('input').attributes('placeholder')).toBe('搜索标题信息');
    expect(wrapper.findAll('h2').map((h) => h.text())).toEqual(['搜索历史', '热门搜索']);
    // Relies on the order on screen: the first group of tags is the history, the second the hot
    // list, matching the two headings.
    const [hist, hot] = wrapper.findAll('.tags');
    expect(hist.findAll('.tag').map((t) => t.text())).toEqual(['焊工', '保安']);
    expect(hot.findAll('.tag').map((t) => t.text())).toEqual(['电工', '焊工']);
    await wrapper.find('input').setValue('木工');
    // Enter doesn't submit on this page: the search is still on the stack afterwards, and only the
    // click on `.go` hands the text back.
    await wrapper.find('input').trigger('keydown', { key: 'Enter' });
    expect(app.stack()).toEqual(['home', 'search_job']);
    await wrapper.find('.go').trigger('click');
    await app.settle();
    expect(homeKeyword(app)).toBe('木工');
    expect(app.config.fetchLocalCache('histList')).toEqual(['木工', '焊工', '保安']);
    wrapper.unmount();
  });

  it('the field takes no more than the 50 characters the list search accepts', async () => {
    const { app, page, state } = await openSearch();
    const wrapper = mount(SearchJobView, { props: { page } });
    await flushPromises();
    expect(wrapper.find('input').attributes('maxlength')).toBe('50');
    // Text the field let through all the same (set by a script, an input method) is cut there too.
    page.onInput('电'.repeat(60));
    // 60 characters go in and 50 are kept. `maxlength` limits typing in the field, but a direct
    // call to `onInput` bypasses it, so the page has to cut the text itself.
    expect(state.keywords).toBe('电'.repeat(50));
    await wrapper.find('.go').trigger('click');
    await app.settle();
    expect((app.fake.http.last('/work/searchJob').body as { keyword: string }).keyword).toHaveLength(50);
    wrapper.unmount();
  });

  it('电 typed by pinyin reaches the page once, as 电, and 搜索 hands it back', async () => {
    const { app, page, state } = await openSearch();
    // A spy still calls the real method, so the number of calls can be counted while
    // `state.keywords` is filled as usual.
    const typed = vi.spyOn(page, 'onInput');
    const wrapper = mount(SearchJobView, { props: { page } });
    await flushPromises();
    await compose(wrapper.find('input'), ['d', 'di', 'dia', 'dian'], '电', false);
    // The whole call list is compared, so a single call for 'd' or 'dian', or a second one for 电,
    // would fail.
    expect(typed.mock.calls).toEqual([['电']]);
    expect(state.keywords).toBe('电');
    await wrapper.find('.go').trigger('click');
    await app.settle();
    expect(homeKeyword(app)).toBe('电');
    wrapper.unmount();
  });
});
