/*
 * Drives the category search page inside a fake app and checks what it requests, what it keeps in
 * its state and what it hands back to its opener. `openSearch` starts the app, subscribes the page
 * below to `saveCat`, opens the search on top and returns handles to all of it. Tests then call
 * the page's methods directly or work the mounted view, and answer the held keyword requests by
 * their index in `keywordSearches()`. `app.settle()` has to run before a request is answered or an
 * outcome checked, because requests and navigation complete asynchronously.
 */
import { describe, expect, it } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import { compose } from '../typing';
import { startApp, stateOf } from '../app';
import type { FakeRequest } from '@/platform/fake';
import type { EventPayload } from '@/shell/events';
import SearchCatView from '@/pages/seek/searchCat.vue';
import { INPUT_TIPS, NO_RESULT, type SearchCatPage, type SearchCatState } from '@/pages/seek/searchCat';

/**
 * Served as the answer to the hot-words request, so `state.hotList` holds these two entries once
 * the page is open.
 */
const HOT = [
  { id: 11, title: '电工', pid: 1 },
  { id: 12, title: '焊工', pid: 1 },
];

/**
 * Just the two fields the tests tell requests apart by; the real body also carries `pageNo` and
 * `pageSize`.
 */
interface Body {
  keyword: string;
  hotWords: boolean;
}

/**
 * Opens the category search above a page that waits for `saveCat`. Keyword searches are held
 * until the test answers them, so it decides in which order answers arrive.
 */
async function openSearch() {
  const app = await startApp({
    storage: { isLogin: true, uuid: 'u-1' },
    // One endpoint serves both kinds of request, so the body decides: a hot-words request is
    // answered at once with `HOT`, while 'hold' leaves a keyword search pending until a test calls
    // `respond` or `fail` on it.
    before: (fake) =>
      fake.http.on('POST', '/work/searchCat', (req: FakeRequest) => ((req.body as Body).hotWords ? { body: HOT } : 'hold')),
  });
  const received: Array<EventPayload<'saveCat'>> = [];
  await app.open('about');
  // The opener's subscription, held by the page below the search.
  const opener = app.top().id;
  // The opener's id has to be read before `searchCat` opens, since from then on `app.top()` is the
  // search page. Payloads collect in `received`, which stays empty when the user cancels.
  app.shell.bus.on('saveCat', (p) => received.push(p), opener, opener);
  await app.open('searchCat');
  const page = app.top().instance as SearchCatPage;
  // Filters the request log afresh on each call and drops the hot-list request, so index 0 is the
  // first keyword search even though the hot list was requested on the same path.
  const keywordSearches = () => app.fake.http.to('/work/searchCat').filter((r) => !(r.body as Body).hotWords);
  return { app, page, state: stateOf<SearchCatState>(app.top()), received, keywordSearches };
}

const titles = (list: Array<{ title: string }>) => list.map((e) => e.title);

describe('category search', () => {
  it('loads the placeholder and the hot list', async () => {
    const { app, state } = await openSearch();
    expect(state.inputTips).toBe(INPUT_TIPS);
    // No text has been typed yet, so the last request on this path is the one for the hot list.
    expect(app.fake.http.last('/work/searchCat').body).toEqual({ keyword: '', pageNo: 1, pageSize: 20, hotWords: true });
    expect(titles(state.hotList)).toEqual(['电工', '焊工']);
  });

  it('searches on every change of a non-empty field and on the confirm key, never for an empty one', async () => {
    const { app, page, keywordSearches } = await openSearch();
    page.onInput('电');
    page.onInput('');
    page.confirm();
    page.onInput('电工');
    page.confirm();
    await app.settle();
    // Five calls give three requests: typing 电, typing 电工 and confirming 电工. The empty input and
    // the confirm on an empty field send nothing. The last confirm goes out although the typed
    // search for the same text is still held.
    expect(keywordSearches().map((r) => (r.body as Body).keyword)).toEqual(['电', '电工', '电工']);
    expect(keywordSearches()[0].body).toEqual({ keyword: '电', pageNo: 1, pageSize: 20, hotWords: false });
  });

  it('applies only the answer to the latest text when answers come back out of order', async () => {
    const { app, page, state, keywordSearches } = await openSearch();
    page.onInput('电');
    page.onInput('电焊');
    await app.settle();
    const [first, second] = keywordSearches();
    // The newer search is answered first and fills the list with one entry. The older answer below
    // carries two different entries, so applying it would visibly change the titles.
    second.respond([{ id: 21, title: '电焊工', pid: 2 }]);
    await app.settle();
    expect(titles(state.catList)).toEqual(['电焊工']);
    first.respond([{ id: 11, title: '电工', pid: 1 }, { id: 22, title: '电梯工', pid: 2 }]);
    await app.settle();
    expect(titles(state.catList)).toEqual(['电焊工']);
  });

  it('an answer to a text the user has since erased does not fill the results', async () => {
    const { app, page, state, keywordSearches } = await openSearch();
    page.onInput('电');
    page.onInput('');
    await app.settle();
    // The request for 电 is still pending when the field is emptied, and emptying sends no newer
    // request. The page therefore can't rely on a later answer to replace this one; it has to drop
    // it by itself.
    keywordSearches()[0].respond([{ id: 11, title: '电工' }]);
    await app.settle();
    expect(state.catList).toEqual([]);
  });

  it.each<[string, unknown]>([
    ['an empty body', ''],
    ['null', null],
    ['an envelope', { code: 1, errMsg: '出错了' }],
    ['a list of nothing usable', [null, 'x', { id: 3 }]],
  ])('an answer of %s empties the results without throwing', async (_, body) => {
    const { app, page, state, keywordSearches } = await openSearch();
    page.onInput('电');
    await app.settle();
    // Fills the results first, so that the empty list expected at the end shows a real change and
    // not just the initial state.
    keywordSearches()[0].respond([{ id: 11, title: '电工' }]);
    await app.settle();
    expect(titles(state.catList)).toEqual(['电工']);
    page.onInput('电工');
    await app.settle();
    // The value goes inside `{ body }` so that '', null or the record with `code` arrives as the
    // response body itself. In the last case `{ id: 3 }` is dropped as well, because it has no
    // title.
    keywordSearches()[1].respond({ body });
    await app.settle();
    expect(state.catList).toEqual([]);
    expect(app.errors).toEqual([]);
  });

  it('a failed search leaves the results as they were and shows nothing', async () => {
    const { app, page, state, keywordSearches } = await openSearch();
    page.onInput('电');
    await app.settle();
    keywordSearches()[0].respond([{ id: 11, title: '电工' }]);
    await app.settle();
    // Confirming repeats the search for 电 as a second request. Its failure must differ from an
    // unusable answer: the old row stays in place, and no modal appears.
    page.confirm();
    await app.settle();
    keywordSearches()[1].fail();
    await app.settle();
    expect(titles(state.catList)).toEqual(['电工']);
    expect(app.fake.ui.modals).toEqual([]);
  });

  it.each([
    ['a result row', 'catList'],
    ['a hot tag', 'hotList'],
  ] as const)('%s goes back to the opener with the whole entry', async (_, list) => {
    const { app, page, state, received, keywordSearches } = await openSearch();
    page.onInput('电');
    await app.settle();
    // The extra `hot` field is there to show that the entry is handed back whole, not rebuilt from
    // `id`, `title` and `pid`.
    const entry = { id: 21, title: '电焊工', pid: 2, hot: 0 };
    keywordSearches()[0].respond([entry]);
    await app.settle();
    page.tapKeywords(list === 'catList' ? state.catList[0] : state.hotList[0]);
    await app.settle();
    expect(received).toEqual([{ data: list === 'catList' ? entry : HOT[0] }]);
    expect(app.stack()).toEqual(['home', 'about']);
  });

  it('取消 goes back without a category', async () => {
    const { app, page, received } = await openSearch();
    page.back();
    await app.settle();
    expect(received).toEqual([]);
    expect(app.stack()).toEqual(['home', 'about']);
  });
});

describe('category search: quick second taps and late answers', () => {
  // The state is passed in at the moment of the tap, so `catList[0]` is read after the search
  // answer has filled the list.
  type Tap = (page: SearchCatPage, state: SearchCatState) => unknown;
  const row: Tap = (page, state) => page.tapKeywords(state.catList[0]!);
  const hotTag: Tap = (page, state) => page.tapKeywords(state.hotList[0]!);
  const cancel: Tap = (page) => page.back();

  // The number is how many categories the opener should receive. The first action wins: a row
  // followed by 取消 still hands back one, while 取消 followed by a tag hands back none.
  it.each<[string, Tap, Tap, number]>([
    ['a result row twice', row, row, 1],
    ['a hot tag twice', hotTag, hotTag, 1],
    ['取消 twice', cancel, cancel, 0],
    ['a result row, then 取消', row, cancel, 1],
    ['取消, then a hot tag', cancel, hotTag, 0],
  ])('%s closes the search page only, handing back at most one category', async (_, first, second, handed) => {
    const { app, page, state, received, keywordSearches } = await openSearch();
    page.onInput('电');
    await app.settle();
    keywordSearches()[0]!.respond([{ id: 21, title: '电焊工', pid: 2 }]);
    await app.settle();
    // Nothing is awaited between the two calls, so the second comes before the first has been
    // allowed to settle. If both closed a page, 'about' would go too and the stack would be just
    // 'home'.
    void first(page, state);
    void second(page, state);
    await app.settle();
    expect(received).toHaveLength(handed);
    expect(app.stack()).toEqual(['home', 'about']);
  });

  it('the confirm key pressed twice while its search is under way sends one search', async () => {
    const { app, page, keywordSearches } = await openSearch();
    page.onInput('电');
    await app.settle();
    keywordSearches()[0]!.respond([]);
    await app.settle();
    void page.confirm();
    void page.confirm();
    await app.settle();
    // Two requests in total: the answered one from typing and a single one for both confirms. Once
    // that one is answered, the next confirm goes out as the third, so the block lasts only while
    // a confirmed search is pending.
    expect(keywordSearches()).toHaveLength(2);
    keywordSearches()[1]!.respond([]);
    await app.settle();
    void page.confirm();
    await app.settle();
    expect(keywordSearches()).toHaveLength(3);
  });

  it('results that arrive after the page has closed are not applied and go nowhere', async () => {
    const { app, page, state, received, keywordSearches } = await openSearch();
    page.onInput('电');
    // Closes the page while the search for 电 is still held. The `state` object fetched earlier
    // remains readable, which is how the late answer is shown to leave it untouched.
    await page.back();
    await app.settle();
    keywordSearches()[0]!.respond([{ id: 21, title: '电焊工' }]);
    await app.settle();
    expect(state.catList).toEqual([]);
    expect(received).toEqual([]);
    expect(app.stack()).toEqual(['home', 'about']);
    expect(app.errors).toEqual([]);
  });
});

describe('category search view', () => {
  // Mounts the view on the page instance the shell opened, so events in the DOM and checks on
  // requests concern the same page.
  async function mounted() {
    const opened = await openSearch();
    const wrapper = mount(SearchCatView, { props: { page: opened.page } });
    await flushPromises();
    return { ...opened, wrapper };
  }

  it('shows the hot tags while the field is empty, results or the no-result line while it is not', async () => {
    const { app, wrapper, keywordSearches } = await mounted();
    expect(wrapper.find('input').attributes('placeholder')).toBe(INPUT_TIPS);
    expect(wrapper.text()).toContain('选择您要的职位');
    expect(wrapper.findAll('.tag').map((t) => t.text())).toEqual(['电工', '焊工']);

    // The request for 木 is still held here, so the no-result line already shows while the search
    // is pending and gives way to the row once the answer is applied.
    await wrapper.find('input').setValue('木');
    expect(wrapper.text()).toContain(NO_RESULT);
    expect(wrapper.text()).not.toContain('选择您要的职位');

    await app.settle();
    keywordSearches()[0].respond([{ id: 31, title: '木工' }]);
    await flushPromises();
    await app.settle();
    expect(wrapper.findAll('.row').map((r) => r.text())).toEqual(['木工']);
    expect(wrapper.text()).not.toContain(NO_RESULT);

    await wrapper.find('input').setValue('');
    expect(wrapper.findAll('.tag').map((t) => t.text())).toEqual(['电工', '焊工']);
    wrapper.unmount();
  });

  it('the confirm key searches again', async () => {
    const { app, wrapper, keywordSearches } = await mounted();
    await wrapper.find('input').setValue('木');
    await wrapper.find('input').trigger('keydown', { key: 'Enter' });
    await app.settle();
    expect(keywordSearches().map((r: FakeRequest) => (r.body as Body).keyword)).toEqual(['木', '木']);
    wrapper.unmount();
  });
});

describe('category search field and input methods', () => {
  async function mounted() {
    const opened = await openSearch();
    const wrapper = mount(SearchCatView, { props: { page: opened.page } });
    await flushPromises();
    return { ...opened, wrapper, input: wrapper.find('input') };
  }
  const searched = (list: FakeRequest[]) => list.map((r) => (r.body as Body).keyword);

  it.each([
    ['the last input event before the end', false],
    ['the last input event after the end', true],
  ])('电 typed by pinyin sends one search, for 电 (%s)', async (_, after) => {
    const { app, wrapper, input, state, keywordSearches } = await mounted();
    // The flag sets whether the browser's last input event comes before or after the end of the
    // composition. Both orders must give one search: the pinyin steps send none, and 电 must not be
    // sent twice.
    await compose(input, ['d', 'di', 'dia', 'dian'], '电', after);
    await app.settle();
    expect(searched(keywordSearches())).toEqual(['电']);
    expect(state.keywords).toBe('电');
    expect(input.element.value).toBe('电');
    wrapper.unmount();
  });

  it('plain typing still searches on every change', async () => {
    const { app, wrapper, input, keywordSearches } = await mounted();
    // Four changes give three searches, because the final empty text sends none. The repeated 'a'
    // counts again, so equal texts are not merged.
    for (const text of ['a', 'ab', 'a', '']) await input.setValue(text);
    await app.settle();
    expect(searched(keywordSearches())).toEqual(['a', 'ab', 'a']);
    wrapper.unmount();
  });

  it('the Enter that commits a composition is not the confirm key', async () => {
    const { app, wrapper, input, keywordSearches } = await mounted();
    await input.trigger('compositionstart');
    input.element.value = 'dian';
    await input.trigger('input', { isComposing: true });
    // This Enter belongs to the input method. Ending the composition then searches for 'dian'
    // once; had the key counted as confirm, the list would already hold two. The plain Enter
    // afterwards adds the second.
    await input.trigger('keydown', { key: 'Enter', isComposing: true });
    await input.trigger('compositionend', { data: 'dian' });
    await app.settle();
    expect(searched(keywordSearches())).toEqual(['dian']);
    await input.trigger('keydown', { key: 'Enter' });
    await app.settle();
    expect(searched(keywordSearches())).toEqual(['dian', 'dian']);
    wrapper.unmount();
  });

  it('a hot list arriving while the user composes leaves the composition alone', async () => {
    const { app, wrapper, input, state } = await mounted();
    await input.trigger('compositionstart');
    input.element.value = 'dia';
    await input.trigger('input', { isComposing: true });
    // Replacing the hot list makes the view render again in mid-composition. A render that wrote
    // the page's own keyword back into the field would wipe out 'dia'.
    state.hotList = [{ id: 13, title: '木工' }];
    await flushPromises();
    expect(input.element.value).toBe('dia');
    await app.settle();
    wrapper.unmount();
  });
});
