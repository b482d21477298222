// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import ShellView from '@/shell/ShellView.vue';
import type { FakePlatform } from '@/platform/fake';
import { LOGGED_OUT, ROWS, type SettingPage } from '@/pages/account/system_setting';
import { startApp, type TestApp } from '../app';

const TOKEN = 't'.repeat(43);

/**
 * Seeds more than a login needs: `inviter` and `histList` are there so that a sign-out clearing
 * too much would be noticed.
 */
async function openSettings(
  before?: (f: FakePlatform) => void,
): Promise<{ app: TestApp; fake: FakePlatform; page: SettingPage }> {
  const app = await startApp({
    storage: { isLogin: true, uuid: 'u-1', phone: '13900000101', inviter: '7', histList: ['电工'] },
    secureStorage: { token: TOKEN },
    before,
  });
  await app.open('system_setting');
  return { app, fake: app.fake, page: app.top().instance as SettingPage };
}

describe('settings: sign-out', () => {
  it('writes exactly the three sign-in keys, tells the user and opens the login screen; the identity stays', async () => {
    const { app, fake, page } = await openSettings((f) =>
      f.http.on('POST', '/work/revokeToken', { code: 0, errMsg: '已退出登录' }),
    );
    // Starting the app and opening the page may write to storage too. Remembering both lengths
    // limits the comparison below to what the sign-out writes.
    const plain = fake.storage.writes.length;
    const secure = fake.secureStorage.writes.length;
    await page.logout();
    await app.settle();
    // The two logs are joined with the secure one first, so the list fixes the order within each
    // store but not between them. A write to any further key would fail the exact comparison.
    expect([...fake.secureStorage.writes.slice(secure), ...fake.storage.writes.slice(plain)]).toEqual([
      { key: 'token', value: null },
      { key: 'isLogin', value: false },
      { key: 'phone', value: null },
    ]);
    expect(app.config.isLogin()).toBe(false);
    expect(fake.storage.values.get('uuid')).toBe('u-1');
    expect(fake.storage.values.get('inviter')).toBe('7');
    expect(fake.ui.lastModal()).toMatchObject({ title: '提示', content: LOGGED_OUT, showCancel: false });
    expect(app.top().entry.name).toBe('login');
  });

  it('asks the service to end the very login it signed out of', async () => {
    const { app, fake, page } = await openSettings((f) =>
      f.http.on('POST', '/work/revokeToken', { code: 0, errMsg: '' }),
    );
    await page.logout();
    await app.settle();
    const sent = fake.http.last('/work/revokeToken');
    expect(sent.method).toBe('POST');
    // By the time everything has settled the stored token is gone, yet the request carries it: it
    // must be read before the sign-out clears it.
    expect(sent.body).toMatchObject({ token: TOKEN, uuid: 'u-1' });
  });

  // Three ways the request can go wrong. The sign-out on the device must not wait for the answer
  // or depend on it.
  it.each([
    ['is never answered', (f: FakePlatform) => f.http.hold('POST', '/work/revokeToken')],
    ['fails', (f: FakePlatform) => f.http.down('POST', '/work/revokeToken')],
    [
      'is refused as signed out',
      (f: FakePlatform) =>
        f.http.on('POST', '/work/revokeToken', { status: 401, body: { code: 401, errMsg: '请先登录' } }),
    ],
  ])('signs out all the same when that request %s, and leads nowhere else', async (_, script) => {
    const { app, fake, page } = await openSettings(script);
    await page.logout();
    await app.settle();
    expect(app.config.isLogin()).toBe(false);
    expect(fake.ui.lastModal().content).toBe(LOGGED_OUT);
    // A 401 must not open a second login screen on top of the one the sign-out opens.
    expect(app.stack().filter((n) => n === 'login')).toHaveLength(1);
    // Nor may it start the one-tap login.
    expect(fake.oneTapCalls).not.toContain('login');
    expect(app.errors).toEqual([]);
  });

  it('signs out once however quickly "退出登录" is tapped twice', async () => {
    const { app, fake, page } = await openSettings((f) => f.http.on('POST', '/work/revokeToken', { code: 0 }));
    // Row 3 is the sign-out row. The second tap comes while the first is still running and must
    // add neither a request nor a dialog.
    void page.tapRow(ROWS[3]);
    void page.tapRow(ROWS[3]);
    await app.settle();
    expect(fake.http.to('/work/revokeToken')).toHaveLength(1);
    expect(fake.ui.modals).toHaveLength(1);
  });
});

describe('settings: the rows and links', () => {
  it.each([
    [0, '资质公示', 'zzgs'],
    [1, '关于我们', 'about'],
    [2, '注销账号', 'removeaccount'],
  ])('row %i "%s" opens %s', async (i, label, name) => {
    const { app, page } = await openSettings();
    // Ties the index to its label, so a change in the order of `ROWS` fails here instead of
    // quietly testing another row.
    expect(ROWS[i].label).toBe(label);
    page.tapRow(ROWS[i]);
    await app.settle();
    expect(app.top().entry.name).toBe(name);
  });

  it('shows the four rows, the two links and the rights line; the links open the legal texts', async () => {
    const { app } = await openSettings();
    const wrapper = mount(ShellView, { props: { shell: app.shell }, attachTo: document.body });
    await flushPromises();
    const view = wrapper.find('section.page[data-page="system_setting"]');
    expect(view.findAll('.row .label').map((l) => l.text())).toEqual(['资质公示', '关于我们', '注销账号', '退出登录']);
    // The closing year is taken from the clock, as the page is expected to do, so the check holds
    // in later years too.
    expect(view.find('.rights').text()).toContain(`2021-${new Date().getFullYear()}`);
    // The second of the two links leads to the privacy policy.
    await view.findAll('.link')[1].trigger('click');
    await app.settle();
    expect(app.top().entry.name).toBe('privacypolicy');
    wrapper.unmount();
  });
});
