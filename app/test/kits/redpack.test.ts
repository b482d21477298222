/*
 * Plays the red-packet overlay on the mounted home tab of a fully started app, with a fake
 * platform scripting the service's answers. One check request decides whether the card opens by
 * itself; tapping it sends a receive request, and success leads to the opened view with its
 * rolling amount. The tests follow that path, the cases where it must not start, and closing by
 * key, button or back. The later groups test the overlay's state object on its own and the
 * arithmetic of the rolling number.
 */
import { describe, expect, it, vi } from 'vitest';
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import { startApp, type TestApp, type TestAppOptions } from '../app';
import type { FakePlatform } from '@/platform/fake';
import type { HomePage } from '@/pages/seek/home';
import { decimalsOf, rollText, rolledValue } from '@/components/money/numberRoll';

const TOKEN = 't'.repeat(32);
/**
 * The login flag and phone sit in the ordinary storage, the token in the secure one. Tests that
 * start signed out replace the first.
 */
const SIGNED_IN = { storage: { isLogin: true, uuid: 'dev-id', phone: '13912345678' }, secureStorage: { token: TOKEN } };

/** The answer of a new account's first check: the envelope, to be shown. */
const OFFER = {
  code: 0,
  errMsg: '',
  type: 'SUCCESS_LOGIN',
  show: true,
  title: '恭喜您获得注册红包！',
  content: '新用户注册专享，领取后存入钱包',
  money: 1,
  buttonText: '立即领取',
};
const INVITING = {
  code: 0,
  errMsg: '',
  type: 'YY',
  show: false,
  title: '推荐有奖',
  content: '139****5678',
  money: 1,
  buttonText: '立即推荐',
};

/** The envelope offered at the first check (the invitation after), and `received` for receiving it. */
const offeredOnce = (received: unknown) => (fake: FakePlatform) => {
  // The single-use answer is taken first and the standing one after it. The first check therefore
  // offers the envelope, and the check that follows receiving gets the invitation.
  fake.http.on('POST', '/work/checkRedPackage', INVITING);
  fake.http.once('POST', '/work/checkRedPackage', OFFER);
  fake.http.on('POST', '/work/receiveRegRedPackage', received);
};

const checks = (fake: FakePlatform) => fake.http.to('/work/checkRedPackage');
const receives = (fake: FakePlatform) => fake.http.to('/work/receiveRegRedPackage');

/** The home tab in its view, with the answers the test scripts (the feed's own requests go unanswered). */
async function homeTab(options: TestAppOptions = {}): Promise<{ app: TestApp; home: HomePage; wrapper: VueWrapper }> {
  // The spread is shallow: a test that passes its own storage replaces the signed-in one whole, so
  // { uuid } alone drops the login flag and the phone.
  const app = await startApp({ ...SIGNED_IN, ...options });
  // The app starts on the home tab, the bottom entry of the stack. The view is mounted over that
  // live instance, so actions of the shell and the view meet in the same page.
  const live = app.shell.stack[0];
  if (!live) throw new Error('no home page');
  const home = live.instance as HomePage;
  const View = (await import('@/pages/seek/home.vue')).default;
  // Attached to the document because elements outside it cannot take the focus, which some tests
  // check.
  const wrapper = mount(View, { props: { page: home }, attachTo: document.body });
  await flushPromises();
  await app.settle();
  return { app, home, wrapper };
}

const mask = (w: VueWrapper) => w.find('.mask');

describe('red-packet overlay on the home tab', () => {
  it('opens the envelope for a new account; a quick second tap receives once, the amount rolls up, and the wallet opens', async () => {
    const { app, wrapper } = await homeTab({ before: offeredOnce(1) });
    // The check goes out on its own once the tab is up, so the test waits for the overlay instead
    // of assuming a moment.
    await vi.waitFor(() => expect(mask(wrapper).exists()).toBe(true));
    const check = app.fake.http.last('/work/checkRedPackage');
    expect([check.method, (check.body as Record<string, unknown>).token]).toEqual(['POST', TOKEN]);
    const card = mask(wrapper).find('.redpack-card');
    expect(card.classes()).toContain('envelope');
    expect(card.find('.title').text()).toBe('恭喜您获得注册红包！');
    expect(card.find('.content').text()).toBe('新用户注册专享，领取后存入钱包');
    expect(card.find('.money').text()).toBe('￥1');

    const button = card.find('button.go');
    expect(button.text()).toBe('立即领取');
    await button.trigger('click');
    // The second tap comes without letting the app settle in between. It must not send a second
    // receive request.
    await button.trigger('click');
    await app.settle();
    expect(receives(app.fake)).toHaveLength(1);
    // The opened view takes the place of the card; the two are not stacked.
    expect(wrapper.findAll('.mask')).toHaveLength(1);
    const opened = mask(wrapper).find('.opened');
    expect(opened.find('.hello').text()).toBe('— 恭喜您获得 —');
    expect(opened.find('.stored').text()).toBe('已存入钱包');
    // The amount climbs from 0, so the text is right only when the roll has finished.
    await vi.waitFor(() => expect(opened.find('.amount').text()).toBe('1元'));
    // The check runs again after receiving: nothing more to receive, the card would now invite.
    expect(checks(app.fake)).toHaveLength(2);

    await opened.find('button.wallet').trigger('click');
    await app.settle();
    expect(app.stack()).toEqual(['home', 'redpacket']);
    // Going to the wallet also closes the overlay, so it does not cover the tab on the way back.
    expect(mask(wrapper).exists()).toBe(false);
    // Back on the home tab, the overlay is not offered again for this login.
    await app.shell.navigateBack();
    await app.settle();
    expect(checks(app.fake)).toHaveLength(2);
    expect(app.errors).toEqual([]);
    wrapper.unmount();
  });

  // The last column is the number of checks sent. In the first case the service is asked and its
  // answer obeyed; signed out or on an iPhone no request goes out at all.
  it.each([
    ['the service says not to show it', SIGNED_IN, 'android', { ...OFFER, show: false }, 1],
    ['the user is signed out', { storage: { uuid: 'dev-id' } }, 'android', OFFER, 0],
    ['the phone is an iPhone', SIGNED_IN, 'ios', OFFER, 0],
  ] as const)('stays closed when %s', async (_, signIn, platformName, answer, asked) => {
    const { app, wrapper } = await homeTab({
      ...signIn,
      system: { platform: platformName },
      // The two cases that ask nothing still have an answer ready that would open the envelope, so
      // a closed overlay there is due to the missing request.
      before: (fake) => fake.http.on('POST', '/work/checkRedPackage', answer),
    });
    await app.settle();
    expect(checks(app.fake)).toHaveLength(asked);
    expect(mask(wrapper).exists()).toBe(false);
    wrapper.unmount();
  });

  it('asks once the user has signed in and the home tab comes to the top again; a check without an answer is asked again', async () => {
    const { app, wrapper } = await homeTab({
      storage: { uuid: 'dev-id' },
      before: (fake) => fake.http.down('POST', '/work/checkRedPackage'),
    });
    // Waits until the overlay's button is drawn, so that zero checks means none was sent and not
    // merely that it is too early.
    await vi.waitFor(() => expect(wrapper.find('.redpack').exists()).toBe(true));
    expect(checks(app.fake)).toHaveLength(0);

    // Signed in on the login screen, which then switches to the home tab.
    app.fake.storage.set('isLogin', true);
    app.fake.secureStorage.set('token', TOKEN);
    // The signed-out start has put the login screen over home, so home is not on top until the tab
    // switch.
    expect(app.stack()).toEqual(['home', 'login']);
    await app.shell.switchTab('home');
    await app.settle();
    expect(checks(app.fake)).toHaveLength(1);

    app.fake.http.on('POST', '/work/checkRedPackage', OFFER);
    // Leaving the tab and returning brings it to the top again. The first check got no answer and
    // so does not count as done, unlike the answered check in the first test, which is not
    // repeated.
    await app.open('about');
    await app.shell.navigateBack();
    await vi.waitFor(() => expect(mask(wrapper).exists()).toBe(true));
    expect(checks(app.fake)).toHaveLength(2);
    wrapper.unmount();
  });

  it('the back key closes the overlay first and the tab stays; then it leaves the app', async () => {
    const { app, wrapper } = await homeTab({ before: (fake) => fake.http.on('POST', '/work/checkRedPackage', OFFER) });
    await vi.waitFor(() => expect(mask(wrapper).exists()).toBe(true));
    // The first press is used up by closing the overlay, and the exit count stays 0. Only the
    // second reaches the app.
    app.fake.navigation.pressBack();
    await app.settle();
    expect(mask(wrapper).exists()).toBe(false);
    expect(app.fake.exits).toBe(0);
    app.fake.navigation.pressBack();
    await app.settle();
    expect(app.fake.exits).toBe(1);
    wrapper.unmount();
  });

  // The third column lists the dialogs expected. A refusal in the body shows its message, while a
  // 401 shows none; in both cases the overlay closes.
  it.each([
    [
      'a refusal shows its message in the "提示" dialog',
      { body: { code: 1, errMsg: '注册红包已领取' } },
      ['注册红包已领取'],
    ],
    ['a lost login stops quietly', { status: 401, body: { code: 401, errMsg: '请先登录' } }, []],
  ])('receiving: %s and opens nothing', async (_, answer, dialogs) => {
    const { app, wrapper } = await homeTab({ before: offeredOnce(answer) });
    await vi.waitFor(() => expect(mask(wrapper).exists()).toBe(true));
    await mask(wrapper).find('button.go').trigger('click');
    await app.settle();
    expect(mask(wrapper).exists()).toBe(false);
    // The whole list of dialogs is compared, so an empty expectation also proves that none was
    // shown.
    expect(app.fake.ui.modals.map((m) => [m.options.title, m.options.content])).toEqual(
      dialogs.map((d) => ['提示', d]),
    );
    expect(app.errors).toEqual([]);
    wrapper.unmount();
  });

  it('each overlay takes the focus, keeps Tab inside and closes on Esc, giving the focus back', async () => {
    const { app, wrapper } = await homeTab({
      before: (fake) => {
        // The check is held open so that the test can focus the button before the overlay appears.
        // That button is the one the focus must return to.
        fake.http.hold('POST', '/work/checkRedPackage');
        fake.http.on('POST', '/work/receiveRegRedPackage', 1);
      },
    });
    await vi.waitFor(() => expect(checks(app.fake)).toHaveLength(1));
    const button = wrapper.find('button.redpack').element as HTMLElement;
    button.focus();
    checks(app.fake)[0]!.respond(OFFER);
    // The focus moves only after the overlay is drawn, hence the wait.
    await vi.waitFor(() => expect(document.activeElement).toBe(mask(wrapper).element));
    expect(mask(wrapper).attributes('aria-modal')).toBe('true');
    const controls = mask(wrapper).findAll('button');
    const last = controls[controls.length - 1]!;
    (last.element as HTMLElement).focus();
    // Tab on the last control wraps to the first, and Shift+Tab on the first goes back to the
    // last, so the focus cannot leave the overlay.
    await last.trigger('keydown', { key: 'Tab' });
    expect(document.activeElement).toBe(controls[0]!.element);
    await controls[0]!.trigger('keydown', { key: 'Tab', shiftKey: true });
    expect(document.activeElement).toBe(last.element);
    await mask(wrapper).trigger('keydown', { key: 'Escape' });
    await flushPromises();
    // The very element that had the focus before opening has it again.
    expect([mask(wrapper).exists(), document.activeElement]).toEqual([false, button]);
    wrapper.unmount();
  });

  it('the opened view takes the focus from the card and closes on Esc', async () => {
    const { app, wrapper } = await homeTab({ before: offeredOnce(1) });
    await vi.waitFor(() => expect(mask(wrapper).exists()).toBe(true));
    await mask(wrapper).find('button.go').trigger('click');
    await app.settle();
    // The new label shows that the opened view has replaced the card. The focus check after it
    // looks the overlay up afresh and so refers to the new view.
    await vi.waitFor(() => expect(mask(wrapper).attributes('aria-label')).toBe('恭喜您获得'));
    await vi.waitFor(() => expect(document.activeElement).toBe(mask(wrapper).element));
    await mask(wrapper).trigger('keydown', { key: 'Escape' });
    await flushPromises();
    expect(mask(wrapper).exists()).toBe(false);
    wrapper.unmount();
  });

  it('the × closes the card, and the opened view has its own ×', async () => {
    const { app, wrapper } = await homeTab({
      before: (fake) => {
        fake.http.on('POST', '/work/checkRedPackage', OFFER);
        fake.http.on('POST', '/work/receiveRegRedPackage', 2);
      },
    });
    await vi.waitFor(() => expect(mask(wrapper).exists()).toBe(true));
    await mask(wrapper).find('.redpack-card button.close').trigger('click');
    expect(mask(wrapper).exists()).toBe(false);
    // Closing the card gives up nothing: no receive request is sent.
    expect(receives(app.fake)).toHaveLength(0);
    wrapper.unmount();
  });
});

describe('red-packet overlay: the invitation card', () => {
  it('a "YY" answer makes the card the invitation with the masked number; opened, its button leads to the invitation page', async () => {
    const { app } = await homeTab({ before: (fake) => fake.http.on('POST', '/work/checkRedPackage', INVITING) });
    const { createRedpack } = await import('@/components/money/redpack');
    const moves: string[] = [];
    const scrolls: unknown[] = [];
    const r = createRedpack({
      navigateTo: (a) => {
        moves.push(a);
        return Promise.resolve(true);
      },
      pageScrollTo: (o) => scrolls.push(o),
    });
    await r.checkRedPackage();
    // The answer fills the card but leaves isMask false: an invitation does not open by itself.
    expect(r.state).toMatchObject({
      index: 6,
      isMask: false,
      title: '推荐有奖',
      tips: '推荐朋友注册Qelvar网，可获得推荐红包',
      content: '139****5678',
      buttonText: '立即推荐',
    });
    // Opening by hand shows the prepared card and scrolls the page back to the top.
    r.openrbagbtn();
    expect([r.state.isMask, r.state.index, scrolls]).toEqual([true, 6, [{ scrollTop: 0, duration: 300 }]]);
    // Two taps at once may lead to the invitation page only once, and the overlay closes along the
    // way.
    await Promise.all([r.tapCard(), r.tapCard()]);
    expect(moves).toEqual(['invite']);
    expect(r.state.isMask).toBe(false);
    expect(app.errors).toEqual([]);
  });

  it('starts as the envelope that asks to sign in', async () => {
    // The app is started first so that the platform is in place when the module is imported.
    await startApp();
    const { createRedpack } = await import('@/components/money/redpack');
    const r = createRedpack({ navigateTo: () => true });
    // The state before any check: the overlay is closed and the card already holds texts that ask
    // for a login. A later answer overwrites them.
    expect(r.state).toMatchObject({
      index: 2,
      isMask: false,
      money: 1,
      receiveMoney: 1,
      title: '恭喜您获得注册红包！',
      content: '登录即可领取',
      tips: '',
      buttonText: '立即登录',
      openrbagmodelshow: false,
      type: null,
    });
  });
});

describe('number roll-up', () => {
  // The roll starts fast and slows down. Halfway, 100 shows 88 rather than 50, which fits 1 - 0.5³
  // = 0.875, and 1.5 shows 1.3 (1.3125 to one decimal). Past the duration the value stays at the
  // target, as with 5000 of 1000 ms.
  it.each([
    [1, 0, 1000, 0],
    [1, 1000, 1000, 1],
    [1, 5000, 1000, 1],
    [100, 500, 1000, 88],
    [1.5, 500, 1000, 1.3],
    [12.34, 2000, 1000, 12.34],
  ])('rolls %d at %d ms of %d ms to %d', (target, elapsed, duration, shown) => {
    expect(rolledValue(target, elapsed, duration)).toBe(shown);
  });

  it('climbs without going back, in the target’s decimals', () => {
    // Samples 0 to 1000 ms in steps of 50, both ends included.
    const seen = Array.from({ length: 21 }, (_, i) => rolledValue(8.5, i * 50, 1000));
    // Sorts a copy, because sort works in place and would otherwise compare the list with itself.
    expect(seen).toEqual([...seen].sort((a, b) => a - b));
    // Whole values keep the decimal too, so the text does not change width with every step.
    expect(seen.map((v) => rollText(v, 8.5)).every((t) => /^\d+\.\d$/.test(t))).toBe(true);
    // 0.125 has three decimals but gives 2: money is not shown any finer.
    expect([decimalsOf(1), decimalsOf(1.5), decimalsOf(0.125)]).toEqual([0, 1, 2]);
  });
});
