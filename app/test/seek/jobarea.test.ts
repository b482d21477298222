/*
 * Drives the work-area picker page against a fake platform and checks its four linked levels, its
 * save request and the event it hands back. Each test opens the picker above another page, calls
 * the page's change methods with row numbers, and lets the app settle so that the chain of list
 * requests can run. A choice asks for the level below with the chosen id, and the first row of
 * that answer is used to ask for the next. Results are read from the page state, the fake's
 * request log, the recorded dialogs and the page stack. Several tests hold or fail requests to fix
 * the order in which answers arrive.
 */
import { describe, expect, it } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import { startApp, stateOf } from '../app';
import type { FakePlatform, FakeRequest } from '@/platform/fake';
import type { EventPayload } from '@/shell/events';
import JobAreaView from '@/pages/seek/jobarea.vue';
import { BAD_ADDR, NO_PROVINCE, type JobAreaPage, type JobAreaState } from '@/pages/seek/jobarea';

/** Areas below each parent id: a province with two cities, a municipality, and empty branches. */
const AREAS: Record<string, unknown> = {
  0: [
    { id: 0, title: '请选择', type: 0 },
    { id: 11, title: '北京市', type: 0 },
    { id: 13, title: '河北省', type: 1 },
    { id: 14, title: '山西省', type: 1 },
    { id: 71, title: '台湾省', type: 1 },
  ],
  11: [
    { id: 110105, title: '朝阳区', type: 1 },
    { id: 110108, title: '海淀区', type: 1 },
  ],
  110105: [{ id: 11010501, title: '三里屯', type: 1 }],
  13: [
    { id: 1301, title: '石家庄市', type: 1 },
    { id: 1302, title: '唐山市', type: 1 },
  ],
  1301: [
    { id: 130102, title: '长安区', type: 1 },
    { id: 130104, title: '桥西区', type: 1 },
  ],
  130102: [
    { id: 13010201, title: '北国商城', type: 1 },
    { id: 13010202, title: '万达广场', type: 1 },
  ],
  1302: [{ id: 130202, title: '路南区', type: 1 }],
  130202: [{ id: 13020201, title: '唐山火车站', type: 1 }],
  14: [{ id: 1401, title: '太原市', type: 1 }],
  1401: [{ id: 140105, title: '小店区', type: 1 }],
};

function serveAreas(fake: FakePlatform): void {
  // AREAS is read by the requested parent id, and an id without an entry answers with an empty
  // list. That is how a branch ends: 台湾省 (71) has no entry, so it has no levels below.
  fake.http.on('GET', '/work/retrieveAreaClear', (req: FakeRequest) => ({ body: AREAS[req.query.pid] ?? [] }));
}

/** Opens the picker above a page that waits for `saveAddr`. */
async function openPicker(before: (fake: FakePlatform) => void = serveAreas) {
  // The handlers go in through `before`, because the picker asks for parent id 0 as soon as it
  // opens.
  const app = await startApp({ storage: { isLogin: true, uuid: 'u-1' }, secureStorage: { token: 't'.repeat(32) }, before });
  await app.open('about');
  const received: Array<EventPayload<'saveAddr'>> = [];
  // The id has to be read while the opener is still on top; after the next `open`, `top()` is the
  // picker itself.
  const opener = app.top().id;
  app.shell.bus.on('saveAddr', (p) => received.push(p), opener, opener);
  await app.open('jobarea');
  const page = app.top().instance as JobAreaPage;
  return { app, page, state: stateOf<JobAreaState>(app.top()), received };
}

/**
 * Both helpers list the levels from the top down: province, city, district, business area. So
 * `slice(1)` is everything below the province and `[1]` is the city list.
 */
const pickers = (s: JobAreaState) => [s.sfPicker, s.csPicker, s.quPicker, s.sqPicker];
const chosen = (s: JobAreaState) => [s.sfIndex, s.csIndex, s.quIndex, s.sqIndex];
const pidsAsked = (fake: FakePlatform) => fake.http.to('/work/retrieveAreaClear').map((r) => r.query.pid);

describe('work-area picker', () => {
  it('loads the top level on open', async () => {
    const { app, state } = await openPicker();
    expect(app.fake.http.last('/work/retrieveAreaClear').method).toBe('GET');
    expect(pidsAsked(app.fake)).toEqual(['0']);
    expect(pickers(state)).toEqual([['请选择', '北京市', '河北省', '山西省', '台湾省'], [], [], []]);
  });

  it('choosing a province fills city, district and business area in turn with their first entries', async () => {
    const { app, page, state } = await openPicker();
    // The argument is a row number, not an area id, and the 请选择 row counts as 0. Row 2 is 河北省
    // (13), whose first city 1301 and first district 130102 give the next two requests.
    page.sfPickerChange(2);
    await app.settle();
    expect(pidsAsked(app.fake)).toEqual(['0', '13', '1301', '130102']);
    expect(pickers(state).slice(1)).toEqual([['石家庄市', '唐山市'], ['长安区', '桥西区'], ['北国商城', '万达广场']]);
    expect(chosen(state)).toEqual([2, 0, 0, 0]);
  });

  it('a second province after moving the city picker shows the new province from its first city', async () => {
    const { app, page, state } = await openPicker();
    page.sfPickerChange(2);
    await app.settle();
    // Moves the city index to 1 before the province changes. 山西省 has a single city, so an index
    // left at 1 would point past the end of the new list.
    page.csPickerChange(1);
    await app.settle();
    expect(pickers(state).slice(2)).toEqual([['路南区'], ['唐山火车站']]);
    page.sfPickerChange(3);
    await app.settle();
    expect(pickers(state).slice(1)).toEqual([['太原市'], ['小店区'], []]);
    expect(chosen(state)).toEqual([3, 0, 0, 0]);
  });

  it('a municipality has no city level; city and cityId go out as empty text', async () => {
    const { app, page, state, received } = await openPicker();
    app.fake.http.on('POST', '/work/savePublishAddr', { code: 0 });
    // 河北省 comes first so that the city level is filled. The switch to 北京市 must then empty it, or
    // 石家庄市 would go out with the save.
    page.sfPickerChange(2);
    await app.settle();
    page.sfPickerChange(1);
    await app.settle();
    // 北京市 has type 0, so the list below it goes straight to the district level: 11 gives the
    // districts and 110105 the business areas.
    expect(pidsAsked(app.fake).slice(-2)).toEqual(['11', '110105']);
    expect(pickers(state).slice(1)).toEqual([[], ['朝阳区', '海淀区'], ['三里屯']]);
    page.changeAddr('工体北路8号');
    page.saveAddr();
    await app.settle();
    expect(app.fake.http.last('/work/savePublishAddr').body).toMatchObject({
      province: '北京市',
      provinceId: 11,
      city: '',
      cityId: '',
      qu: '朝阳区',
      sq: '三里屯',
      addr: '工体北路8号',
    });
    // The empty city is left out of the joined text, so no doubled dash appears between 北京市 and
    // 朝阳区.
    expect(received[0]?.data).toBe('北京市-朝阳区-三里屯-工体北路8号');
  });

  it.each([
    ['an empty city level hides the cities and everything below', 4, ['71']],
    ['the no-choice row (id 0, even typed as a municipality) empties every level below and asks for nothing', 0, []],
  ])('%s', async (_, row, asked) => {
    const { app, page, state } = await openPicker();
    page.sfPickerChange(2);
    await app.settle();
    // Drops the requests logged for the first choice (0, 13, 1301, 130102), so that `asked` covers
    // the second choice alone.
    app.fake.http.reset();
    page.sfPickerChange(row);
    await app.settle();
    expect(pickers(state).slice(1)).toEqual([[], [], []]);
    expect(pidsAsked(app.fake)).toEqual(asked);
    expect(chosen(state)).toEqual([row, 0, 0, 0]);
  });

  it('an empty district level hides the districts and business areas', async () => {
    const { app, page, state } = await openPicker((fake) => {
      serveAreas(fake);
      // Registered after serveAreas and wins over it for 1301, although AREAS has two districts
      // there.
      fake.http.on('GET', (r) => r.path === '/work/retrieveAreaClear' && r.query.pid === '1301', []);
    });
    page.sfPickerChange(2);
    await app.settle();
    expect(pickers(state).slice(1)).toEqual([['石家庄市', '唐山市'], [], []]);
  });

  it('the view shows only the levels that have rows, each with its chosen title', async () => {
    const { app, page } = await openPicker();
    page.sfPickerChange(1);
    await app.settle();
    const wrapper = mount(JobAreaView, { props: { page } });
    await flushPromises();
    // Four labels but three values: the address row has an input in place of a chosen title, and
    // the city row is missing because 北京市 has no city level.
    const rows = wrapper.findAll('.row').map((r) => r.find('.label').text());
    expect(rows).toEqual(['省份直辖市', '行政区', '商圈', '详细地址']);
    expect(wrapper.findAll('.value').map((v) => v.text())).toEqual(['北京市', '朝阳区', '三里屯']);
    expect(wrapper.find('input').attributes('placeholder')).toBe('请输入工作地点');
    wrapper.unmount();
  });

  it('a picker row chosen in the pop-up picker is applied like a direct choice', async () => {
    const { app, page, state } = await openPicker();
    // Answers queued for the two picks below: row 3 (山西省) for the first, and null for the second,
    // which leaves the city index alone.
    app.fake.ui.answerListPickers(3, null);
    await page.pick(0);
    await app.settle();
    expect(app.fake.ui.listPickers[0]).toMatchObject({ title: '省份直辖市', index: 0 });
    expect(pickers(state)[1]).toEqual(['太原市']);
    await page.pick(1);
    expect(state.csIndex).toBe(0);
  });

  // The address length counts without outer spaces and must be at least three: '  12  ' is six
  // characters long but counts as two. The first case has a long enough address, so the province
  // is the sole reason for its dialog.
  it.each<[string, number, string, string | null]>([
    ['the first top-level row', 0, '解放路12号', NO_PROVINCE],
    ['an address of two characters', 2, '12', BAD_ADDR],
    ['an address of spaces only', 2, '     ', BAD_ADDR],
    ['two characters inside spaces', 2, '  12  ', BAD_ADDR],
    ['three characters', 2, '123', null],
  ])('saving with %s', async (_, row, addr, dialog) => {
    const { app, page } = await openPicker();
    app.fake.http.on('POST', '/work/savePublishAddr', { code: 0 });
    if (row > 0) page.sfPickerChange(row);
    await app.settle();
    page.changeAddr(addr);
    page.saveAddr();
    await app.settle();
    if (dialog) {
      expect(app.fake.ui.lastModal()).toEqual({ title: dialog, content: '' });
      // A rejected form stops at the dialog, before a request is sent.
      expect(app.fake.http.to('/work/savePublishAddr')).toEqual([]);
    } else {
      expect(app.fake.ui.modals).toEqual([]);
      expect(app.fake.http.to('/work/savePublishAddr')).toHaveLength(1);
    }
  });

  it('on acceptance it hands the address to the opener and goes back', async () => {
    const { app, page, received } = await openPicker();
    app.fake.http.on('POST', '/work/savePublishAddr', { code: 0 });
    page.sfPickerChange(2);
    await app.settle();
    page.csPickerChange(0);
    page.quPickerChange(0);
    // The lists must have settled before a business area is picked, since an arriving list sets
    // the levels below back to their first entries and could undo row 1.
    await app.settle();
    page.sqPickerChange(1);
    // The outer spaces are ignored for the length check alone; the request and the event both
    // carry the text as typed.
    page.changeAddr('  中山路 1 号 ');
    page.saveAddr();
    await app.settle();
    const req = app.fake.http.last('/work/savePublishAddr');
    expect(req.body).toEqual({
      province: '河北省',
      provinceId: 13,
      city: '石家庄市',
      cityId: 1301,
      qu: '长安区',
      sq: '万达广场',
      addr: '  中山路 1 号 ',
      token: 't'.repeat(32),
      uuid: 'u-1',
      deviceId: 'fake-device-1',
    });
    // The event names its ids `province_id` and `city_id`, while the request uses `provinceId` and
    // `cityId`. The token, uuid and device id stay out of the event.
    expect(received).toEqual([
      {
        data: '河北省-石家庄市-长安区-万达广场-  中山路 1 号 ',
        province: '河北省',
        province_id: 13,
        city: '石家庄市',
        city_id: 1301,
        qu: '长安区',
        sq: '万达广场',
        addr: '  中山路 1 号 ',
      },
    ]);
    expect(app.stack()).toEqual(['home', 'about']);
  });

  // Acceptance needs a body with code 0. A missing errMsg and a body that is plain text both give
  // a dialog with empty content.
  it.each<[string, unknown, string]>([
    ['a refusal', { code: 1, errMsg: '请先登录' }, '请先登录'],
    ['a refusal without a message', { code: 500 }, ''],
    ['a body that is no envelope', '<html>bad gateway</html>', ''],
  ])('%s shows 提示, sends no event and keeps the choices', async (_, answer, errMsg) => {
    const { app, page, state, received } = await openPicker();
    app.fake.http.on('POST', '/work/savePublishAddr', { body: answer });
    page.sfPickerChange(3);
    await app.settle();
    page.changeAddr('长风街1号');
    page.saveAddr();
    await app.settle();
    expect(app.fake.ui.lastModal()).toEqual({ title: '提示', content: errMsg, showCancel: false });
    expect(received).toEqual([]);
    expect(app.stack()).toEqual(['home', 'about', 'jobarea']);
    expect(pickers(state)[1]).toEqual(['太原市']);
    // The flag must drop after a refusal too, because a save is ignored while it is set.
    expect(state.saving).toBe(false);
  });

  it('a failed save shows nothing and 保存 works again', async () => {
    const { app, page, state, received } = await openPicker();
    app.fake.http.down('POST', '/work/savePublishAddr');
    page.sfPickerChange(3);
    await app.settle();
    page.changeAddr('长风街1号');
    page.saveAddr();
    await app.settle();
    // Unlike a refusal, which opens 提示, a request that never got an answer opens no dialog here.
    expect(app.fake.ui.modals).toEqual([]);
    expect(state.saving).toBe(false);
    app.fake.http.on('POST', '/work/savePublishAddr', { code: 0 });
    page.saveAddr();
    await app.settle();
    expect(received).toHaveLength(1);
  });

  it('a second tap while saving sends nothing more and goes back only once', async () => {
    const { app, page, received } = await openPicker();
    // Keeps the first save unanswered, so the second `saveAddr` arrives while the page is still
    // saving.
    app.fake.http.hold('POST', '/work/savePublishAddr');
    page.sfPickerChange(3);
    await app.settle();
    page.changeAddr('长风街1号');
    page.saveAddr();
    await app.settle();
    page.saveAddr();
    await app.settle();
    const sent = app.fake.http.to('/work/savePublishAddr');
    expect(sent).toHaveLength(1);
    sent[0].respond({ code: 0 });
    await app.settle();
    expect(received).toHaveLength(1);
    expect(app.stack()).toEqual(['home', 'about']);
  });

  it('a save answered after the picker was closed hands nothing back and navigates nowhere', async () => {
    const { app, page, received } = await openPicker();
    app.fake.http.hold('POST', '/work/savePublishAddr');
    page.sfPickerChange(3);
    await app.settle();
    page.changeAddr('长风街1号');
    page.saveAddr();
    await app.settle();
    // Leaves by hand while the save is pending. If the late answer navigated as well, 'about'
    // would be popped and the stack would be just 'home'.
    await app.shell.navigateBack();
    await app.settle();
    app.fake.http.last('/work/savePublishAddr').respond({ code: 0 });
    await app.settle();
    expect(received).toEqual([]);
    expect(app.stack()).toEqual(['home', 'about']);
  });

  it('drops late answers for a superseded choice, at every level', async () => {
    const { app, page, state } = await openPicker((fake) => {
      serveAreas(fake);
      // Holds the city list of 河北省 and the district list of 石家庄市, so each can be answered at a
      // chosen moment; 山西省 is still served at once.
      fake.http.hold('GET', (r) => r.path === '/work/retrieveAreaClear' && ['13', '1301'].includes(r.query.pid));
    });
    page.sfPickerChange(2);
    await app.settle();
    const hebei = app.fake.http.last((r) => r.query.pid === '13');
    hebei.respond(AREAS[13]);
    await app.settle();
    // The districts of 石家庄市 are on their way when the user picks another province.
    const shijiazhuang = app.fake.http.last((r) => r.query.pid === '1301');
    page.sfPickerChange(3);
    await app.settle();
    expect(pickers(state).slice(1)).toEqual([['太原市'], ['小店区'], []]);
    shijiazhuang.respond(AREAS[1301]);
    await app.settle();
    expect(pickers(state).slice(1)).toEqual([['太原市'], ['小店区'], []]);
    // Accepting the late districts would have led to a request for the business areas of 长安区
    // (130102), so its absence shows that the chain stopped.
    expect(pidsAsked(app.fake)).not.toContain('130102');
  });

  it('a late city list for an earlier province is dropped', async () => {
    const { app, page, state } = await openPicker((fake) => {
      serveAreas(fake);
      fake.http.hold('GET', (r) => r.path === '/work/retrieveAreaClear' && r.query.pid === '13');
    });
    page.sfPickerChange(2);
    // No settle between the two choices: the request for 13 is still open when 11 is asked for and
    // answered. Its late cities would otherwise fill the level that 北京市 leaves empty.
    page.sfPickerChange(1);
    await app.settle();
    app.fake.http.last((r) => r.query.pid === '13').respond(AREAS[13]);
    await app.settle();
    expect(pickers(state).slice(1)).toEqual([[], ['朝阳区', '海淀区'], ['三里屯']]);
  });

  // The last case is an array, but none of its items is a usable row: null, a string, and an
  // object without an id. With all of them dropped, the level is empty.
  it.each<[string, unknown]>([
    ['null', null],
    ['an envelope', { code: 1, errMsg: 'x' }],
    ['text', 'oops'],
    ['items of the wrong form', [null, 'x', { title: '无编号' }]],
  ])('a list answer of %s counts as an empty level', async (_, body) => {
    const { app, page, state } = await openPicker((fake) => {
      serveAreas(fake);
      fake.http.on('GET', (r) => r.path === '/work/retrieveAreaClear' && r.query.pid === '13', { body });
    });
    page.sfPickerChange(2);
    await app.settle();
    expect(pickers(state).slice(1)).toEqual([[], [], []]);
    // An odd answer has to be handled quietly, without an error reaching the app.
    expect(app.errors).toEqual([]);
  });

  it('a failed list request shows nothing and leaves the levels as they were', async () => {
    const { app, page, state } = await openPicker((fake) => {
      serveAreas(fake);
      fake.http.down('GET', (r) => r.path === '/work/retrieveAreaClear' && r.query.pid === '14');
    });
    page.sfPickerChange(2);
    await app.settle();
    page.sfPickerChange(3);
    await app.settle();
    // A failure is not the same as an empty answer: the cities of 河北省 stay in place, where an
    // empty list for 14 would have cleared them.
    expect(pickers(state)[1]).toEqual(['石家庄市', '唐山市']);
    expect(app.fake.ui.modals).toEqual([]);
  });
});
