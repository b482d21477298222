import { afterEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import { createFakePlatform } from '@/platform/fake';
import { Shell } from '@/shell/stack';
import ShellView from '@/shell/ShellView.vue';
import type { TitleButtonTap } from '@/shell/types';

// The pages here are stand-ins with an empty state, so the entry view (which ships with the
// shell and is drawn at once) is a stand-in too.
vi.mock('@/pages/seek/home.vue', () => ({ default: { render: () => null } }));

async function mountShell() {
  const fake = createFakePlatform();
  const taps: TitleButtonTap[] = [];
  const shell = new Shell({
    // Any page name gets the same empty page, and all of them push title-button taps into the one
    // array handed back to the test.
    loadPage: () => Promise.resolve({ createPage: () => ({ state: {}, onNavigationBarButtonTap: (e) => taps.push(e) }) }),
    loadBar: () => Promise.resolve({ createBar: () => ({ state: {} }) }),
    navigation: fake.navigation,
    exit: () => fake.runtime.exit(),
  });
  // The shell is started before mounting, so the view has its first page from the first render.
  await shell.start();
  const wrapper = mount(ShellView, { props: { shell }, attachTo: document.body });
  await flushPromises();
  return { shell, wrapper, taps };
}

const visible = (wrapper: Awaited<ReturnType<typeof mountShell>>['wrapper']) =>
  wrapper.findAll('section.page').filter((s) => s.isVisible());

describe('shell view', () => {
  it('while the code of a page opened on top is on its way, shows its title bar and the loading line', async () => {
    const fake = createFakePlatform();
    // Replaced with the real resolver as soon as the shell asks for a page other than home; until
    // then calling it does nothing.
    let arrive: () => void = () => undefined;
    const shell = new Shell({
      loadPage: (name) =>
        name === 'home'
          ? Promise.resolve({ createPage: () => ({ state: {} }) })
          : new Promise((resolve) => (arrive = () => resolve({ createPage: () => ({ state: {} }) }))),
      loadBar: () => Promise.resolve({ createBar: () => ({ state: {} }) }),
      navigation: fake.navigation,
      exit: () => fake.runtime.exit(),
    });
    await shell.start();
    const wrapper = mount(ShellView, { props: { shell }, attachTo: document.body });
    // Not awaited here: the promise depends on the page's code, which arrives only when the test
    // calls arrive, so awaiting now would hang.
    const opened = shell.navigateTo('about');
    await flushPromises();
    const opening = wrapper.find('.shell-opening');
    // The title is already right although the page's code has not arrived, so it cannot come from
    // that code.
    expect([opening.find('.title').text(), opening.find('[role="status"]').text()]).toEqual(['关于我们', '努力加载中...']);
    arrive();
    await opened;
    await flushPromises();
    expect(wrapper.find('.shell-opening').exists()).toBe(false);
    expect(visible(wrapper).map((s) => s.find('.title').text())).toEqual(['关于我们']);
    wrapper.unmount();
  });

  it('shows the tab bar with its three items, colours and icons, the first selected', async () => {
    const { wrapper } = await mountShell();
    const [page] = visible(wrapper);
    expect(page.find('.title').text()).toBe('Qelvar网首页');
    expect(page.find('.back').exists()).toBe(false);
    const tabs = page.findAll('.tab');
    expect(tabs.map((t) => t.text())).toEqual(['职位', '人才库', '我的']);
    // The bar's colours in the nearest shades that read at 4.5:1 under 10px labels.
    expect(tabs.map((t) => t.attributes('style'))).toEqual([
      'color: #0072ee;',
      'color: #73777c;',
      'color: #73777c;',
    ]);
    // The icons are drawn in the bar's icon colours (the selected one blue), no picture fetched.
    expect(tabs.map((t) => t.find('img').exists())).toEqual([false, false, false]);
    expect(tabs.map((t) => t.find('svg').attributes('fill'))).toEqual(['#007AFF', '#7A7E83', '#7A7E83']);
    expect(tabs.map((t) => t.findAll('svg rect, svg circle').length)).toEqual([6, 6, 2]);
    // Elements created outside the SVG namespace would still be found by the selectors above but
    // would not be drawn.
    expect(tabs.every((t) => t.find('svg circle, svg rect').element.namespaceURI === 'http://www.w3.org/2000/svg')).toBe(true);
    wrapper.unmount();
  });

  it('a tab tap switches tabs and the home tab stays alive underneath', async () => {
    const { shell, wrapper } = await mountShell();
    await visible(wrapper)[0].findAll('.tab')[2].trigger('click');
    await flushPromises();
    expect(visible(wrapper).map((s) => s.find('.title').text())).toEqual(['我的']);
    // Both tab pages remain alive although just one is visible.
    expect(shell.livePages().map((p) => p.entry.name)).toEqual(['home', 'wode']);
    wrapper.unmount();
  });

  it('the job detail title bar reads 返回 and 分享; 分享 reaches the page, 返回 goes back', async () => {
    const { shell, wrapper, taps } = await mountShell();
    await shell.navigateTo('jobdetail?id=3');
    await flushPromises();
    const [page] = visible(wrapper);
    expect(page.find('.title').text()).toBe('职位详情');
    expect(page.find('.back').text()).toBe('返回');
    await page.find('.buttons button').trigger('click');
    // The tap carries the button's index and text, so a page with several buttons could tell them
    // apart.
    expect(taps).toEqual([{ index: 0, text: '分享' }]);
    await page.find('.back').trigger('click');
    await flushPromises();
    expect(visible(wrapper).map((s) => s.find('.title').text())).toEqual(['Qelvar网首页']);
    wrapper.unmount();
  });

  describe('a page that has just come to the top', () => {
    // Restores real timers even when an assertion fails midway, so later tests do not run on a
    // stopped clock.
    afterEach(() => vi.useRealTimers());

    it('ignores taps for a moment, so a quick second tap does not land on it; the first page does not', async () => {
      const { shell, wrapper } = await mountShell();
      const root = wrapper.find('.app-shell');
      expect(root.classes()).not.toContain('settling');
      // Faked after mounting, and only the timeout functions, so promises still resolve and the
      // awaits below finish.
      vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
      await shell.navigateTo('about');
      await flushPromises();
      expect(root.classes()).toContain('settling');
      // Runs the timer that ends the pause without the test having to know its length.
      vi.runOnlyPendingTimers();
      await flushPromises();
      expect(root.classes()).not.toContain('settling');
      await visible(wrapper)[0].find('.back').trigger('click');
      await flushPromises();
      // Going back also brings a page to the top, so the pause starts again for the page
      // underneath.
      expect(root.classes()).toContain('settling');
      wrapper.unmount();
    });
  });
});
