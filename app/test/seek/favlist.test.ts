/*
 * Covers the favourites page, where one answer fills both the jobs tab and the resumes tab. Unlike
 * a feed, each successful answer replaces the lists, because the service sends everything from the
 * first entry to the end of the page asked. The tests follow that rule through paging, late
 * answers, bad bodies, removal and tab switches, mostly by comparing the page numbers asked with
 * the ids shown. The later groups mount the list component and the view to check what reaches the
 * page and the screen.
 */
import { describe, expect, it, vi } from 'vitest';
import { defineComponent, h } from 'vue';
import { flushPromises, mount } from '@vue/test-utils';
import { startApp, stateOf } from '../app';
import type { FakePlatform, FakeRequest } from '@/platform/fake';
import type { FavJob, FavResume } from '@/api/records';
import FavListView from '@/pages/seek/favlist.vue';
import { EMPTY_TEXT, REMOVED, type FavListPage, type FavListState } from '@/pages/seek/favlist';
import { END_TEXT, LOADING_TEXT } from '@/components/lists/pagedList';
import WindowList from '@/components/lists/WindowList.vue';
import { listGrewKey } from '@/shell/PageFrame.vue';

/** A few animation frames: the list measures itself (and tells the page it grew) on the next one. */
const frames = () => new Promise((r) => setTimeout(r, 80));

/**
 * The remainder keeps the day between 01 and 28 whatever n is: job 9 gets day 10, job 28 wraps
 * round to day 01.
 */
const job = (n: number): FavJob => ({ jobId: n, jobName: `职位${n}`, createTimeStr: `2024-05-${String(n % 28 + 1).padStart(2, '0')} 10:00` });
/**
 * Resume ids start above 100, so resume 2 has id 102 and cannot be taken for job 2 in an
 * assertion.
 */
const resume = (n: number): FavResume => ({ favResumeId: 100 + n, nickName: `师傅${n}`, createTimeStr: '2024-05-01 09:00' });

/** The service: every answer carries the entries from the first on, to the end of the page asked (pages from 0). */
function serveFavs(fake: FakePlatform, favs: { jobs: FavJob[]; resumes: FavResume[] }): void {
  fake.http.on('POST', '/work/queryFav', (req: FakeRequest) => {
    // Page 1 of size 10 gives (1 + 1) * 10 = 20, so the answer holds entries 1 to 20 and not just
    // 11 to 20. Appending it would double the first ten.
    const upTo = (Number(req.query.pageNo) + 1) * Number(req.query.pageSize);
    return { body: { code: 0, errMsg: '', jobFavList: favs.jobs.slice(0, upTo), resumeList: favs.resumes.slice(0, upTo) } };
  });
}

const many = (n: number, of: (i: number) => FavJob | FavResume) => Array.from({ length: n }, (_, i) => of(i + 1));

async function openFavs(before: (fake: FakePlatform) => void) {
  const app = await startApp({ storage: { isLogin: true, uuid: 'u-1' }, secureStorage: { token: 't'.repeat(32) }, before });
  await app.open('about');
  await app.open('favlist');
  const live = app.top();
  return { app, fake: app.fake, page: live.instance as FavListPage, state: stateOf<FavListState>(live) };
}

/**
 * The page number travels in the query as text, hence the conversion. The resulting array is the
 * full history of list requests and shows both their order and any unwanted extra one.
 */
const asked = (fake: FakePlatform) => fake.http.to('/work/queryFav').map((r) => Number(r.query.pageNo));
const jobIds = (state: FavListState) => state.list.items.map((f) => f.jobId);

describe('favourites: the two lists', () => {
  it('asks for page 0 of 10 by private request and fills both tabs from the one answer; a tab asks nothing', async () => {
    const { fake, page, state } = await openFavs((f) => serveFavs(f, { jobs: many(3, job) as FavJob[], resumes: [resume(1)] }));
    const first = fake.http.last('/work/queryFav');
    expect([first.method, first.query.pageNo, first.query.pageSize]).toEqual(['POST', '0', '10']);
    expect(first.body).toMatchObject({ token: 't'.repeat(32) });
    expect(jobIds(state)).toEqual([1, 2, 3]);
    expect(state.resumeList).toEqual([resume(1)]);
    page.tabSelect(1);
    expect([state.TabCur, page.shown()]).toEqual([1, [resume(1)]]);
    // The history still holds the load alone, so the second tab was filled from data already at
    // hand.
    expect(asked(fake)).toEqual([0]);
  });

  it('at the foot asks with the counter advanced and shows the answer in place of the lists', async () => {
    const { app, fake, page, state } = await openFavs((f) => serveFavs(f, { jobs: many(25, job) as FavJob[], resumes: many(12, resume) as FavResume[] }));
    expect(jobIds(state)).toHaveLength(10);
    page.onReachBottom();
    expect([state.list.showLoadMore, state.list.loadMoreText]).toEqual([true, LOADING_TEXT]);
    await app.settle();
    // Page 1 reaches up to entry 20: 20 of the 25 jobs, and all 12 resumes because there are no
    // more.
    expect([jobIds(state).length, state.resumeList.length, state.list.showLoadMore]).toEqual([20, 12, false]);
    page.onReachBottom();
    await app.settle();
    expect(asked(fake)).toEqual([0, 1, 2]);
    expect(jobIds(state)).toEqual(many(25, job).map((j) => (j as FavJob).jobId));
  });

  it.each([
    ['first', true],
    ['last', false],
  ])('two pages asked together: the later one shows whether it answers %s (entries never doubled)', async (_, laterFirst) => {
    const { app, fake, page, state } = await openFavs((f) => {
      serveFavs(f, { jobs: many(30, job) as FavJob[], resumes: [] });
    });
    // Holding starts after page 0 is shown, so both requests made below stay open and can be
    // answered in either order.
    fake.http.hold('POST', '/work/queryFav');
    page.onReachBottom();
    page.onReachBottom();
    await app.settle();
    // Held requests are filtered by path and listed in the order sent, which makes the first page
    // 1 and the second page 2.
    const [one, two] = fake.http.pending().filter((r) => r.path === '/work/queryFav');
    const favs = many(30, job) as FavJob[];
    const answers = [() => one!.respond({ code: 0, jobFavList: favs.slice(0, 20) }), () => two!.respond({ code: 0, jobFavList: favs.slice(0, 30) })];
    // In the reversed run the 30 entries come first and the older answer with 20 follows. That
    // late answer must not shrink the list back to 20.
    for (const answer of laterFirst ? answers.reverse() : answers) {
      answer();
      await app.settle();
    }
    expect(jobIds(state)).toEqual(favs.map((j) => j.jobId));
  });

  // Code 0 counts as a successful answer even without lists, so it empties the tab, while a
  // refusal or a missing body leaves jobs 1 and 2 in place. Among junk entries, just the one with
  // a usable id, job 9, survives.
  it.each([
    ['a refusal', { code: 1, errMsg: '系统繁忙' }, [1, 2], END_TEXT],
    ['code 0 without lists', { code: 0, errMsg: '' }, [], LOADING_TEXT],
    ['no body', '', [1, 2], LOADING_TEXT],
    ['lists with junk in them', { code: 0, jobFavList: [null, 7, { jobName: 'no id' }, job(9)], resumeList: 'x' }, [9], LOADING_TEXT],
  ])('the next answer being %s', async (_, body, ids, text) => {
    const { app, fake, page, state } = await openFavs((f) => serveFavs(f, { jobs: [job(1), job(2)], resumes: [resume(1)] }));
    fake.http.on('POST', '/work/queryFav', { body });
    page.onReachBottom();
    await app.settle();
    expect(app.errors).toEqual([]);
    expect([jobIds(state), state.list.loadMoreText, state.list.showLoadMore]).toEqual([ids, text, false]);
  });
});

describe('favourites: removal and opening', () => {
  const FAVS = { jobs: [job(1), job(2)], resumes: [resume(1), resume(2)] };

  it.each([
    [0, '/work/removeFav', { jobId: '2' }],
    [1, '/work/removeFavResume', { id: '102' }],
  ] as const)('tab %i: "取消" sends %s; on code 0 the dialog says so and both lists are asked again', async (tab, path, query) => {
    // The route below pops from these arrays, so they are copies; popping from FAVS itself would
    // change the data of the tests that follow.
    const favs = { jobs: [...FAVS.jobs], resumes: [...FAVS.resumes] };
    const { app, fake, page, state } = await openFavs((f) => {
      serveFavs(f, favs);
      f.http.on('POST', path, () => {
        // The entry removed is the second of two, so popping the last one makes the fake service
        // agree with the request.
        if (tab === 0) favs.jobs.pop();
        else favs.resumes.pop();
        return { body: { code: 0, errMsg: '取消收藏成功' } };
      });
    });
    page.tabSelect(tab);
    await page.removeFav(page.shown()[1]!);
    await app.settle();
    expect(fake.http.last(path).query).toMatchObject(query);
    expect(fake.ui.lastModal()).toMatchObject({ title: '提示', content: REMOVED, showCancel: false });
    // The reload uses the advanced counter, page 1, and still brings the complete lists because an
    // answer starts at the first entry.
    expect(asked(fake)).toEqual([0, 1]);
    expect([state.list.items.length, state.resumeList.length]).toEqual(tab === 0 ? [1, 2] : [2, 1]);
  });

  it.each([
    ['a refusal', (f: FakePlatform) => f.http.on('POST', '/work/removeFav', { code: 1, errMsg: '不行' })],
    ['no answer', (f: FakePlatform) => f.http.down('POST', '/work/removeFav')],
  ])('%s shows nothing and asks nothing', async (_, route) => {
    const { app, fake, page } = await openFavs((f) => {
      serveFavs(f, FAVS);
      // Runs after the list route is in place and adds the failing removal that this case is
      // about.
      route(f);
    });
    await page.removeFav(page.shown()[0]!);
    await app.settle();
    expect(fake.ui.modals).toEqual([]);
    // Just the request of the load is there: a removal that did not succeed must not trigger a
    // reload.
    expect(asked(fake)).toEqual([0]);
    expect(app.errors).toEqual([]);
  });

  it('a quick second tap on "取消" sends once', async () => {
    const { app, fake, page } = await openFavs((f) => {
      serveFavs(f, FAVS);
      f.http.on('POST', '/work/removeFav', { code: 0, errMsg: '' });
    });
    // Both calls start before any answer can arrive, so the second has to be turned away while the
    // first is under way.
    void page.removeFav(page.shown()[0]!);
    void page.removeFav(page.shown()[0]!);
    await app.settle();
    expect(fake.http.to('/work/removeFav')).toHaveLength(1);
  });

  it.each([
    [0, 'jobdetail', 'jobdetail?id=1'],
    [1, 'resume', 'resume?id=101'],
  ])('an entry of tab %i opens %s', async (tab, name, address) => {
    const { app, fake, page } = await openFavs((f) => serveFavs(f, FAVS));
    page.tabSelect(tab);
    await page.tapItem(page.shown()[0]!);
    await app.settle();
    expect(app.stack().at(-1)).toBe(name);
    expect(fake.navigation.current()?.path).toContain(address);
  });
});

describe('a list asking for more while its end is in view', () => {
  it('a feed (appending) tells the page it grew, so the page can ask for the next page', async () => {
    const grew = vi.fn();
    const List = defineComponent(() => () => h(WindowList, { items: [1, 2, 3], pitch: 100 }, { default: () => h('i') }));
    // The key is a symbol, which the type of provide does not accept as a plain index, hence the
    // cast.
    const wrapper = mount(List, { global: { provide: { [listGrewKey as symbol]: grew } } });
    await frames();
    expect(grew).toHaveBeenCalled();
    wrapper.unmount();
  });

  // With two jobs saved, page 1 would bring the same two again and leave the end in view, so a
  // list that reported growth here could keep asking without end.
  it('the favourites (replaced by every answer) never do: on load and on every tab switch only the one request of the load', async () => {
    const grew = vi.fn();
    const { app, fake, page } = await openFavs((f) => serveFavs(f, { jobs: [job(1), job(2)], resumes: [resume(1)] }));
    const wrapper = mount(FavListView, { props: { page }, global: { provide: { [listGrewKey as symbol]: grew } } });
    await frames();
    // Going 1, 0, 1 shows each tab again after the other, so a rebuilt list is covered in both
    // directions.
    for (const tab of [1, 0, 1]) {
      await wrapper.findAll('.tab')[tab]!.trigger('click');
      await frames();
    }
    await app.settle();
    expect(grew).not.toHaveBeenCalled();
    expect(asked(fake)).toEqual([0]);
    wrapper.unmount();
  });
});

describe('favourites: the screen', () => {
  it('with saved resumes only: the empty picture and text on the jobs tab, the resumes on the other', async () => {
    const { page } = await openFavs((f) => serveFavs(f, { jobs: [], resumes: [resume(1)] }));
    const wrapper = mount(FavListView, { props: { page } });
    await flushPromises();
    expect(wrapper.find('.tab.current').text()).toBe('职位收藏');
    expect(wrapper.find('.empty-state').text()).toBe(EMPTY_TEXT);
    await wrapper.findAll('.tab')[1]!.trigger('click');
    expect(wrapper.find('.empty-state').exists()).toBe(false);
    expect(wrapper.find('.entry .name').text()).toBe('师傅1');
    expect(wrapper.find('.entry .cancel').text()).toBe('取消');
    expect(wrapper.find('.entry .time').text()).toBe('2024-05-01 09:00');
    wrapper.unmount();
  });

  it('"取消" acts on the favourite only and does not open the entry', async () => {
    const { app, fake, page } = await openFavs((f) => {
      serveFavs(f, { jobs: [job(1)], resumes: [] });
      f.http.on('POST', '/work/removeFav', { code: 0, errMsg: '' });
    });
    const wrapper = mount(FavListView, { props: { page } });
    await flushPromises();
    // The button sits inside the entry, so its click would bubble up and open the job if it were
    // not kept from doing so.
    await wrapper.find('.entry .cancel').trigger('click');
    await app.settle();
    expect(fake.http.to('/work/removeFav')).toHaveLength(1);
    expect(app.stack().at(-1)).toBe('favlist');
    wrapper.unmount();
  });
});
