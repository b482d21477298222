// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import ShellView from '@/shell/ShellView.vue';
import { startApp } from '../app';

describe('login screen from the keyboard', () => {
  it.each([
    ['《服务协议》', 'useraccept'],
    ['《隐私政策》', 'privacypolicy'],
  ])('%s is in the focus order and Enter opens %s', async (text, name) => {
    const app = await startApp({
      // Signed in, so that the screen is opened once, by the test (a signed-out start opens it too).
      storage: { uuid: 'dev-id', isLogin: true },
      before: (fake) => {
        fake.http.on('*', () => true, { code: 0, errMsg: '' });
        fake.http.on('GET', '/app/checkUuidExists', true);
      },
    });
    const wrapper = mount(ShellView, { props: { shell: app.shell }, attachTo: document.body });
    await app.open('login');
    await app.settle();
    await flushPromises();
    const link = wrapper.findAll('section.page[data-page="login"] .terms [role="link"]').find((a) => a.text() === text);
    // A missing link fails here, since undefined is not '0', so the optional calls cannot hide it.
    // A role alone gives an element neither a place in the focus order nor a reaction to Enter.
    expect(link?.attributes('tabindex')).toBe('0');
    await link?.trigger('keydown', { key: 'Enter' });
    await app.settle();
    expect(app.stack().slice(-2)).toEqual(['login', name]);
    // The view was attached to document.body, which the next case shares, so it has to be taken
    // out again.
    wrapper.unmount();
  });
});
