/*
 * Runs the invitation page, its result page and the reward record on a fake platform, checking
 * both the requests sent and what is drawn. Answers are registered before a page opens, because
 * opening one can already send its request. The page instance is then taken from the top of the
 * stack and handed to a separately mounted view, so a click in the view acts on the same state the
 * test reads. Dialogs, calls and the page stack are checked once the app has settled.
 */
import { describe, expect, it } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import { startApp, stateOf, type TestApp, type TestAppOptions } from '../app';
import type { FakePlatform } from '@/platform/fake';
import type { OneTapLoginResult } from '@/platform/types';
import type { RedpacketEntryWire } from '@/api/invite';
import InviteView from '@/pages/money/invite.vue';
import InviteSuccessView from '@/pages/money/invite_success.vue';
import RedpacketView from '@/pages/money/redpacket.vue';
import type { InvitePage, InviteState } from '@/pages/money/invite';
import type { InviteSuccessPage } from '@/pages/money/invite_success';
import { signedAmount, type RedpacketPage, type RedpacketState } from '@/pages/money/redpacket';

/**
 * A recognisable value that the tests look for in the bodies of private requests.
 */
const TOKEN = 't'.repeat(32);
const SIGNED_IN = { storage: { isLogin: true, uuid: 'u-1' }, secureStorage: { token: TOKEN } };
const NOTICE = '恭喜139****0201成功邀请好友，获得1元红包';

/** Opens a page over the My tab, the way the My page opens these. */
async function openOver(address: string, options: TestAppOptions = {}): Promise<TestApp> {
  // The spread is shallow and the caller's options come last, so a storage object passed in
  // replaces the signed-in one completely and is not merged with it.
  const app = await startApp({ ...SIGNED_IN, ...options });
  // The tab is switched before the page is opened, which is why the expected stacks below begin
  // with wode.
  await app.shell.switchTab('wode');
  await app.open(address);
  return app;
}

/** Signed out, and the one-tap page declined each time: no login screen comes over the pages. */
const SIGNED_OUT: TestAppOptions = { storage: { uuid: 'u-1' }, secureStorage: {} };
/**
 * Resolves with an empty result instead of rejecting, so the pages see a login attempt that ended
 * without any login data.
 */
const declineOneTap = (fake: FakePlatform) =>
  (fake.script.oneTapLogin = () => Promise.resolve({} as OneTapLoginResult));
/**
 * Other one-tap calls are recorded in the same list, so it is filtered down to actual login
 * attempts.
 */
const oneTaps = (fake: FakePlatform) => fake.oneTapCalls.filter((c) => c === 'login').length;

/**
 * Reduces each dialog to title, text and whether it has a cancel button, in the order shown, so
 * one comparison also proves that no further dialog appeared.
 */
const modals = (fake: FakePlatform) =>
  fake.ui.modals.map((m) => [m.options.title, m.options.content, m.options.showCancel]);

describe('invitation page', () => {
  async function invitePage(before: (fake: FakePlatform) => void = () => undefined, options: TestAppOptions = {}) {
    const app = await openOver('invite', {
      ...options,
      // Written after the spread, so a before hook inside options would be overridden; callers
      // have to pass theirs as the first argument.
      before: (fake) => {
        fake.http.on('GET', '/work/fetchNotice', {
          body: NOTICE,
          headers: { 'content-type': 'text/plain; charset=utf-8' },
        });
        // The caller's hook runs after the default notice answer is registered, which lets a test
        // put a failing route in its place.
        before(fake);
      },
    });
    const live = app.top();
    return { app, fake: app.fake, page: live.instance as InvitePage, state: stateOf<InviteState>(live) };
  }

  it('asks for the notice by a public GET and scrolls it at speed 50 beside its icon, under the banner', async () => {
    const { fake, page, state } = await invitePage();
    const req = fake.http.last('/work/fetchNotice');
    expect(req.method).toBe('GET');
    expect(req.query).toMatchObject({ uuid: 'u-1' });
    expect(state.notice).toBe(NOTICE);
    // The view receives the live page as its prop, so it draws the notice that the page has
    // already loaded.
    const wrapper = mount(InviteView, { props: { page } });
    await flushPromises();
    expect(wrapper.find('img.banner').attributes('src')).toBe(
      'https://img.qelvar.example/work/banner/tuijianyoujiang.png',
    );
    const bar = wrapper.findComponent({ name: 'van-notice-bar' });
    expect(bar.props('speed')).toBe(50);
    expect(bar.find('.glyph').exists()).toBe(true);
    expect(bar.text()).toContain(NOTICE);
    wrapper.unmount();
  });

  it('shows the three rules with their red parts, and the form', async () => {
    const { page } = await invitePage();
    const wrapper = mount(InviteView, { props: { page } });
    await flushPromises();
    expect(wrapper.find('.heading').text()).toBe('///推荐规则///');
    const rules = wrapper.findAll('.rule');
    expect(rules.map((r) => r.text())).toEqual([
      '1、提前报备被邀请人手机号，被邀请人需要在邀请发出30分钟内,通过应用市场或者二维码扫码安装APP,并使用被推荐手机号成功注册才算有效。',
      '2、推荐奖金：每个有效注册，邀请人和被邀请人均可获得1元，金额可以累积，上不封顶，满10元即可提现。',
      '3、被邀请人需要在平台内没有注册，即：首次邀请注册才有奖金',
    ]);
    // The red parts are listed across all rules in order: the first comes from rule 1, the other
    // two from rule 2, and rule 3 has none.
    expect(wrapper.findAll('.rule .red').map((r) => r.text())).toEqual(['30分钟内', '邀请人和被邀请人', '1元']);
    expect(wrapper.find('.row .label').text()).toBe('手机号码');
    expect(wrapper.find('input').attributes('placeholder')).toBe('输入被邀请人手机号码');
    expect(wrapper.find('button.submit').text()).toBe('发送邀请');
    wrapper.unmount();
  });

  it('a notice that fails leaves the bar empty', async () => {
    const { app, state } = await invitePage((f) => f.http.down('GET', '/work/fetchNotice'));
    expect(state.notice).toBe('');
    // An empty error list shows that the failure was handled and did not escape from the page.
    expect(app.errors).toEqual([]);
  });

  it.each([
    ['nothing typed', ''],
    ['10 characters', '1390000000'],
  ])('with %s says "手机号不正确" and sends nothing', async (_, phone) => {
    const { app, fake, page } = await invitePage();
    page.phoneInput(phone);
    await page.submitForm();
    await app.settle();
    expect(modals(fake)).toEqual([['提示', '手机号不正确', false]]);
    // The dialog alone would not prove that the check comes first, so the absence of any request
    // is tested as well.
    expect(fake.http.to('/work/invite')).toEqual([]);
  });

  it.each([
    ['11 digits', '13900000202'],
    ['12 characters', '139000002021'],
    ['11 characters that are not all digits', '139 0000 02+'],
  ])('sends %s as typed, percent-encoded, by private request', async (_, phone) => {
    const { app, fake, page } = await invitePage((f) =>
      f.http.on('POST', '/work/invite', { code: 1, errMsg: '该手机号已注册，首次注册才有奖金' }),
    );
    page.phoneInput(phone);
    await page.submitForm();
    await app.settle();
    const req = fake.http.last('/work/invite');
    // The row with spaces and a plus sign shows why encoding matters: it must travel as
    // 139%200000%2002%2B, because a bare plus in a query is commonly read back as a space. The
    // rows also show that the page refuses numbers that are too short, but neither longer ones nor
    // ones with other characters.
    expect(req.url).toContain(`/work/invite?phone=${encodeURIComponent(phone)}`);
    expect(req.query.phone).toBe(phone);
    expect(req.body).toMatchObject({ token: TOKEN });
  });

  it('taken: the service’s message and the result page at once; a quick second tap sends nothing more', async () => {
    const { app, fake, page } = await invitePage((f) =>
      f.http.on('POST', '/work/invite', { code: 0, errMsg: '邀请已发送' }),
    );
    page.phoneInput('13900000202');
    // Both calls start before either answer can arrive, so the page must note that it is sending
    // before it first waits. A flag set after the answer would let the second request through.
    await Promise.all([page.submitForm(), page.submitForm()]);
    await app.settle();
    expect(fake.http.to('/work/invite')).toHaveLength(1);
    expect(modals(fake)).toEqual([['提示', '邀请已发送', false]]);
    expect(app.stack()).toEqual(['wode', 'invite', 'invite_success']);
  });

  it.each([
    [
      'a refusal shows its message and stays with the number',
      { body: { code: 1, errMsg: '该手机号已被其他用户邀请，请稍后再试' } },
      [['提示', '该手机号已被其他用户邀请，请稍后再试', false]],
    ],
    ['a failed request shows nothing', 'fail', []],
    ['a lost login stops quietly', { status: 401, body: { code: 401, errMsg: '请先登录' } }, []],
  ] as const)('%s', async (_, answer, dialogs) => {
    // The string fail stands for a request that gets no answer at all, unlike the 401 row, where
    // the service does reply.
    const { app, fake, page, state } = await invitePage((f) =>
      answer === 'fail' ? f.http.down('POST', '/work/invite') : f.http.on('POST', '/work/invite', answer),
    );
    page.phoneInput('13900000202');
    await page.submitForm();
    await app.settle();
    expect(modals(fake)).toEqual(dialogs);
    // Only the bottom two entries are compared, because a lost login may place another page on
    // top. The next line rules out the result page separately.
    expect(app.stack().slice(0, 2)).toEqual(['wode', 'invite']);
    expect(app.stack()).not.toContain('invite_success');
    // The number stays in the field, so the user can try again without retyping it.
    expect(state.phone).toBe('13900000202');
    expect(app.errors).toEqual([]);
  });

  it('the field hands each typed value to the page', async () => {
    const { page, state } = await invitePage();
    const wrapper = mount(InviteView, { props: { page } });
    // setValue also fires the input event, so this covers the path from the field through the view
    // to the page state.
    await wrapper.find('input').setValue('139');
    expect(state.phone).toBe('139');
    wrapper.unmount();
  });
});

describe('invitation result page', () => {
  it('confirms the report, then "返回个人中心" switches to the My tab instead of going back', async () => {
    const app = await openOver('invite', {
      before: (f) => {
        f.http.on('GET', '/work/fetchNotice', '');
        // The My tab is visited on the way in and again through the button, so its request needs
        // an answer too.
        f.http.on('POST', '/work/wode', { code: 0, errMsg: '' });
      },
    });
    await app.open('invite_success');
    const page = app.top().instance as InviteSuccessPage;
    const wrapper = mount(InviteSuccessView, { props: { page } });
    expect(wrapper.find('img.success').attributes('src')).toBe('https://img.qelvar.example/style/post_success.png');
    expect(wrapper.find('.title').text()).toBe('邀请成功');
    expect(wrapper.find('.lead').text()).toBe('分享二维码，让朋友尽快注册');
    expect(wrapper.find('.hint').text()).toBe('请被邀请人30分钟内在应用市场下载APP（Qelvar网）完成注册。');
    await wrapper.find('button.go').trigger('click');
    await app.settle();
    // Going back one step would leave the invite page on the stack. Finding wode alone proves that
    // the switch cleared both pages above it.
    expect(app.stack()).toEqual(['wode']);
    wrapper.unmount();
  });
});

describe('the three pages, signed out', () => {
  it.each(['invite', 'invite_success', 'redpacket'])('%s starts the one-tap login when it loads', async (name) => {
    const app = await startApp({ ...SIGNED_OUT, before: declineOneTap });
    await app.settle();
    // Starting the app signed out may already have tried a one-tap login, so the test measures the
    // increase and not the total.
    const before = oneTaps(app.fake);
    await app.open(name);
    expect(oneTaps(app.fake)).toBe(before + 1);
    // Declining the login does not close the page; it stays open over the home tab.
    expect(app.stack()).toEqual(['home', name]);
  });
});

describe('reward record', () => {
  const entry = (amount: number, balance: number, type = '邀请奖励'): RedpacketEntryWire => ({
    type,
    amount,
    createTimeStr: '2024-06-01 12:00',
    balance,
  });

  // The answer is typed unknown so that malformed bodies can be passed in, such as one whose total
  // is a letter.
  async function record(answer: unknown) {
    const app = await openOver('redpacket', {
      before: (f) =>
        answer === 'fail'
          ? f.http.down('POST', '/work/retrieveRedpacket')
          : f.http.on('POST', '/work/retrieveRedpacket', answer),
    });
    const live = app.top();
    const page = live.instance as RedpacketPage;
    const wrapper = mount(RedpacketView, { props: { page } });
    await flushPromises();
    return { app, page, state: stateOf<RedpacketState>(live), wrapper };
  }

  it('asks by private request and shows the balance, the grey disabled "提现" and how far a withdrawal is', async () => {
    const { app, wrapper } = await record({
      code: 0,
      errMsg: '',
      total: 3,
      redpacketList: [entry(1, 3), entry(1, 2), entry(1, 1, '注册红包')],
    });
    const req = app.fake.http.last('/work/retrieveRedpacket');
    expect([req.method, (req.body as Record<string, unknown>).token]).toEqual(['POST', TOKEN]);
    expect(wrapper.find('.bar .total').text()).toBe('余额：3.00');
    expect(wrapper.find('.bar .total .red').text()).toBe('3.00');
    const withdraw = wrapper.find('button.withdraw');
    // An empty string is how a disabled attribute reads when it is present; an enabled button
    // would give undefined.
    expect([withdraw.text(), withdraw.classes('ready'), withdraw.attributes('disabled')]).toEqual(['提现', false, '']);
    // The shortfall is the threshold of 10 minus the balance of 3, hence 7. The balance itself is
    // written with two decimals, the shortfall without.
    expect(wrapper.find('.short-text').text()).toBe('还差7元即可提现，邀请更多朋友加入。');
    expect(wrapper.find('.short-text .red').text()).toBe('7元');
    await wrapper.find('button.invite').trigger('click');
    await app.settle();
    expect(app.stack()).toEqual(['wode', 'redpacket', 'invite']);
    wrapper.unmount();
  });

  it('a balance of 10 has a blue "提现" that says how the reward is paid out, and dials customer service on request; no box', async () => {
    const { app, wrapper } = await record({ code: 0, errMsg: '', total: 10, redpacketList: [entry(1, 10)] });
    const withdraw = wrapper.find('button.withdraw');
    expect([withdraw.classes('ready'), withdraw.element.hasAttribute('disabled')]).toEqual([true, false]);
    // At exactly 10 nothing is missing, so the box with the shortfall is gone and the button is
    // enabled: the threshold is inclusive.
    expect(wrapper.find('.short').exists()).toBe(false);
    expect(wrapper.find('.bar .total').text()).toBe('余额：10.00');

    // Two answers are queued, one for each click below. The first click is cancelled and must not
    // dial; the second is confirmed and must.
    app.fake.ui.answerModals('cancel', 'confirm');
    await withdraw.trigger('click');
    await app.settle();
    expect(app.fake.ui.lastModal()).toEqual({
      title: '提现',
      content: '余额满10元即可提现。提现由客服办理：请致电客服400-800-1234，核实账号后奖金将发放给您。',
      confirmText: '拨打客服电话',
      cancelText: '稍后再说',
    });
    expect(app.fake.ui.phoneCalls).toEqual([]);
    await withdraw.trigger('click');
    await app.settle();
    // The number is dialled as digits only, without the hyphens shown in the dialog, and one entry
    // proves that the cancelled click added none.
    expect(app.fake.ui.phoneCalls).toEqual(['4008001234']);
    expect(app.stack()).toEqual(['wode', 'redpacket']);
    wrapper.unmount();
  });

  it('draws each entry: the type, the signed amount (blue for a reward, red otherwise), the time and the balance', async () => {
    const { wrapper } = await record({
      code: 0,
      errMsg: '',
      total: 1,
      redpacketList: [entry(1, 1), entry(-5, 0, '无效邀请扣回'), entry(0, 5, '调整')],
    });
    const rows = wrapper.findAll('.entry');
    // Colour is read from the gain class, which a reward gets and every other amount lacks. Zero
    // is not a reward, so it is drawn red with a minus sign, while -5 keeps the single minus it
    // already has.
    expect(
      rows.map((r) => [
        r.find('.type').text(),
        r.find('.amount').text(),
        r.find('.amount').classes('gain') ? 'blue' : 'red',
      ]),
    ).toEqual([
      ['邀请奖励', '+1', 'blue'],
      ['无效邀请扣回', '-5', 'red'],
      ['调整', '-0', 'red'],
    ]);
    // The time and the balance sit next to each other without white space in the markup, so their
    // texts run together here.
    expect(rows[0]!.find('.grey').text()).toBe('2024-06-01 12:00余额:1');
    wrapper.unmount();
  });

  it.each([
    ['a balance below 10 without entries', { code: 0, errMsg: '', total: 3, redpacketList: [] }, '3.00'],
    ['a refusal', { code: 1, errMsg: '服务器繁忙' }, '0.00'],
    ['a failed request', 'fail', '0.00'],
    ['an answer without a list', { code: 0, errMsg: '', total: 'x' }, '0.00'],
  ])('%s shows the empty state and no box', async (_, answer, balance) => {
    const { app, wrapper } = await record(answer);
    // A balance of 3 is below the threshold, yet the shortfall box is missing: without entries the
    // page shows its empty state instead. The refusal and the failed request end up in the same
    // state.
    expect(wrapper.find('.short').exists()).toBe(false);
    expect(wrapper.find('.empty-state img').attributes('src')).toBe('https://img.qelvar.example/style/m-notdata.png');
    expect(wrapper.find('.empty-state').text()).toBe('暂无红包数据');
    // A total that is not a number falls back to 0.00, as does one that never arrived, while the
    // first row keeps its real balance although the list is empty.
    expect(wrapper.find('.bar .total .red').text()).toBe(balance);
    expect(app.fake.ui.modals).toEqual([]);
    expect(app.errors).toEqual([]);
    wrapper.unmount();
  });

  it.each([
    [1, '+1'],
    [12, '+12'],
    [0, '-0'],
    [-5, '-5'],
  ])('writes %d as %s', (amount, text) => {
    // A plus sign is added to amounts above zero only. Zero gets a minus, and a negative amount is
    // written as it is, so -5 does not become --5.
    expect(signedAmount(amount)).toBe(text);
  });
});
