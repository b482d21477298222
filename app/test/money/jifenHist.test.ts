/*
 * Runs the points history page inside a started app whose HTTP calls go to a fake platform. The
 * answers are scripted through the callback given to openHistory, because the page loads its first
 * page while it opens and the script has to be in place by then. Tests then call the page's
 * handlers, wait for app.settle(), and compare the state and the recorded requests, or mount the
 * view on the live page and read its markup.
 */
import { describe, expect, it } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import { startApp, stateOf, type TestApp } from '../app';
import type { FakePlatform, FakeRequest } from '@/platform/fake';
import type { JifenEntryWire } from '@/api/pay';
import JifenHistView from '@/pages/money/jifenHist.vue';
import { END_TEXT, LOADING_TEXT, type JifenHistPage, type JifenHistState } from '@/pages/money/jifenHist';

/**
 * The day stays one digit, from 1 to 9, through the remainder: n = 1 gives 06-02, and n = 9 wraps
 * to 06-01.
 */
function entry(n: number, amount = -5): JifenEntryWire {
  return { type: `消费${n}`, amount, createTimeStr: `2024-06-0${(n % 9) + 1} 12:00`, balance: 100 - n };
}

/**
 * Thirteen entries make one full page of ten, a second of three, and a third that is refused.
 */
const ENTRIES = Array.from({ length: 13 }, (_, i) => entry(i + 1));

/** The history in pages of the size asked, counted from 1; a page past the end is refused. */
function serveHistory(fake: FakePlatform, entries: JifenEntryWire[]): void {
  fake.http.on('POST', '/work/retrieveJifenHist', (req: FakeRequest) => {
    // Both paging values are converted from query text. Page 2 of size 10 takes slice(10, 20),
    // which here holds three entries; page 3 is empty and gets code 1.
    const size = Number(req.query.pageSize);
    const page = entries.slice((Number(req.query.pageNo) - 1) * size, Number(req.query.pageNo) * size);
    return { body: page.length > 0 ? { code: 0, errMsg: '', result: page } : { code: 1, errMsg: '没有更多数据了' } };
  });
}

interface Opened {
  app: TestApp;
  fake: FakePlatform;
  page: JifenHistPage;
  state: JifenHistState;
}

async function openHistory(before: (fake: FakePlatform) => void = (f) => serveHistory(f, ENTRIES)): Promise<Opened> {
  const app = await startApp({
    storage: { isLogin: true, uuid: 'u-1' },
    secureStorage: { token: 't'.repeat(32) },
    before,
  });
  await app.open('about');
  await app.open('jifenHist');
  const live = app.top();
  return { app, fake: app.fake, page: live.instance as JifenHistPage, state: stateOf<JifenHistState>(live) };
}

const pagesAsked = (fake: FakePlatform) => fake.http.to('/work/retrieveJifenHist').map((r) => Number(r.query.pageNo));

describe('points history', () => {
  it('asks for the first ten entries by private request, the page in the query', async () => {
    const { fake, state } = await openHistory();
    const req = fake.http.last('/work/retrieveJifenHist');
    expect(req.method).toBe('POST');
    expect(req.query).toMatchObject({ pageNo: '1', pageSize: '10' });
    expect(req.body).toMatchObject({ token: 't'.repeat(32) });
    expect(state.list.items).toEqual(ENTRIES.slice(0, 10));
    // The state holds the page to ask for next, not the one last loaded.
    expect(state.list.pageNo).toBe(2);
  });

  it('sends one more page at every reach of the bottom, also after the end, which the loading line then tells', async () => {
    const { app, fake, page, state } = await openHistory();
    page.onReachBottom();
    await app.settle();
    expect(state.list.items).toEqual(ENTRIES);
    expect(state.list.loadMoreText).toBe(LOADING_TEXT);
    page.onReachBottom();
    await app.settle();
    expect(state.list.showLoadMore).toBe(false);
    // Holding the fourth request keeps it unanswered, so the loading line can be read while it is
    // still shown.
    fake.http.hold('POST', '/work/retrieveJifenHist');
    page.onReachBottom();
    await app.settle();
    expect([state.list.showLoadMore, state.list.loadMoreText]).toEqual([true, END_TEXT]);
    expect(pagesAsked(fake)).toEqual([1, 2, 3, 4]);
    expect(state.list.items).toHaveLength(13);
  });

  // These scripts replace the default history, so the very first load meets the bad answer.
  it.each([
    ['a failed request', (f: FakePlatform) => f.http.down('POST', '/work/retrieveJifenHist')],
    [
      'a success without entries',
      (f: FakePlatform) => f.http.on('POST', '/work/retrieveJifenHist', { code: 0, errMsg: '' }),
    ],
    ['no body', (f: FakePlatform) => f.http.on('POST', '/work/retrieveJifenHist', { body: '' })],
  ])('%s adds nothing and shows nothing', async (_, script) => {
    const { app, state } = await openHistory(script);
    expect(app.errors).toEqual([]);
    expect(app.fake.ui.modals).toEqual([]);
    expect(state.list.items).toEqual([]);
    expect(state.list.loadMoreText).toBe(LOADING_TEXT);
  });

  it('shows each entry: the type and the amount, blue for a gain and red otherwise (0 too), the time and the balance', async () => {
    // A gain, zero and a loss cover both sides of the colour boundary; zero counts as no gain.
    const result = [entry(1, 20), entry(2, 0), entry(3, -5)];
    const { page } = await openHistory((f) =>
      f.http.on('POST', '/work/retrieveJifenHist', { code: 0, errMsg: '', result }),
    );
    const wrapper = mount(JifenHistView, { props: { page } });
    await flushPromises();
    const rows = wrapper.findAll('.entry');
    expect(
      rows.map((r) => [
        r.find('.type').text(),
        r.find('.amount').text(),
        r.find('.amount').classes('gain') ? 'blue' : 'red',
      ]),
    ).toEqual([
      ['消费1', '20', 'blue'],
      ['消费2', '0', 'red'],
      ['消费3', '-5', 'red'],
    ]);
    expect(rows[0].find('.grey').text()).toBe('2024-06-02 12:00余额:99');
    wrapper.unmount();
  });

  it('an empty first page shows the empty picture across the width and "暂无积分消费数据"', async () => {
    // With no entries even page 1 is an empty slice, so the empty picture follows a refusal with
    // code 1, not a success with an empty list.
    const { page } = await openHistory((f) => serveHistory(f, []));
    const wrapper = mount(JifenHistView, { props: { page } });
    await flushPromises();
    expect(wrapper.find('.empty-state img').attributes('src')).toBe('https://img.qelvar.example/style/m-notdata.png');
    expect(wrapper.text()).toContain('暂无积分消费数据');
    wrapper.unmount();
  });
});
