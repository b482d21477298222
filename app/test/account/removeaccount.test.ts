// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import ShellView from '@/shell/ShellView.vue';
import type { FakePlatform } from '@/platform/fake';
import { LOGGED_OUT } from '@/pages/account/system_setting';
import { RESULT_TITLE, SUBMITTED, TICK_FIRST, type RemovePage, type RemoveState } from '@/pages/account/removeaccount';
import { startApp, stateOf, type TestApp } from '../app';

/**
 * Used both to seed the secure storage and in the expected request body, so the test shows that
 * the stored token is the one sent.
 */
const TOKEN = 't'.repeat(43);

/**
 * Opens the settings page and then the removal page over it. `/work/removeAccount` gets no default
 * answer, so a test that gets as far as sending it scripts the route itself.
 */
async function openRemoval(
  before?: (f: FakePlatform) => void,
): Promise<{ app: TestApp; fake: FakePlatform; page: RemovePage; state: RemoveState }> {
  const app = await startApp({
    storage: { isLogin: true, uuid: 'u-1', phone: '13900000101' },
    secureStorage: { token: TOKEN },
    before: (f) => {
      // Needed because confirming the result dialog runs the sign-out, which sends this request.
      f.http.on('POST', '/work/revokeToken', { code: 0, errMsg: '' });
      before?.(f);
    },
  });
  await app.open('system_setting');
  await app.open('removeaccount');
  // Read after both pages have opened, so the page and state returned belong to the removal page
  // on top.
  const live = app.top();
  return { app, fake: app.fake, page: live.instance as RemovePage, state: stateOf<RemoveState>(live) };
}

describe('account removal', () => {
  it('without the tick shows "请勾选协议" and sends nothing; tapping the mark twice clears the tick again', async () => {
    const { app, fake, page, state } = await openRemoval();
    await page.removeSubmit();
    expect(fake.ui.lastToast()).toMatchObject({ title: TICK_FIRST });
    page.change();
    expect(state.radioChecked).toBe(true);
    page.change();
    expect(state.radioChecked).toBe(false);
    await page.removeSubmit();
    await app.settle();
    // One toast for each submit: the second attempt is stopped like the first, because two taps on
    // the mark cancel out.
    expect(fake.ui.toasts).toHaveLength(2);
    expect(fake.http.to('/work/removeAccount')).toEqual([]);
  });

  it('on code 0 shows the result with "退出登录", and the user stays signed in until it is pressed', async () => {
    const { app, fake, page } = await openRemoval((f) =>
      f.http.on('POST', '/work/removeAccount', { code: 0, errMsg: '注销申请已提交' }),
    );
    // Dialogs now stay open until the test answers them, which allows a look at the app while the
    // result is still on screen.
    fake.ui.holdOverlays();
    page.change();
    // Kept rather than awaited: the submit goes on through the dialogs, which are answered further
    // down.
    const done = page.removeSubmit();
    await app.settle();
    expect(fake.http.last('/work/removeAccount').body).toEqual({
      token: TOKEN,
      uuid: 'u-1',
      deviceId: 'fake-device-1',
    });
    expect(fake.ui.lastModal()).toEqual({
      title: RESULT_TITLE,
      content: SUBMITTED,
      confirmText: '退出登录',
      showCancel: false,
    });
    // The accepted request alone does not sign the user out; that waits for the button.
    expect(app.config.isLogin()).toBe(true);

    fake.ui.open()[0].answer('confirm');
    await app.settle();
    // The sign-out of the settings page: its dialog, with the login screen opening at the same time.
    fake.ui.open()[0]?.answer('confirm');
    await done;
    await app.settle();
    expect(app.config.isLogin()).toBe(false);
    expect(app.config.token()).toBe('');
    // The uuid outlives the sign-out, although the login flag and the token are gone.
    expect(fake.storage.values.get('uuid')).toBe('u-1');
    // The order matters: first the result of the removal, then the notice of the sign-out.
    expect(fake.ui.modals.map((m) => m.options.content)).toEqual([SUBMITTED, LOGGED_OUT]);
    expect(app.top().entry.name).toBe('login');
  });

  it('shows a refusal\'s errMsg under the result title with "确定", and leaves the user signed in on the page', async () => {
    // The refusal comes with HTTP status 409, so the message has to be read from the body even
    // though the status is an error.
    const { app, fake, page } = await openRemoval((f) =>
      f.http.on('POST', '/work/removeAccount', {
        status: 409,
        body: { code: 1, errMsg: '您有未完成的订单，暂不能注销' },
      }),
    );
    page.change();
    await page.removeSubmit();
    await app.settle();
    expect(fake.ui.lastModal()).toEqual({
      title: RESULT_TITLE,
      content: '您有未完成的订单，暂不能注销',
      confirmText: '确定',
      showCancel: false,
    });
    expect(app.config.isLogin()).toBe(true);
    expect(app.top().entry.name).toBe('removeaccount');
  });

  it('shows nothing when the request fails', async () => {
    // No answer arrives at all, so unlike the refusal above there is no text to show.
    const { app, fake, page } = await openRemoval((f) => f.http.down('POST', '/work/removeAccount'));
    page.change();
    await page.removeSubmit();
    await app.settle();
    expect(fake.ui.modals).toEqual([]);
    expect(app.config.isLogin()).toBe(true);
  });

  it('sends the request once however quickly "确认注销" is tapped twice', async () => {
    const { app, fake, page } = await openRemoval((f) => f.http.hold('POST', '/work/removeAccount'));
    // The tick has to be set first; without it both taps would end in the toast and no request
    // would be counted.
    page.change();
    // Neither call is awaited, because the held request is never answered in this test.
    void page.removeSubmit();
    void page.removeSubmit();
    await app.settle();
    expect(fake.http.to('/work/removeAccount')).toHaveLength(1);
  });

  it('opens the removal notice from its link', async () => {
    const { app, page } = await openRemoval();
    await page.openAccept();
    await app.settle();
    expect(app.top().entry.name).toBe('removeAccept');
  });

  it('shows the warning, the two blocks of notes with the service number, and the consent', async () => {
    const { app } = await openRemoval();
    // Draws the real shell over the running app, so the checks below see the markup and not just
    // the page state.
    const wrapper = mount(ShellView, { props: { shell: app.shell }, attachTo: document.body });
    await flushPromises();
    // Searching inside the section of this page keeps matches from other pages in the shell out of
    // the results.
    const view = wrapper.find('section.page[data-page="removeaccount"]');
    expect(view.find('.title').text()).toBe('注销账号');
    expect(view.find('.sub').text()).toBe('7天后将无法恢复，请谨慎操作');
    expect(view.findAll('.heading').map((h) => h.text())).toEqual(['请注意以下事项：', '注销后，您将放弃以下权益：']);
    expect(view.findAll('.notes').map((l) => l.findAll('li').length)).toEqual([4, 2]);
    expect(view.text()).toContain('400-800-1234');
    expect(view.find('.consent').text()).toBe('我已阅读并同意《Qelvar网注销协议》');
    const radio = view.find('.radio');
    await radio.trigger('click');
    // The tick is announced through `aria-checked`, so a click must change the attribute as well
    // as the state.
    expect(radio.attributes('aria-checked')).toBe('true');
    // The view was attached to `document.body`; left mounted, its elements would still be there
    // for the next test in this file.
    wrapper.unmount();
  });
});
