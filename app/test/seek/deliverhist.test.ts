/*
 * Drives the applications list through a started test app with a fake service, first on its state
 * and then on the mounted view. The fake service cuts pages out of a fixed array, so a test can
 * predict which ids each request adds. Tests load the first page with the normal route, then often
 * swap in a bad, failing or held answer before reaching the bottom again.
 */
import { describe, expect, it } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import { startApp, stateOf } from '../app';
import type { FakePlatform, FakeRequest } from '@/platform/fake';
import type { Deliver } from '@/api/records';
import DeliverHistView from '@/pages/seek/deliverhist.vue';
import { EMPTY_TEXT, type DeliverHistPage, type DeliverHistState } from '@/pages/seek/deliverhist';
import { END_TEXT, LOADING_TEXT } from '@/components/lists/pagedList';

const entry = (n: number): Deliver => ({ deliverJobId: n, deliverJobName: `岗位${n}`, createTimeStr: '2024-05-20 08:30' });

/** The service: pages from 1 of the body's size. */
function serve(fake: FakePlatform, all: Deliver[]): void {
  fake.http.on('POST', '/work/fetchPriDeliverResume', (req: FakeRequest) => {
    const { pageNo, pageSize } = req.body as { pageNo: number; pageSize: number };
    // With 13 entries and a size of 10, page 1 gives slice(0, 10) and page 2 gives slice(10, 20),
    // which holds the remaining 3. A page past the end is an empty array.
    return { body: { code: 0, errMsg: '', result: all.slice((pageNo - 1) * pageSize, pageNo * pageSize) } };
  });
  fake.http.on('POST', '/work/traceLog', { code: 0 });
}

const many = (n: number) => Array.from({ length: n }, (_, i) => entry(i + 1));

async function openList(before: (fake: FakePlatform) => void) {
  // The app starts signed in, and the 32-character token from secure storage is what the request
  // body is later checked for.
  const app = await startApp({ storage: { isLogin: true, uuid: 'u-1' }, secureStorage: { token: 't'.repeat(32) }, before });
  await app.open('about');
  await app.open('deliverhist');
  const live = app.top();
  return { app, fake: app.fake, page: live.instance as DeliverHistPage, state: stateOf<DeliverHistState>(live) };
}

const ids = (state: DeliverHistState) => state.list.items.map((d) => d.deliverJobId);
/**
 * Boils trace log posts down to "status/sq/msg" texts. The filter on the key keeps rows logged for
 * other pages out of the comparison.
 */
const rows = (fake: FakePlatform) =>
  fake.http
    .to('/work/traceLog')
    .map((r) => r.body as Record<string, string>)
    .filter((b) => b.key === 'deliverhist')
    .map((b) => `${b.status}/${b.sq}/${b.msg}`);

describe('applications', () => {
  it('asks for page 1 of 10 in the private body and appends each next page in order', async () => {
    const { app, fake, page, state } = await openList((f) => serve(f, many(13)));
    const first = fake.http.last('/work/fetchPriDeliverResume');
    expect(first.body).toMatchObject({ pageNo: 1, pageSize: 10, token: 't'.repeat(32) });
    expect(ids(state)).toEqual(many(10).map((d) => d.deliverJobId));
    page.onReachBottom();
    expect(state.list.showLoadMore).toBe(true);
    await app.settle();
    // Two pages were asked, 10 and then 3 entries, so the counter already points at page 3.
    expect([ids(state).length, state.list.showLoadMore, state.list.pageNo]).toEqual([13, false, 3]);
  });

  it.each([
    ['code 0 without result', { code: 0, errMsg: '' }, LOADING_TEXT],
    ['code 0 with an empty result', { code: 0, errMsg: '', result: [] }, LOADING_TEXT],
    ['a refusal', { code: 1, errMsg: '查询失败' }, END_TEXT],
    ['no body', '', LOADING_TEXT],
    ['junk in the result', { code: 0, result: [null, 'x', { deliverJobName: 'no id' }] }, LOADING_TEXT],
  ])('%s adds nothing; the loading text becomes "%s"', async (_, body, text) => {
    const { app, fake, page, state } = await openList((f) => serve(f, many(2)));
    // Replacing the route after the list has opened means entries 1 and 2 are loaded normally and
    // just the next request meets this body.
    fake.http.on('POST', '/work/fetchPriDeliverResume', { body });
    page.onReachBottom();
    await app.settle();
    // Checked before the list itself, because a malformed body must be absorbed without an error
    // reaching the app.
    expect(app.errors).toEqual([]);
    expect([ids(state), state.list.loadMoreText]).toEqual([[1, 2], text]);
  });

  it('a request without an answer writes the failure row; the list stays as it was', async () => {
    const { app, fake, page, state } = await openList((f) => serve(f, many(2)));
    fake.http.down('POST', '/work/fetchPriDeliverResume');
    page.onReachBottom();
    await app.settle();
    expect(rows(fake)).toEqual(['fail/fetchNext/查询错误']);
    expect(ids(state)).toEqual([1, 2]);
  });

  it('an entry opens its job on top, once for a quick second tap', async () => {
    const { app, page, state } = await openList((f) => serve(f, many(2)));
    // Neither tap is awaited, so the second arrives while the first is still opening the page.
    // Awaiting them in turn would not test a quick double tap.
    void page.tapItem(state.list.items[1]!);
    void page.tapItem(state.list.items[1]!);
    await app.settle();
    expect(app.stack()).toEqual(['home', 'about', 'deliverhist', 'jobdetail']);
    expect(app.fake.navigation.current()?.path).toContain('jobdetail?id=2');
  });
});

describe('applications: the screen', () => {
  it('shows each entry with "查看职位" and its time, and the end line while nothing loads', async () => {
    const { app, page } = await openList((f) => serve(f, many(2)));
    const wrapper = mount(DeliverHistView, { props: { page } });
    await flushPromises();
    const first = wrapper.find('.entry');
    expect([first.find('.name').text(), first.find('.view').text(), first.find('.time').text()]).toEqual(['岗位1', '查看职位', '投递时间：2024-05-20 08:30']);
    expect(wrapper.find('.end').text()).toBe('-----没有更多了-----');
    // A held request stays unanswered, which freezes the loading state long enough to see the end
    // line give way to the loading text.
    app.fake.http.hold('POST', '/work/fetchPriDeliverResume');
    page.onReachBottom();
    await flushPromises();
    expect(wrapper.find('.end').exists()).toBe(false);
    expect(wrapper.find('.load-more').text()).toBe(LOADING_TEXT);
    wrapper.unmount();
  });

  it('an empty list shows the picture and "暂无投递数据", and no end line', async () => {
    const { page } = await openList((f) => serve(f, []));
    const wrapper = mount(DeliverHistView, { props: { page } });
    await flushPromises();
    expect(wrapper.find('.empty-state').text()).toBe(EMPTY_TEXT);
    expect(wrapper.find('.end').exists()).toBe(false);
    wrapper.unmount();
  });
});
