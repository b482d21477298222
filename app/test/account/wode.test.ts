// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import ShellView from '@/shell/ShellView.vue';
import type { FakePlatform, FakeRequest } from '@/platform/fake';
import { AVATAR_TOO_LARGE } from '@/api/account';
import { TX_MODAL, UNVERIFIED_NOTICE, VERIFIED_NOTICE, type WodePage, type WodeState } from '@/pages/account/wode';
import { startApp, stateOf, type TestApp } from '../app';

const TOKEN = 't'.repeat(43);
const IMAGES = 'https://img.qelvar.example';

/**
 * The user record as the service sends it. The phone number arrives already masked, `isAuditId` 1
 * becomes `verified` in the state, and `tuibi` feeds the first counter.
 */
const SELF = {
  touxiang: `${IMAGES}/work/touxiang/3.png`,
  nickName: '王师傅',
  phone: '139****0101',
  isAuditId: 1,
  tuibi: 42,
};
/**
 * The two counts stand beside the user and not inside the record, so they are usable even when
 * `self` is missing.
 */
const WODE = { code: 0, errMsg: '', self: SELF, favCount: 5, viewCount: 7 };

/**
 * The handles a test needs after the page has opened. `state` follows the page as it changes, so
 * it is never fetched again.
 */
interface Opened {
  app: TestApp;
  fake: FakePlatform;
  page: WodePage;
  state: WodeState;
}

/** Signed in (unless told otherwise), on the My tab, with `/wode` answered by `answer`. */
async function openWode(
  answer: unknown = WODE,
  options: { platform?: 'android' | 'ios'; signedIn?: boolean; before?: (f: FakePlatform) => void } = {},
): Promise<Opened> {
  // With `??` only a missing option means signed in; an explicit false is kept.
  const signedIn = options.signedIn ?? true;
  // Signed out means no login flag, phone or token. The uuid is seeded in both cases.
  const app = await startApp({
    storage: signedIn ? { isLogin: true, uuid: 'u-1', phone: '13900000101' } : { uuid: 'u-1' },
    secureStorage: signedIn ? { token: TOKEN } : {},
    system: { platform: options.platform ?? 'android' },
    // The default answer is scripted first so that `before` can put a held or failing route in its
    // place.
    before: (f) => {
      f.http.on('POST', '/work/wode', answer);
      options.before?.(f);
    },
  });
  // The page is reached by switching tabs, not by opening it on top of another. After the settle,
  // its load and first show have both sent their request.
  await app.shell.switchTab('wode');
  await app.settle();
  const live = app.top();
  return { app, fake: app.fake, page: live.instance as WodePage, state: stateOf<WodeState>(live) };
}

describe('my page: what /wode fills in', () => {
  it('asks at load and again at the first show, privately, and fills the user and the three counters in order', async () => {
    const { fake, state } = await openWode();
    const asked = fake.http.to('/work/wode');
    expect(asked).toHaveLength(2);
    expect(asked[0].method).toBe('POST');
    // An exact comparison: the token, uuid and device id are the whole body, with nothing added.
    expect(asked[0].body).toEqual({ token: TOKEN, uuid: 'u-1', deviceId: 'fake-device-1' });
    // `verified` is not a field of the answer; the page derives it from `isAuditId`.
    expect(state.self).toMatchObject({ nickName: '王师傅', phone: '139****0101', tuibi: 42, verified: true });
    expect(state.counters).toEqual([
      { value: 42, label: '我的积分', target: 'jifenHist' },
      { value: 5, label: '我的收藏', target: 'favlist' },
      { value: 7, label: '联系记录', target: 'viewHis?tabId=0' },
    ]);
  });

  it('shows only the favourites and contact-record counters for a success without a user record', async () => {
    // Without `self` there is no `tuibi`, so the points counter drops out. The contact records
    // stay although their count is 0: zero is a value to show, not a missing one.
    const { state } = await openWode({ code: 0, favCount: 1, viewCount: 0 });
    expect(state.self).toBeNull();
    expect(state.counters.map((c) => c.label)).toEqual(['我的收藏', '联系记录']);
  });

  // The first row carries a complete user record under code 1, so the code must be checked before
  // the data is used. The others are bodies of the wrong shape, which must not throw.
  it.each([
    ['another code', { code: 1, errMsg: '失败', self: SELF }],
    ['no body', ''],
    ['a list', [SELF]],
    ['text', '<html>busy</html>'],
  ])('changes nothing and shows nothing on %s', async (_, body) => {
    const { app, fake, state } = await openWode(body);
    expect(state.self).toBeNull();
    expect(state.counters).toEqual([]);
    expect(fake.ui.modals).toEqual([]);
    expect(app.errors).toEqual([]);
  });

  it('keeps the answer to the newest request when an older one arrives after it', async () => {
    // With the route held, the requests of the load and the first show are still waiting when the
    // test begins.
    const { app, fake, page, state } = await openWode(WODE, { before: (f) => f.http.hold('POST', '/work/wode') });
    page.onShow();
    await app.settle();
    // Skips those two; the third is the one `onShow` has just sent.
    const [, , newest] = fake.http.pending().filter((r) => r.path === '/work/wode');
    newest.respond({ ...WODE, favCount: 9 });
    await app.settle();
    // The newest has left the pending list, so this answers just the older ones, with 1 in place
    // of 9. A page that took each answer as it came would end up at 1.
    for (const older of fake.http.pending()) older.respond({ ...WODE, favCount: 1 });
    await app.settle();
    expect(state.favCount).toBe(9);
  });

  // A missing `isAuditId` counts as unverified, the same as 0. The button to verify appears only
  // with the unverified notice.
  it.each([
    [1, VERIFIED_NOTICE, false],
    [0, UNVERIFIED_NOTICE, true],
    [undefined, UNVERIFIED_NOTICE, true],
  ])('isAuditId %s: the notice "%s", "去实名" shown: %s', async (isAuditId, notice, button) => {
    // The undefined of the third row overrides the sample's 1, so the user has no verification
    // mark.
    const { app } = await openWode({ ...WODE, self: { ...SELF, isAuditId } });
    const wrapper = mount(ShellView, { props: { shell: app.shell }, attachTo: document.body });
    await flushPromises();
    await app.settle();
    const view = wrapper.find('section.page[data-page="wode"]');
    expect(view.find('.notice-text').text()).toBe(notice);
    expect(view.find('.to-verify').exists()).toBe(button);
    wrapper.unmount();
  });

  it('signed out, with no user: no header, the unverified notice with its button, no counters, every section shown', async () => {
    const { app } = await openWode({ code: 401, errMsg: '请先登录' }, { signedIn: false });
    // Switches to the tab once more, so that the checks run on this page even if the refused
    // request led to another screen.
    await app.shell.switchTab('wode');
    await app.settle();
    const wrapper = mount(ShellView, { props: { shell: app.shell }, attachTo: document.body });
    await flushPromises();
    const view = wrapper.find('section.page[data-page="wode"]');
    // The header and the counters depend on the answer, while the section titles further down are
    // there without one.
    expect(view.find('.header').exists()).toBe(false);
    expect(view.find('.notice-text').text()).toBe(UNVERIFIED_NOTICE);
    expect(view.find('.to-verify').exists()).toBe(true);
    expect(view.find('.counters').exists()).toBe(false);
    expect(view.findAll('.section-title').map((t) => t.text())).toEqual(['我的工作', '我的服务', '设置与帮助']);
    wrapper.unmount();
  });
});

describe('my page: entries', () => {
  // iOS lacks the recharge and the order entries, leaving seven of the nine. The rest keep their
  // order.
  it.each([
    [
      'android',
      ['积分充值', '积分记录', '我的订单', '实名认证', '企业认证', '推荐有奖', '提现奖金', '投递记录', '我的收藏'],
    ],
    ['ios', ['积分记录', '实名认证', '企业认证', '推荐有奖', '提现奖金', '投递记录', '我的收藏']],
  ] as const)('on %s the service grid holds %j', async (platform, labels) => {
    const { state } = await openWode(WODE, { platform });
    expect(state.serviceList.map((s) => s.label)).toEqual(labels);
  });

  // The functions take the state as well, because some targets are read from what the page filled
  // in: `counters[2]` holds `viewHis?tabId=0`. The last column is the bare page name, without the
  // query.
  it.each([
    ['a counter', (p: WodePage, s: WodeState) => p.navUrl(s.counters[2].target), 'viewHis'],
    ['the header block', (p: WodePage) => p.navUrl('profile'), 'profile'],
    ['a tile', (p: WodePage) => p.navUrl('viewHis?tabId=1'), 'viewHis'],
    ['a grid entry', (p: WodePage, s: WodeState) => p.navUrl(s.serviceList[0].target), 'recharge'],
    ['系统设置', (p: WodePage) => p.goSystemSetting(), 'system_setting'],
  ])('%s opens its page on top once, however quickly it is tapped twice', async (_, tap, name) => {
    const { app, page, state } = await openWode();
    void tap(page, state);
    void tap(page, state);
    await app.settle();
    // Counting the name over the whole stack catches a second copy, which a look at the top page
    // alone would miss.
    expect(app.stack().filter((n) => n === name)).toHaveLength(1);
    expect(app.top().entry.name).toBe(name);
  });

  it('投诉举报 dials the customer-service number', async () => {
    const { fake, page } = await openWode();
    page.callCs();
    // The number is dialled as digits only, without separators.
    expect(fake.ui.phoneCalls).toEqual(['4008001234']);
  });
});

describe('my page: the avatar dialog', () => {
  // Scripts both avatar routes with the same content. The upload gets it as JSON text and the
  // default-avatar call as an object, so the upload path has to parse its answer.
  const answered = (body: unknown) => (f: FakePlatform) => {
    f.http.on('POST', '/work/changeTouxiang', { body: JSON.stringify(body) });
    f.http.on('POST', '/work/chooseDefaultTouxiang', body);
  };

  it('selects a default avatar, and a second tap on it clears the selection', async () => {
    const { page, state } = await openWode();
    page.showTxModal();
    page.tapTouxiang(8);
    expect(state.imgSelected).toBe(8);
    page.tapTouxiang(2);
    expect(state.imgSelected).toBe(2);
    page.tapTouxiang(2);
    // -1 stands for no selection; index 0 cannot serve for that, since it is the first avatar.
    expect(state.imgSelected).toBe(-1);
  });

  it('sends default avatar 9 as txId 9 and, on code 0, shows the new picture and closes the dialog', async () => {
    const url = `${IMAGES}/work/touxiang/9.png`;
    const { app, fake, page, state } = await openWode(WODE, {
      before: answered({ code: 0, errMsg: '头像修改成功', result: url }),
    });
    page.showTxModal();
    // The grid counts from 0 and the service from 1, so index 8 is sent as `txId` 9.
    page.tapTouxiang(8);
    await page.changeTouxiang();
    await app.settle();
    expect(fake.http.last('/work/chooseDefaultTouxiang').query).toMatchObject({ txId: '9' });
    // The picture comes from the `result` of the answer and is shown without asking `/work/wode`
    // again.
    expect(state.self?.touxiang).toBe(url);
    expect(state.modalName).toBe('');
    expect(fake.http.to('/work/changeTouxiang')).toEqual([]);
  });

  it('with an album photo and a default avatar both chosen, uploads only the photo, as "touxiang", with the login fields', async () => {
    const url = `${IMAGES}/upload/touxiang/abc.png`;
    const { app, fake, page, state } = await openWode(WODE, { before: answered({ code: 0, errMsg: '', result: url }) });
    // Queued before `ChooseImage`, which picks it up as the user's choice from the album.
    fake.ui.answerImages([{ path: 'blob:photo-1', size: 2000 }]);
    page.showTxModal();
    // A default avatar is chosen as well, to show which of the two wins.
    page.tapTouxiang(4);
    await page.ChooseImage();
    expect(state.imgList).toEqual(['blob:photo-1']);
    await page.changeTouxiang();
    await app.settle();
    const sent = fake.http.last('/work/changeTouxiang');
    expect(sent.kind).toBe('upload');
    // The upload is allowed 60000 ms, one minute.
    expect(sent).toMatchObject({ name: 'touxiang', filePath: 'blob:photo-1', timeoutMs: 60000 });
    // The login fields travel as form data beside the file.
    expect(sent.formData).toEqual({ token: TOKEN, uuid: 'u-1', deviceId: 'fake-device-1' });
    expect(fake.http.to('/work/chooseDefaultTouxiang')).toEqual([]);
    expect(state.self?.touxiang).toBe(url);
    expect(state.modalName).toBe('');
    // Neither choice is cleared: reopened, the dialog shows them again.
    page.showTxModal();
    // Since the photo is still there, sending again from the reopened dialog starts from the same
    // two choices.
    expect([state.imgList, state.imgSelected]).toEqual([['blob:photo-1'], 4]);
  });

  it('sends nothing and stays open when neither a photo nor a default avatar is chosen, and says what to choose', async () => {
    const { app, fake, page, state } = await openWode();
    page.showTxModal();
    await page.changeTouxiang();
    await app.settle();
    // The pattern matches both avatar routes, `changeTouxiang` and `chooseDefaultTouxiang`.
    expect(fake.http.to(/Touxiang/)).toEqual([]);
    expect(state.modalName).toBe(TX_MODAL);
    expect(fake.ui.toasts).toEqual([{ title: '请选择默认头像或上传照片', icon: 'none' }]);
  });

  it('uploads once however quickly "修改头像" is tapped twice', async () => {
    const { app, fake, page } = await openWode(WODE, { before: (f) => f.http.hold('POST', '/work/changeTouxiang') });
    fake.ui.answerImages([{ path: 'blob:p', size: 10 }]);
    // A photo must be chosen first; otherwise both taps would stop at the request to choose one
    // and nothing would be uploaded.
    await page.ChooseImage();
    void page.changeTouxiang();
    void page.changeTouxiang();
    await app.settle();
    expect(fake.http.to('/work/changeTouxiang')).toHaveLength(1);
  });

  // Each refusal has its code in the body, which the page must look at after parsing the text. The
  // third column is the message expected in the dialog.
  it.each([
    ['a refusal', { code: 400, errMsg: '请上传JPG、PNG、GIF或WEBP格式的图片' }, '请上传JPG、PNG、GIF或WEBP格式的图片'],
    ['a refusal for the size', { code: 400, errMsg: AVATAR_TOO_LARGE }, AVATAR_TOO_LARGE],
  ])(
    'shows %s of the upload in the "提示" dialog and keeps the dialog and the old picture',
    async (_, body, message) => {
      const { app, fake, page, state } = await openWode(WODE, { before: answered(body) });
      fake.ui.answerImages([{ path: 'blob:p', size: 10 }]);
      page.showTxModal();
      await page.ChooseImage();
      await page.changeTouxiang();
      await app.settle();
      expect(fake.ui.lastModal()).toMatchObject({ title: '提示', content: message, showCancel: false });
      expect(state.modalName).toBe(TX_MODAL);
      // The old picture stays because a new one is taken only from a successful answer.
      expect(state.self?.touxiang).toBe(SELF.touxiang);
    },
  );

  // Each row decides how the held upload ends. None of the three yields a message that could be
  // shown, so the page stays silent and the user can try again from the open dialog.
  it.each([
    ['no body', (r: FakeRequest) => r.respond('')],
    ['text that is not JSON', (r: FakeRequest) => r.respond('<html>502</html>')],
    ['a failed request', (r: FakeRequest) => r.fail()],
  ])('shows nothing and keeps the dialog open on %s', async (_, settle) => {
    const { app, fake, page, state } = await openWode(WODE, {
      before: (f) => f.http.hold('POST', '/work/changeTouxiang'),
    });
    fake.ui.answerImages([{ path: 'blob:p', size: 10 }]);
    page.showTxModal();
    await page.ChooseImage();
    // Not awaited yet, since the upload ends only when `settle` answers or fails it below.
    const done = page.changeTouxiang();
    await app.settle();
    settle(fake.http.last('/work/changeTouxiang'));
    await done;
    await app.settle();
    expect(fake.ui.modals).toEqual([]);
    expect(state.modalName).toBe(TX_MODAL);
    expect(app.errors).toEqual([]);
  });

  it('asks for one album photo made smaller within 1 MB and 1600 pixels, as the verification screens do', async () => {
    const { fake, page } = await openWode();
    await page.ChooseImage();
    // The limit is 1024 * 1024 = 1048576 bytes, with the longer side held to 1600 pixels. The
    // platform is asked to shrink the photo before the page receives it.
    expect(fake.ui.imageRequests).toEqual([
      { count: 1, sourceType: ['album'], compress: { maxBytes: 1024 * 1024, maxSide: 1600 } },
    ]);
  });

  it("refuses a photo the phone could not bring under 1 MB at once, with the service's words, and keeps the photo chosen before", async () => {
    const { fake, page, state } = await openWode();
    // Two visits to the album, one list for each. The second photo is 1048577 bytes, a single byte
    // over the limit, which shows that the page checks the size itself after the platform has
    // compressed it.
    fake.ui.answerImages([{ path: 'blob:small', size: 100 }], [{ path: 'blob:huge', size: 1024 * 1024 + 1 }]);
    await page.ChooseImage();
    await page.ChooseImage();
    // The refused photo does not replace the earlier one and is not added beside it.
    expect(state.imgList).toEqual(['blob:small']);
    expect(fake.ui.lastModal()).toMatchObject({ title: '提示', content: AVATAR_TOO_LARGE });
  });

  it('previews the photos at the tapped one, and the corner mark removes a photo without opening the previewer', async () => {
    const { fake, page, state } = await openWode();
    fake.ui.answerImages([{ path: 'blob:a', size: 1 }]);
    await page.ChooseImage();
    page.ViewImage(0);
    expect(fake.ui.previews).toEqual([{ urls: ['blob:a'], current: 0 }]);
    page.DelImg(0);
    expect(state.imgList).toEqual([]);
    // Still the one preview from before: removing a photo does not open another.
    expect(fake.ui.previews).toHaveLength(1);
  });

  it('closes with the back key before the page would go back', async () => {
    const { app, page, state } = await openWode();
    page.showTxModal();
    // The dialog takes the back press for itself, so the page underneath stays where it is.
    app.fake.navigation.pressBack();
    await app.settle();
    expect(state.modalName).toBe('');
    expect(app.top().entry.name).toBe('wode');
  });

  it('opens from the placeholder picture when the user has no avatar', async () => {
    // An empty avatar address must give a picture that can still be tapped, or a user without an
    // avatar could never set one from here.
    const { app } = await openWode({ ...WODE, self: { ...SELF, touxiang: '' } });
    const wrapper = mount(ShellView, { props: { shell: app.shell }, attachTo: document.body });
    await flushPromises();
    const avatar = wrapper.find('section.page[data-page="wode"] .avatar');
    expect(avatar.attributes('src')).toBe('static/page/logo-sm.png');
    await avatar.trigger('click');
    await flushPromises();
    expect(wrapper.find('section.page[data-page="wode"] [role="dialog"]').exists()).toBe(true);
    wrapper.unmount();
  });
});

describe('my page from the keyboard and for screen readers', () => {
  /** The My page drawn, signed in. */
  async function drawn() {
    // Each caller unmounts the wrapper at its end, since it is attached to the shared
    // `document.body`.
    const opened = await openWode();
    const wrapper = mount(ShellView, { props: { shell: opened.app.shell }, attachTo: document.body });
    await flushPromises();
    // A function rather than a stored result, so that each use searches the page as it is drawn at
    // that moment, including a dialog opened since.
    const wode = () => wrapper.find('section.page[data-page="wode"]');
    return { ...opened, wrapper, wode };
  }

  // A native button reacts to both keys by itself. An element that only has the button role needs
  // its own key handling, so both are tried.
  it.each(['Enter', ' '])('the header block opens the resume on %j', async (key) => {
    const { app, wrapper, wode } = await drawn();
    const who = wode().find('.header [role="button"]');
    // Without the tabindex the block could not be reached with the Tab key.
    expect(who.attributes('tabindex')).toBe('0');
    await who.trigger('keydown', { key });
    await app.settle();
    expect(app.top().entry.name).toBe('profile');
    wrapper.unmount();
  });

  it('names the pictures that act: the avatar opens its dialog, each banner its page', async () => {
    const { app, wrapper, wode, state } = await drawn();
    const named = wode()
      .findAll('button[aria-label]')
      .map((b) => b.attributes('aria-label'));
    // Other labelled buttons may exist; only these three are required.
    expect(named).toEqual(expect.arrayContaining(['修改头像', '发布职位', '置顶简历']));
    await wode().find('button[aria-label="修改头像"]').trigger('click');
    expect(state.modalName).toBe(TX_MODAL);
    // Closes the dialog by setting the state directly, so that the banner is pressed with nothing
    // open over the page.
    state.modalName = '';
    await wode().find('button[aria-label="置顶简历"]').trigger('click');
    await app.settle();
    expect(app.top().entry.name).toBe('zhidingResume');
    wrapper.unmount();
  });

  it('an album photo and its corner mark are two buttons, neither inside the other: the photo previews, the mark removes it without a preview', async () => {
    const { fake, page, state, wrapper, wode } = await drawn();
    fake.ui.answerImages([{ path: 'blob:a', size: 1 }]);
    page.showTxModal();
    await page.ChooseImage();
    await flushPromises();
    // Picks the button by the picture inside it, which sets it apart from the corner mark in the
    // same `.photo`.
    const view = wode().find('.photo button:has(img[alt="已选照片"])');
    const del = wode().find('.photo button[aria-label="删除照片"]');
    // Checked in both directions, because HTML does not allow one button inside another. Nested, a
    // click on the mark would also bubble up to the photo and open the preview.
    expect(view.element.contains(del.element) || del.element.contains(view.element)).toBe(false);
    expect(wode().find('.photo [role="button"]').exists()).toBe(false);
    await view.trigger('click');
    expect(fake.ui.previews).toEqual([{ urls: ['blob:a'], current: 0 }]);
    await del.trigger('click');
    await flushPromises();
    expect(state.imgList).toEqual([]);
    // The count stays at one after the click on the mark, so the click did not reach the photo's
    // handler.
    expect(fake.ui.previews).toHaveLength(1);
    wrapper.unmount();
  });
});
