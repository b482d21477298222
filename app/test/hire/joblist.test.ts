/*
 * Tests the list of a user's own job posts, through the page object and through its mounted view.
 * A small fake service filters and pages the posts by the query it receives, so the requests
 * recorded on the fake can be compared with the posts the page holds. The list opens above the
 * "about" page with a tip dialog showing, which takes the first press of the back key. Tests that
 * change a post usually clear the recorded calls first, so that a reload, or its absence, stands
 * out.
 */
import { describe, expect, it } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import { startApp, stateOf } from '../app';
import type { FakePlatform, FakeRequest } from '@/platform/fake';
import type { Post } from '@/api/posts';
import JobListView from '@/pages/hire/joblist.vue';
import { cardButtons, EMPTY_TEXT, END_LINE, TIP, TIP_MODAL, type JobListPage, type JobListState } from '@/pages/hire/joblist';
import type { ZhidingJobPage } from '@/pages/hire/zhidingJob';

/** A post as the service lists it. */
function post(id: number, status = 0, over: Partial<Post> = {}): Post {
  // userId is 2 by default, which the sharing test later finds as the inviter. The spread comes
  // last, so over can replace any member.
  return { id, status, zhiding: 0, title: `岗位${id}`, jobDesc: `<p>职责${id}</p>`, createtimestr: '2024-05-31 12:00', fenlei: '电工', userId: 2, ...over };
}

/** The service's own posts by state, three to a page as asked. */
function servePosts(fake: FakePlatform, posts: ReturnType<typeof post>[]): void {
  fake.http.on('POST', '/work/retrieveJobs', (req: FakeRequest) => {
    const status = Number(req.query.status);
    const size = Number(req.query.pageSize);
    const from = (Number(req.query.pageNo) - 1) * size;
    // Status -1 stands for all states. The filter runs before the slice, so pages are counted
    // within one state.
    const mine = posts.filter((p) => status === -1 || p.status === status);
    // Page 2 of size 3 starts at index 3, which gives posts 4 and 5 of the five below. A page past
    // the end is an empty list, not an error.
    return { body: mine.slice(from, from + size) };
  });
}

/**
 * One post for each status from 0 to 3, plus a second published one, so each tab has something to
 * show. Five posts fill one page of three and part of a second; post 1 is the pinned one.
 */
const POSTS = [post(1, 0, { zhiding: 1 }), post(2, 0), post(3, 1), post(4, 2), post(5, 3)];

/**
 * A test that passes its own before replaces the default service, so it must call servePosts
 * itself if it wants the usual posts.
 */
async function openList(before: (fake: FakePlatform) => void = (f) => servePosts(f, POSTS)) {
  const app = await startApp({ storage: { isLogin: true, uuid: 'u-1' }, secureStorage: { token: 't'.repeat(32) }, before });
  // Opening "about" first gives the back key a page to return to.
  await app.open('about');
  await app.open('joblist');
  const live = app.top();
  return { app, fake: app.fake, page: live.instance as JobListPage, state: stateOf<JobListState>(live) };
}

/**
 * Each list request as a [status, page] pair, in the order sent; a reload shows as a new pair with
 * page 1.
 */
const asked = (fake: FakePlatform) => fake.http.to('/work/retrieveJobs').map((r) => [Number(r.query.status), Number(r.query.pageNo)]);
const ids = (state: JobListState) => state.list.items.map((p) => p.id);

describe('my job posts: the list', () => {
  it('opens with the tip dialog and the first three posts of every state, by private request', async () => {
    const { fake, state } = await openList();
    expect(state.modalName).toBe(TIP_MODAL);
    const first = fake.http.last('/work/retrieveJobs');
    expect(first.method).toBe('POST');
    expect(first.query).toMatchObject({ status: '-1', pageNo: '1', pageSize: '3' });
    expect(first.body).toMatchObject({ token: 't'.repeat(32) });
    expect(ids(state)).toEqual([1, 2, 3]);
  });

  it('shows a fourth post only after the next reach-bottom, and goes on asking after an empty page', async () => {
    const { app, fake, page, state } = await openList();
    page.onReachBottom();
    await app.settle();
    expect(ids(state)).toEqual([1, 2, 3, 4, 5]);
    page.onReachBottom();
    await app.settle();
    page.onReachBottom();
    await app.settle();
    // Page 3 came back empty, yet the next reach-bottom still asks for page 4. An empty answer
    // does not end the paging, and the list keeps its five posts.
    expect(asked(fake)).toEqual([[-1, 1], [-1, 2], [-1, 3], [-1, 4]]);
    expect(ids(state)).toEqual([1, 2, 3, 4, 5]);
  });

  // The tab index is not the status: tab 1 asks for status 0, and tab 0 for -1.
  it.each([
    [0, '全部', -1, [1, 2, 3]],
    [1, '上架', 0, [1, 2]],
    [2, '下架', 1, [3]],
    [3, '审核中', 2, [4]],
    [4, '未通过', 3, [5]],
  ])('tab %i "%s" asks for status %i from page 1 and shows only its posts', async (index, title, status, shown) => {
    const { app, fake, page, state } = await openList();
    // Moves the paging on to page 2 first, so a tab change that failed to start again from page 1
    // would be noticed. In the first row it also shows that selecting the current tab asks anew.
    page.onReachBottom();
    await app.settle();
    page.tabSelect(index);
    await app.settle();
    expect(state.navList[index].title).toBe(title);
    expect(asked(fake).at(-1)).toEqual([status, 1]);
    expect(ids(state)).toEqual(shown);
    expect(state.TabCur).toBe(index);
  });

  it.each([
    ['before', true],
    ['after', false],
  ])('drops a late answer for the tab before, arriving %s the new tab\'s: the new tab shows only its own posts', async (_, oldFirst) => {
    // Holding the path leaves both requests open, so the test chooses the order in which they are
    // answered.
    const { app, fake, page, state } = await openList((f) => f.http.hold('POST', '/work/retrieveJobs'));
    page.tabSelect(3);
    await app.settle();
    // Pending requests are taken in the order they were made: the opening request for all states,
    // then the one for tab 3. The next line confirms this by their statuses.
    const [forAll, forReview] = fake.http.pending().filter((r) => r.path === '/work/retrieveJobs');
    expect([forAll.query.status, forReview.query.status]).toEqual(['-1', '2']);
    const answers = [() => forAll.respond([post(1), post(2), post(3, 1)]), () => forReview.respond([post(4, 2)])];
    // Settling after each answer lets the page process it fully before the next arrives. Whichever
    // comes first, posts 1 to 3 must not end up in the tab under review.
    for (const answer of oldFirst ? answers : answers.reverse()) {
      answer();
      await app.settle();
    }
    expect(ids(state)).toEqual([4]);
  });

  it.each([
    ['a record instead of a list', { code: 0, errMsg: '' }],
    ['a refusal', { code: 400, errMsg: '参数错误' }],
    ['no body', ''],
    ['a list with junk in it', [null, 7, { title: 'no id' }, post(9)]],
  ])('takes %s without throwing, adding only what reads as a post', async (_, body) => {
    const { app, state } = await openList((f) => f.http.on('POST', '/work/retrieveJobs', { body }));
    expect(app.errors).toEqual([]);
    // Only the junk list is an array, and of its four entries just post 9 has the shape of a post.
    // The other bodies leave the list empty without an error.
    expect(ids(state)).toEqual(Array.isArray(body) ? [9] : []);
  });

  it('empties the list when the page unloads', async () => {
    const { app, state } = await openList();
    // The first press only closes the tip dialog; the second leaves the page. The state object is
    // still held here, so its emptied list can be read after the page is gone.
    app.fake.navigation.pressBack();
    await app.settle();
    app.fake.navigation.pressBack();
    await app.settle();
    expect(app.stack()).not.toContain('joblist');
    expect(state.list.items).toEqual([]);
  });
});

describe('my job posts: the buttons of a post', () => {
  it.each([
    ['published', post(1, 0), ['修改', '下架', '分享', '刷新', '置顶']],
    ['published and pinned', post(1, 0, { zhiding: 1 }), ['修改', '下架', '分享', '刷新', '已置顶']],
    ['taken down', post(1, 1), ['修改', '上架', '删除']],
    ['under review', post(1, 2), ['预约置顶']],
    ['rejected', post(1, 3), ['修改', '删除']],
  ])('%s: %j', (_, p, texts) => {
    expect(cardButtons(p).map((b) => b.text)).toEqual(texts);
  });

  // The columns are the label, the post's present status, the action, the status sent and the tab
  // to work in. Putting a post back sends 2, the review status, and deleting sends 4 from either
  // state.
  it.each([
    ['下架', 0, 'takeDown', 1, 1],
    ['上架 (back through review, not straight on the shelf)', 1, 'putBack', 2, 2],
    ['删除 of a taken-down post', 1, 'delete', 4, 2],
    ['删除 of a rejected post', 3, 'delete', 4, 4],
  ] as const)('%s sends its status; on code 0 the current tab reloads from page 1 and the message shows', async (_, s, action, sent, tab) => {
    const { app, fake, page, state } = await openList();
    page.tabSelect(tab);
    await app.settle();
    // Takes the tab past page 1, so that the later request for page 1 can only be a reload from
    // the start.
    page.onReachBottom();
    await app.settle();
    fake.http.on('POST', '/work/updateJobStatus', { code: 0, errMsg: '操作成功' });
    // Clears the recorded calls but not the prepared answers: the update registered just above
    // still replies.
    fake.http.reset();
    const target = state.list.items.find((p) => p.status === s) ?? post(99, s);
    page.tap(target, action);
    await app.settle();
    expect(fake.http.last('/work/updateJobStatus').query).toMatchObject({ status: String(sent), jobId: String(target.id) });
    // navList holds the status to ask for, not the tab index: for tab 2 the expected pair is [1,
    // 1].
    expect(asked(fake)).toEqual([[state.navList[tab].id, 1]]);
    expect(fake.ui.lastModal()).toMatchObject({ title: '提示', content: '操作成功', showCancel: false });
  });

  it('a refused change shows the message and leaves the list as it is', async () => {
    const { app, fake, page, state } = await openList();
    // A refusal with an HTTP error status still carries its errMsg to the dialog.
    fake.http.on('POST', '/work/updateJobStatus', { status: 409, body: { code: 1, errMsg: '只有已上架的职位可以下架' } });
    fake.http.reset();
    const before = ids(state);
    page.tap(state.list.items[0], 'takeDown');
    await app.settle();
    expect(fake.ui.lastModal()).toMatchObject({ title: '提示', content: '只有已上架的职位可以下架', showCancel: false });
    expect(asked(fake)).toEqual([]);
    expect(ids(state)).toEqual(before);
  });

  it('a quick second tap on 下架 sends one request', async () => {
    const { app, fake, page, state } = await openList();
    fake.http.on('POST', '/work/updateJobStatus', { code: 0, errMsg: '下架成功' });
    page.tap(state.list.items[1], 'takeDown');
    // The second tap comes before the first request has been answered, so one request and one
    // dialog show that the action is locked meanwhile.
    page.tap(state.list.items[1], 'takeDown');
    await app.settle();
    expect(fake.http.to('/work/updateJobStatus')).toHaveLength(1);
    expect(fake.ui.modals).toHaveLength(1);
  });

  it('刷新 shows the service\'s message and does not reload the list', async () => {
    const { app, fake, page, state } = await openList();
    fake.http.on('POST', '/work/refreshJob', { code: 0, errMsg: '刷新成功' });
    fake.http.reset();
    page.tap(state.list.items[1], 'refresh');
    await app.settle();
    expect(fake.http.last('/work/refreshJob').query.id).toBe('2');
    expect(fake.ui.lastModal()).toMatchObject({ title: '提示', content: '刷新成功' });
    expect(asked(fake)).toEqual([]);
  });

  it('an answer that comes after the page has closed shows nothing', async () => {
    const { app, fake, page, state } = await openList();
    fake.http.hold('POST', '/work/updateJobStatus');
    page.tap(state.list.items[0], 'takeDown');
    // Without closing the tip dialog here, the back key would close that instead of the page, and
    // the late answer would find the page still open.
    page.hideModal();
    fake.navigation.pressBack();
    await app.settle();
    fake.http.pending()[0].respond({ code: 0, errMsg: '下架成功' });
    await app.settle();
    expect(fake.ui.modals).toEqual([]);
    // The one list request is the one made on opening; the late success does not start a reload.
    expect(fake.http.to('/work/retrieveJobs')).toHaveLength(1);
  });

  // The ampersand in the second row checks that the job type is encoded in the page address;
  // unencoded, it would cut the value short at "电工".
  it.each([
    ['修改', 'edit', post(3, 1), 'pubwork', { id: '3' }],
    ['置顶', 'pin', post(2, 0, { fenlei: '电工&焊工' }), 'zhidingJob', { id: '2', fenlei: '电工&焊工' }],
    ['预约置顶', 'reservePin', post(4, 2), 'zhidingJob', { id: '4', fenlei: '电工' }],
  ] as const)('%s opens %s with the post', async (_, action, p, name, query) => {
    const { app, page } = await openList();
    page.tap(p, action);
    // Two taps in a row must open one page; a second copy would show in the stack below.
    page.tap(p, action);
    await app.settle();
    expect(app.stack()).toEqual(['home', 'about', 'joblist', name]);
    expect(app.top().query).toEqual(query);
  });

  it('"免费发布" opens job publishing', async () => {
    const { app, page } = await openList();
    await page.publishJob();
    await app.settle();
    expect(app.stack().at(-1)).toBe('pubwork');
  });

  it('"已置顶" does nothing', async () => {
    const { app, fake, page, state } = await openList();
    fake.http.reset();
    page.tap(state.list.items[0], 'pinned');
    await app.settle();
    expect(fake.http.calls).toEqual([]);
    expect(app.stack().at(-1)).toBe('joblist');
  });
});

describe('my job posts: sharing a post', () => {
  it('"分享" opens the share sheet of that post, which shares it as its detail page does, the owner as inviter', async () => {
    const { app, fake, page, state } = await openList();
    page.hideModal();
    page.tap(state.list.items[1], 'share');
    expect(state.shareModal).toBe('show');
    void page.shareVx(0);
    // The second call comes while the first is still running, and only one share may reach the
    // platform.
    void page.shareVx(0);
    await app.settle();
    // The inviter is the post's userId, 2, not the stored uuid "u-1". parmVal is the post's id,
    // which is also 2 here.
    expect(fake.shares).toEqual([
      expect.objectContaining({
        scene: 'session',
        title: '岗位2',
        href: 'https://api.qelvar.example/h5/#/pages/home/jobdetail?id=2',
        miniProgramPath: 'pages/home/landing?inviter=2&target=jobdetail&parmKey=id&parmVal=2',
      }),
    ]);
    expect(fake.ui.lastModal()).toMatchObject({ title: '提示', content: '分享成功' });
    // The sheet stays open; the back key closes it before it leaves the page.
    expect(state.shareModal).toBe('show');
    app.fake.navigation.pressBack();
    await app.settle();
    expect([state.shareModal, app.stack().at(-1)]).toEqual([null, 'joblist']);
  });

  it('shows the share sheet in the view, and its close icon closes it', async () => {
    const { page, state } = await openList();
    page.hideModal();
    const wrapper = mount(JobListView, { props: { page } });
    await flushPromises();
    await wrapper.find('.card[data-id="2"] .action.share').trigger('click');
    expect(wrapper.find('.share-mask').text()).toContain('微信');
    await wrapper.find('.share-mask .close').trigger('click');
    expect([state.shareModal, wrapper.find('.share-mask').exists()]).toEqual([null, false]);
    wrapper.unmount();
  });
});

describe('my job posts: a pin bought from the list', () => {
  it('shows on its card at once when the pinning page comes back, without reloading the list', async () => {
    // The prices and the purchase answer have to be ready before the list opens, because the
    // pinning page takes its options from this same fake.
    const { app, fake, page, state } = await openList((f) => {
      servePosts(f, POSTS);
      f.http.on('GET', '/work/retrieveZhidingJobConfig', {
        code: 0, errMsg: '', rangeList: [{ desc: '本市', value: 'city', value2: 10 }], timeList: [{ desc: '1天', days: 1, expireTime: '2024-06-02 12:00' }],
      });
      f.http.on('POST', '/work/zhidingJob', { code: 0, errMsg: '置顶成功，消耗10积分，剩余490积分' });
    });
    page.tap(state.list.items[1], 'pin');
    await app.settle();
    const pin = app.top().instance as ZhidingJobPage;
    // Counted after the pinning page has opened and before the purchase, so any list request
    // caused by coming back would raise the number.
    const lists = fake.http.to('/work/retrieveJobs').length;
    await pin.zhidingJob();
    await app.settle();
    expect(app.stack().at(-1)).toBe('joblist');
    // The card changes although no list request was made, so the pin mark was set on the post
    // already held by the page.
    expect(state.list.items[1].zhiding).toBe(1);
    expect(cardButtons(state.list.items[1]).map((b) => b.text)).toEqual(['修改', '下架', '分享', '刷新', '已置顶']);
    expect(fake.http.to('/work/retrieveJobs')).toHaveLength(lists);
  });
});

describe('my job posts: the tip dialog and the view', () => {
  it('the back key closes the tip dialog first, then leaves the page', async () => {
    const { app, state } = await openList();
    app.fake.navigation.pressBack();
    await app.settle();
    expect(state.modalName).toBe('');
    expect(app.stack().at(-1)).toBe('joblist');
    app.fake.navigation.pressBack();
    await app.settle();
    expect(app.stack().at(-1)).toBe('about');
  });

  it('shows the tags, the pin mark, the time and the end line; "我知道了" closes the tip', async () => {
    const { page } = await openList();
    const wrapper = mount(JobListView, { props: { page } });
    await flushPromises();
    expect(wrapper.find('.dialog').text()).toContain(TIP.text);
    await wrapper.find('.dialog .ok').trigger('click');
    expect(wrapper.find('.dialog').exists()).toBe(false);
    const cards = wrapper.findAll('.card');
    expect(cards.map((c) => c.find('.title').text())).toEqual(['[置顶]岗位1', '岗位2', '岗位3']);
    // Of the three posts shown, only post 3 with status 1 has a tag; published posts have none.
    expect(cards.map((c) => c.find('.tag').exists() ? c.find('.tag').text() : '')).toEqual(['', '', '下架']);
    expect(cards[0].find('.time').text()).toBe('更新时间:2024-05-31 12:00');
    expect(cards[0].findAll('.action').map((b) => b.text())).toEqual(['修改', '下架', '分享', '刷新', '已置顶']);
    expect(wrapper.find('.end').text()).toBe(`------${END_LINE}------`);
    await wrapper.findAll('.tab')[3].trigger('click');
    expect(wrapper.find('.tab.current').text()).toBe('审核中');
    wrapper.unmount();
  });

  it('says there are no posts once the answer said so, not while it is on its way', async () => {
    // The held request keeps the list in its waiting state, where an empty list must not yet be
    // reported as having no posts.
    const { app, fake, page } = await openList((f) => f.http.hold('POST', '/work/retrieveJobs'));
    const wrapper = mount(JobListView, { props: { page } });
    await flushPromises();
    expect(wrapper.find('.end').exists()).toBe(false);
    fake.http.pending().find((r) => r.path === '/work/retrieveJobs')!.respond([]);
    await app.settle();
    // app.settle() lets the page take the answer; this further wait lets Vue render it before the
    // text is read.
    await flushPromises();
    expect(wrapper.find('.end').text()).toBe(EMPTY_TEXT);
    wrapper.unmount();
  });
});
