/*
 * Checks the keyword search opened from the talent pool against a fake HTTP service, through both
 * the page object and its mounted view. openSearch starts a signed-in app, goes to the pool tab,
 * sets a keyword if one is given and opens the search from there, so the search sits above a live
 * pool. A test then searches, taps a tag or clears the history, waits with settle, and reads the
 * outcome in two places: the histWorkerList and histList cache entries, and the pool's state and
 * last request as gathered by poolNow.
 */
import { describe, expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import SearchWorkerView from '@/pages/hire/search_worker.vue';
import { startApp, stateOf, type TestApp } from '../app';
import { compose } from '../typing';
import type { CacheValue } from '@/platform/types';
import type { FakeRequest } from '@/platform/fake';
import type { KeywordSearchPage, KeywordSearchState } from '@/components/search/keywordHistory';
import type { WorkerListPage, WorkerListState } from '@/pages/hire/workerList';

const HOT = [
  { id: 501, title: '电工', pid: 5 },
  { id: 701, title: '厨师', pid: 7 },
];

/** The talent pool open on its tab, then the worker search opened from its keyword field. */
async function openSearch(options: { storage?: Record<string, CacheValue>; keywords?: string } = {}) {
  const app = await startApp({
    storage: { isLogin: true, uuid: 'u-1', ...options.storage },
    secureStorage: { token: 'tok-1' },
    before: (fake) => {
      fake.http.on('POST', '/work/searchCat', HOT);
      fake.http.on('POST', '/work/searchJob', { code: 0, resultList: [] });
      // The id follows the requested page: page 1 answers with one worker of id 11, page 2 with id
      // 21.
      fake.http.on('POST', '/work/searchWorkers', (r: FakeRequest) => ({
        body: { code: 0, workerList: [{ id: Number((r.body as { pageNo: number }).pageNo) * 10 + 1, nickName: '李师傅' }] },
      }));
      fake.http.on('*', /\/work\/(retrieveArea|retrieveCat|retrieveHomeNavConfig|updateLocation|traceLog)/, { code: 0 });
    },
  });
  await app.shell.switchTab('workerList');
  await app.settle();
  const pool = app.top().instance as WorkerListPage;
  // The keyword goes in before navSearchWorker, which carries it in the address. The check is
  // against undefined, so an empty string would still be set.
  if (options.keywords !== undefined) pool.setSearchByKeyword({ data: options.keywords });
  await app.settle();
  await pool.navSearchWorker();
  await app.settle();
  return { app, page: app.top().instance as KeywordSearchPage, state: stateOf<KeywordSearchState>(app.top()) };
}

/** The keyword the talent pool holds now, and the keyword and page of its last request. */
function poolNow(app: TestApp) {
  // The pool is looked up by name through the whole stack, because it lies under the search until
  // that closes.
  const live = app.shell.stack.find((p) => p.entry.name === 'workerList');
  if (!live) throw new Error('no talent pool');
  const body = app.fake.http.last('/work/searchWorkers').body as { keyword: string; pageNo: number };
  return { keywords: stateOf<WorkerListState>(live).keywords, sent: [body.keyword, body.pageNo] };
}

/**
 * Nine keywords, newest first, fill the history. Searching k10 puts it in front, slice(0, 8) keeps
 * k1 to k8 and k9 falls out, so the length stays at nine.
 */
const nine = ['k1', 'k2', 'k3', 'k4', 'k5', 'k6', 'k7', 'k8', 'k9'];

describe('worker keyword search', () => {
  it('opens with the pool’s keyword, the worker history and the hot categories', async () => {
    const { app, state } = await openSearch({ keywords: '电工 & 焊工', storage: { histWorkerList: ['保安', '厨师'], histList: ['普工'] } });
    // The space and the & have to be percent-encoded; a bare & would end the keywords parameter
    // after the first word.
    expect(app.top().address).toBe('search_worker?keywords=%E7%94%B5%E5%B7%A5%20%26%20%E7%84%8A%E5%B7%A5');
    expect(state.keywords).toBe('电工 & 焊工');
    expect(state.histList).toEqual(['保安', '厨师']);
    expect(state.hotList.map((e) => e.title)).toEqual(['电工', '厨师']);
    expect(app.fake.http.last('/work/searchCat').body).toEqual({ keyword: '', pageNo: 1, pageSize: 20, hotWords: true });
  });

  it.each<[string, CacheValue | undefined, string, string[]]>([
    ['the first keyword', undefined, '电工', ['电工']],
    ['the tenth different keyword pushes the oldest out', nine, 'k10', ['k10', ...nine.slice(0, 8)]],
    ['a kept keyword keeps its place', ['b', 'a'], 'a', ['b', 'a']],
    ['an empty field leaves the history as it was', ['a'], '', ['a']],
  ])('搜索: %s, and the pool reloads from page 1 with it', async (_, stored, typed, expected) => {
    // A case without stored history leaves the histWorkerList key out, so the search has to create
    // the list. histList is seeded in both branches to show that it stays untouched.
    const { app, page } = await openSearch({
      keywords: 'old',
      storage: stored === undefined ? { histList: ['普工'] } : { histWorkerList: stored, histList: ['普工'] },
    });
    page.onInput(typed);
    await page.search();
    await app.settle();
    expect(app.config.fetchLocalCache('histWorkerList')).toEqual(expected);
    // The job search's history is another one.
    expect(app.config.fetchLocalCache('histList')).toEqual(['普工']);
    expect(app.stack()).toEqual(['workerList']);
    expect(poolNow(app)).toEqual({ keywords: typed, sent: [typed, 1] });
  });

  it('a hot tag sends its category title as the keyword and joins the worker history only', async () => {
    const { app, page, state } = await openSearch({ storage: { histWorkerList: ['a'] } });
    await page.tapCat(state.hotList[1]!);
    await app.settle();
    expect(poolNow(app)).toEqual({ keywords: '厨师', sent: ['厨师', 1] });
    expect(app.config.fetchLocalCache('histWorkerList')).toEqual(['厨师', 'a']);
    // Nothing seeded histList here, so undefined means the tag did not even create the key.
    expect(app.config.fetchLocalCache('histList')).toBeUndefined();
  });

  it('a history tag goes back with its keyword and leaves the history as it is', async () => {
    const { app, page } = await openSearch({ storage: { histWorkerList: ['a', 'b'] } });
    await page.tapKeyword('b');
    await app.settle();
    expect(poolNow(app)).toEqual({ keywords: 'b', sent: ['b', 1] });
    expect(app.config.fetchLocalCache('histWorkerList')).toEqual(['a', 'b']);
  });

  it('the delete icon empties the worker history only', async () => {
    const { app, page, state } = await openSearch({ storage: { histWorkerList: ['a'], histList: ['普工'] } });
    page.delHist();
    expect(state.histList).toEqual([]);
    expect(app.config.fetchLocalCache('histWorkerList')).toEqual([]);
    expect(app.config.fetchLocalCache('histList')).toEqual(['普工']);
    expect(app.stack()).toEqual(['workerList', 'search_worker']);
  });

  it('搜索 tapped twice hands one keyword back and closes only the search', async () => {
    const { app, page } = await openSearch();
    page.onInput('电工');
    // The pool has already sent its first request by now, so the reload is counted as a
    // difference.
    const before = app.fake.http.to('/work/searchWorkers').length;
    void page.search();
    // Neither call is awaited, so the second starts while the first is still under way. Letting
    // both through could close the pool as well or reload it twice.
    void page.search();
    await app.settle();
    expect(app.stack()).toEqual(['workerList']);
    expect(app.fake.http.to('/work/searchWorkers').length - before).toBe(1);
  });
});

describe('worker keyword search view', () => {
  it('shows its placeholder and history; 电 typed by pinyin reaches the pool as 电', async () => {
    const { app, page } = await openSearch({ storage: { histWorkerList: ['保安'] } });
    // The spy goes on before the mount, so a handler the view picks up while setting up is already
    // the spied one.
    const typed = vi.spyOn(page, 'onInput');
    const wrapper = mount(SearchWorkerView, { props: { page } });
    await flushPromises();
    expect(wrapper.find('input').attributes('placeholder')).toBe('搜索人才信息');
    expect(wrapper.findAll('.tags')[0]!.findAll('.tag').map((t) => t.text())).toEqual(['保安']);
    await compose(wrapper.find('input'), ['d', 'di', 'dia', 'dian'], '电', false);
    // The letters d to dian are not passed on; onInput gets a single call, with the finished
    // character.
    expect(typed.mock.calls).toEqual([['电']]);
    await wrapper.find('.go').trigger('click');
    await app.settle();
    expect(poolNow(app)).toEqual({ keywords: '电', sent: ['电', 1] });
    expect(app.config.fetchLocalCache('histWorkerList')).toEqual(['电', '保安']);
    wrapper.unmount();
  });
});
