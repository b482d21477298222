/*
 * Checks the contact-records page from its requests to its rendered view, inside an app started on
 * a fake platform. A test registers the answers it wants, opens the page through openRecords,
 * calls the page's handlers or clicks in the mounted view, lets the app settle, and then reads
 * state, recorded requests or DOM. Registration has to come first, because opening the page
 * already sends the request for page 1. The ids built by record carry the tab in their hundreds,
 * so an entry filed under the wrong tab shows up in a plain comparison.
 */
import { describe, expect, it } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import { startApp, stateOf } from '../app';
import type { FakePlatform, FakeRequest } from '@/platform/fake';
import type { ViewRecord } from '@/api/records';
import ViewHisView from '@/pages/seek/viewHis.vue';
import { limitRemark, REMARK_MODAL, TABS, type ViewHisPage, type ViewHisState } from '@/pages/seek/viewHis';
import { END_TEXT } from '@/components/lists/pagedList';

/** A record of a tab; ids tell the tab apart (tab t, n-th record: t * 100 + n). */
function record(tab: number, n: number, over: Partial<ViewRecord> = {}): ViewRecord {
  // Tabs 0 and 2 point to a job and tabs 1 and 3 to a person, so the id of the other kind is 0.
  // Tabs 0 and 1 keep their text in remark, tabs 2 and 3 in viewerRemark. The overrides are spread
  // last and so win over these defaults.
  return {
    id: tab * 100 + n,
    viewedJobId: tab === 0 || tab === 2 ? 500 + n : 0,
    viewedTitle: `标题${tab}-${n}`,
    viewerId: tab === 1 || tab === 3 ? 700 + n : 0,
    viewerName: `名字${tab}-${n}`,
    viewTime: '2024-05-30 10:00',
    remark: tab < 2 ? `备注${n}` : '',
    viewerRemark: tab >= 2 ? `我的备注${n}` : '',
    ...over,
  };
}

/** The service: `count` records per tab, paged as asked. */
function serve(fake: FakePlatform, count = 12): void {
  fake.http.on('POST', '/work/fetchViewHis', (req: FakeRequest) => {
    const [pageNo, size, tab] = [Number(req.query.pageNo), Number(req.query.pageSize), Number(req.query.tabId)];
    // With 12 records and a page size of 10, page 1 is slice 0 to 10, page 2 is slice 10 to 20 and
    // holds the last two, and page 3 starts past the end and is an empty array.
    const all = Array.from({ length: count }, (_, i) => record(tab, i + 1));
    return { body: all.slice((pageNo - 1) * size, pageNo * size) };
  });
}

async function openRecords(address = 'viewHis', before: (fake: FakePlatform) => void = (f) => serve(f)) {
  // The callback goes into startApp so that its routes stand before the page asks for anything.
  // The stored token is the same 32-character string that the request tests look for in the body.
  const app = await startApp({ storage: { isLogin: true, uuid: 'u-1' }, secureStorage: { token: 't'.repeat(32) }, before });
  // A page underneath gives the back key somewhere to go; the back-key test expects to land here.
  await app.open('about');
  await app.open(address);
  const live = app.top();
  return { app, fake: app.fake, page: live.instance as ViewHisPage, state: stateOf<ViewHisState>(live) };
}

/**
 * One request becomes tab/page/size, such as 2/3/10 for the third page of tab 2, so a whole
 * sequence compares as strings.
 */
const asked = (fake: FakePlatform) => fake.http.to('/work/fetchViewHis').map((r) => `${r.query.tabId}/${r.query.pageNo}/${r.query.pageSize}`);
const idsOf = (list: ViewRecord[]) => list.map((r) => r.id);
/**
 * The outer index is the tab, the inner arrays are the ids it holds.
 */
const lists = (state: ViewHisState) => state.lists.map((l) => idsOf(l.items));

describe('contact records: tabs and pages', () => {
  it.each([
    ['viewHis', 0],
    ['viewHis?tabId=1', 1],
    ['viewHis?tabId=3', 3],
    ['viewHis?tabId=9', 0],
  ])('%s opens on tab %i and asks for its first page by private request', async (address, tab) => {
    const { fake, state } = await openRecords(address);
    // Tab 9 does not exist and falls back to 0; the request below must carry the corrected number
    // too, not the one from the address.
    expect(state.TabCur).toBe(tab);
    expect(asked(fake)).toEqual([`${tab}/1/10`]);
    expect(fake.http.last('/work/fetchViewHis').body).toMatchObject({ token: 't'.repeat(32) });
    expect(lists(state)[tab]).toHaveLength(10);
  });

  it('appends the next page at the foot and ends with an empty one', async () => {
    const { app, fake, page, state } = await openRecords('viewHis?tabId=2');
    page.onReachBottom();
    // Read before settling, since the flag is up only while the answer is awaited.
    expect(state.list.showLoadMore).toBe(true);
    await app.settle();
    // pageNo is the page to ask for next: 1 and 2 are answered, so it stands at 3. The short
    // second page of two records does not end the list.
    expect([state.lists[2]!.items.length, state.list.showLoadMore, state.list.pageNo]).toEqual([12, false, 3]);
    page.onReachBottom();
    await app.settle();
    // The third page is empty, which leaves the 12 entries alone and puts the end text at the
    // foot.
    expect([state.lists[2]!.items.length, state.list.loadMoreText]).toEqual([12, END_TEXT]);
    expect(asked(fake)).toEqual(['2/1/10', '2/2/10', '2/3/10']);
  });

  it('a tab empties all four lists and starts at its page 1', async () => {
    const { app, fake, page, state } = await openRecords();
    page.onReachBottom();
    await app.settle();
    page.tabSelect(3);
    await app.settle();
    expect(state.TabCur).toBe(3);
    // Tab 0 held 12 entries before the switch, so its empty array here shows that the lists left
    // behind are cleared as well.
    expect(lists(state)).toEqual([[], [], [], idsOf(Array.from({ length: 10 }, (_, i) => record(3, i + 1)))]);
    expect(asked(fake).at(-1)).toBe('3/1/10');
    // The counter starts over with the tab: it reads 2 after one page, where continuing from the
    // old tab's 3 would have given 4.
    expect(state.list.pageNo).toBe(2);
  });

  it.each([
    ['before', true],
    ['after', false],
  ])('a late answer arriving %s the new tab’s goes to the tab that asked, never into the one shown', async (_, lateFirst) => {
    // Held requests stay pending until the test answers them, which lets it choose the order of
    // the two answers.
    const { app, fake, page, state } = await openRecords('viewHis', (f) => f.http.hold('POST', '/work/fetchViewHis'));
    page.tabSelect(1);
    await app.settle();
    const [forJobs, forResume] = fake.http.pending().filter((r) => r.path === '/work/fetchViewHis');
    expect([forJobs!.query.tabId, forResume!.query.tabId]).toEqual(['0', '1']);
    const answers = [() => forJobs!.respond([record(0, 1), record(0, 2)]), () => forResume!.respond([record(1, 1)])];
    // Each case builds its own array, so the in-place reverse does not leak into the other case.
    // Settling after each answer makes the page process it before the next one arrives.
    for (const answer of lateFirst ? answers : answers.reverse()) {
      answer();
      await app.settle();
    }
    // Both orders must end the same: ids 1 and 2 under tab 0, which asked for them, and 101 under
    // tab 1, the one on screen.
    expect(lists(state)).toEqual([[1, 2], [101], [], []]);
    expect(page.shown().map((r) => r.id)).toEqual([101]);
  });

  it.each([
    ['a refusal', { code: 1, errMsg: '系统繁忙' }],
    ['no body', ''],
    ['a list with junk in it', [null, 3, { viewedTitle: 'no id' }, record(0, 9)]],
  ])('takes %s without throwing, adding only what reads as a record', async (_, body) => {
    const { app, state } = await openRecords('viewHis', (f) => f.http.on('POST', '/work/fetchViewHis', { body }));
    expect(app.errors).toEqual([]);
    // Of the four elements in the junk list, null, the number and the object without an id are
    // dropped, leaving record(0, 9) with id 9. The refusal and the empty body add nothing.
    expect(idsOf(state.lists[0]!.items)).toEqual(Array.isArray(body) ? [9] : []);
  });
});

describe('contact records: opening an entry', () => {
  it.each([
    [0, 'jobdetail?id=501'],
    [1, 'resume?id=701'],
    [2, 'jobdetail?id=501'],
    [3, 'resume?id=701'],
  ])('tab %i opens %s', async (tab, address) => {
    const { app, page } = await openRecords(`viewHis?tabId=${tab}`);
    // The first entry has n = 1, so its target is job 501 on tabs 0 and 2 and person 701 on tabs 1
    // and 3.
    await page.tapItem(page.shown()[0]!);
    await app.settle();
    expect(app.fake.navigation.current()?.path).toContain(address);
  });

  it.each([
    [1, { viewerId: 0 }, '该用户还没有填写简历'],
    [0, { viewedJobId: 0 }, '该职位已不存在'],
  ])('on tab %i an entry with nothing to open opens nothing and says why', async (tab, over, toast) => {
    // The override sets to 0 the one id this tab would open, which is how an entry without a
    // target looks.
    const { app, page } = await openRecords(`viewHis?tabId=${tab}`, (f) => f.http.on('POST', '/work/fetchViewHis', [record(tab, 1, over)]));
    await page.tapItem(page.shown()[0]!);
    await app.settle();
    expect(app.stack().at(-1)).toBe('viewHis');
    expect(app.fake.ui.toasts).toEqual([{ title: toast, icon: 'none' }]);
  });
});

describe('contact records: the remark', () => {
  it.each([
    [0, 0, 'remark'],
    [0, 3, 'remark'],
    [1, 0, 'remark'],
    [2, 0, 'viewerRemark'],
    [3, 4, 'viewerRemark'],
  ] as const)('tab %i, entry %i: the dialog opens on its %s and the line follows the typing', async (tab, index, field) => {
    const { page, state } = await openRecords(`viewHis?tabId=${tab}`);
    // Taken before the typing, so the check after tapRemark compares the dialog with the entry's
    // original text.
    const entry = page.shown()[index]!;
    page.tapRemark(index);
    expect([state.modalName, state.idx, state.selectId, state.remark]).toEqual([REMARK_MODAL, index, entry.id, entry[field]]);
    page.remarkChange('老乡');
    expect(page.shown()[index]![field]).toBe('老乡');
    // Exactly one line may change; a second match would mean the text was written to another entry
    // as well.
    expect(page.shown().filter((r) => r[field] === '老乡')).toHaveLength(1);
    // Closing without submitting keeps the typed text in the line.
    page.hideModal();
    expect([state.modalName, page.shown()[index]![field]]).toEqual(['', '老乡']);
  });

  it('takes at most 100 characters, counting a four-byte one as one', () => {
    expect(limitRemark('备'.repeat(150))).toBe('备'.repeat(100));
    // This emoji takes two UTF-16 units, so 101 of them have a length of 202. Cutting by units at
    // 100 would leave 50 emoji; counting whole characters leaves 100.
    expect(limitRemark('😀'.repeat(101))).toBe('😀'.repeat(100));
    expect(limitRemark('备注')).toBe('备注');
  });

  it('typing past 100 characters keeps the first 100, in the dialog and in the line', async () => {
    const { page, state } = await openRecords();
    page.tapRemark(0);
    page.remarkChange('字'.repeat(120));
    // Here length equals the number of characters, because 字 is a single UTF-16 unit.
    expect([state.remark.length, page.shown()[0]!.remark.length]).toEqual([100, 100]);
  });

  it.each([
    ['code 0', { code: 0, errMsg: '备注已保存' }, '备注已保存'],
    ['an error code', { code: 404, errMsg: '该记录不存在' }, '该记录不存在'],
  ])('"提交" sends id, tab and remark; an answer with %s shows its message and closes the dialog', async (_, body, message) => {
    const { app, fake, page, state } = await openRecords('viewHis?tabId=2', (f) => {
      serve(f);
      // The refusal also comes with HTTP status 404, so the message has to be read from the body
      // of a failed response too.
      f.http.on('POST', '/work/updateHistRemark', { status: body.code === 0 ? 200 : 404, body });
    });
    page.tapRemark(1);
    page.remarkChange('约了周五');
    await page.submitRemark();
    await app.settle();
    // Index 1 on tab 2 is the second record, 2 * 100 + 2 = 202.
    expect(fake.http.last('/work/updateHistRemark').body).toMatchObject({ id: 202, tabId: 2, remark: '约了周五', token: 't'.repeat(32) });
    expect(fake.ui.lastModal()).toMatchObject({ title: '提示', content: message, showCancel: false });
    expect(state.modalName).toBe('');
    // Not rolled back when refused: the next load of the tab shows what the service holds.
    expect(page.shown()[1]!.viewerRemark).toBe('约了周五');
  });

  it('an answer without a body only closes the dialog; no answer leaves it open', async () => {
    const { app, fake, page, state } = await openRecords('viewHis', (f) => {
      serve(f);
      // Later routes win: the first request meets the one-off answer, the next none.
      f.http.down('POST', '/work/updateHistRemark');
      f.http.once('POST', '/work/updateHistRemark', { body: '' });
    });
    page.tapRemark(0);
    await page.submitRemark();
    await app.settle();
    // With no body there is no message to show, so no modal appears.
    expect([state.modalName, fake.ui.modals.length]).toEqual(['', 0]);
    page.tapRemark(0);
    page.remarkChange('没发出去');
    await page.submitRemark();
    await app.settle();
    // This second request gets no answer: the dialog stays open, still without a modal, and the
    // typed text stays in the line.
    expect([state.modalName, fake.ui.modals.length, page.shown()[0]!.remark]).toEqual([REMARK_MODAL, 0, '没发出去']);
  });

  it('a quick second "提交" sends once', async () => {
    const { app, fake, page } = await openRecords('viewHis', (f) => {
      serve(f);
      f.http.on('POST', '/work/updateHistRemark', { code: 0, errMsg: 'ok' });
    });
    page.tapRemark(0);
    // Neither call is awaited, so the second starts while the first is still waiting for its
    // answer.
    void page.submitRemark();
    void page.submitRemark();
    await app.settle();
    expect(fake.http.to('/work/updateHistRemark')).toHaveLength(1);
  });

  it('the back key closes the dialog first, then leaves the page', async () => {
    const { app, page, state } = await openRecords();
    page.tapRemark(0);
    app.fake.navigation.pressBack();
    await app.settle();
    // The first press is used up by the dialog; the page is still on top of the stack.
    expect([state.modalName, app.stack().at(-1)]).toEqual(['', 'viewHis']);
    app.fake.navigation.pressBack();
    await app.settle();
    expect(app.stack().at(-1)).toBe('about');
  });
});

describe('contact records: the screen', () => {
  it.each([
    [0, '标题0-1', '查看了你', '暂无被查看数据，您需要做些推广'],
    [1, '名字1-1', '查看了你', '暂无被查看数据，您需要做些推广'],
    [2, '标题2-1', '查看了TA', '暂无主动查看职位数据'],
    [3, '标题3-1', '查看了TA', '暂无主动查看数据'],
  ])('tab %i: heading "%s", tag "%s"; empty: "%s"', async (tab, heading, tag, empty) => {
    // Tab 1 takes its heading from viewerName, the other three from viewedTitle.
    const { app, page } = await openRecords(`viewHis?tabId=${tab}`);
    const wrapper = mount(ViewHisView, { props: { page } });
    await flushPromises();
    expect(wrapper.find('.tab.current').text()).toBe(TABS[tab]!.label);
    const entry = wrapper.find('.entry');
    expect([entry.find('.heading').text(), entry.find('.time').text(), entry.find('.tag').text()]).toEqual([heading, '2024-05-30 10:00', tag]);
    expect(entry.find('.remark').text()).toBe(tab < 2 ? '备注1' : '我的备注1');
    // This later route replaces the one from serve. Selecting the tab that is already current
    // loads it again, so the same mounted view goes from filled to empty.
    app.fake.http.on('POST', '/work/fetchViewHis', []);
    page.tabSelect(tab);
    await app.settle();
    await flushPromises();
    expect(wrapper.find('.empty-state').text()).toBe(empty);
    wrapper.unmount();
  });

  it('the dialog holds the keyboard while it is open and gives focus back to 备注 when it closes', async () => {
    const { page } = await openRecords();
    // Focus moves only to elements that are part of the document, so the view has to be attached
    // to the body.
    const wrapper = mount(ViewHisView, { props: { page }, attachTo: document.body });
    await flushPromises();
    const edit = wrapper.findAll<HTMLButtonElement>('.entry .edit')[0]!;
    // A triggered click does not move focus by itself. Focusing the button first gives the dialog
    // an element to return to.
    edit.element.focus();
    await edit.trigger('click');
    await flushPromises();
    const dialog = wrapper.find('.dialog');
    expect(dialog.element.contains(document.activeElement)).toBe(true);
    const [close, submit] = [wrapper.find<HTMLElement>('.dialog .close'), wrapper.find<HTMLElement>('.dialog .submit')];
    submit.element.focus();
    // A synthetic Tab key moves no focus on its own, so any move comes from the dialog's handler:
    // forward from the last control wraps to the first, and Shift+Tab wraps back.
    await submit.trigger('keydown', { key: 'Tab' });
    expect(document.activeElement).toBe(close.element);
    await close.trigger('keydown', { key: 'Tab', shiftKey: true });
    expect(document.activeElement).toBe(submit.element);
    await close.trigger('click');
    await flushPromises();
    expect(wrapper.find('.dialog').exists()).toBe(false);
    expect(document.activeElement).toBe(edit.element);
    wrapper.unmount();
  });

  it('the dialog: a field of 100 characters at most; pinyin typed through an input method reaches the line only as the character', async () => {
    const { page } = await openRecords();
    const wrapper = mount(ViewHisView, { props: { page } });
    await flushPromises();
    await wrapper.findAll('.entry .edit')[0]!.trigger('click');
    const field = wrapper.find<HTMLTextAreaElement>('.dialog textarea');
    expect([wrapper.find('.dialog-title').text(), field.attributes('maxlength'), field.attributes('placeholder')]).toEqual(['修改备注', '100', '请输入备注信息']);
    await field.trigger('compositionstart');
    field.element.value = 'lao';
    // Input marked as composing must be held back, so the line still shows the old remark and not
    // lao.
    await field.trigger('input', { isComposing: true });
    expect(wrapper.find('.entry .remark').text()).toBe('备注1');
    // The input method's choice ends the composition (Chromium sends the last input before the end).
    field.element.value = '老';
    await field.trigger('input', { isComposing: true });
    // The text goes through on the end of the composition, since the input just before it was
    // still marked as composing.
    await field.trigger('compositionend', { data: '老' });
    await flushPromises();
    expect(wrapper.find('.entry .remark').text()).toBe('老');
    expect(page.state.remark).toBe('老');
    await wrapper.find('.dialog .close').trigger('click');
    expect(wrapper.find('.dialog').exists()).toBe(false);
    expect(wrapper.find('.entry .remark').text()).toBe('老');
    wrapper.unmount();
  });
});
