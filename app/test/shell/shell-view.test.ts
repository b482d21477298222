/*
 * Mounts the shell's Vue view over a real Shell with a fake platform and checks what is on screen
 * after taps, scrolls and navigation. Cases get a started shell and its wrapper from mountShell,
 * or build a Shell by hand when they must hold a page's code back. Animation frames are stubbed
 * and run only inside afterNextPaint, so a test can look at the moment between a tap and the next
 * paint. The usual order is mount, act, flushPromises for the state before the paint,
 * afterNextPaint for the state after it, then unmount, because each wrapper is attached to the one
 * shared document body.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { h } from 'vue';
import { flushPromises, mount } from '@vue/test-utils';
import { createFakePlatform } from '@/platform/fake';
import { Shell } from '@/shell/stack';
import ShellView from '@/shell/ShellView.vue';
import { PullRefresh } from 'vant';
import type { TitleButtonTap } from '@/shell/types';

// The pages here are stand-ins with an empty state, so the entry view (which ships with the
// shell and is drawn at once) is a stand-in too.
vi.mock('@/pages/seek/home.vue', () => ({ default: { render: () => h('p', { class: 'body-of-home' }) } }));
vi.mock('@/pages/hire/workerList.vue', () => ({ default: { render: () => h('p', { class: 'body-of-pool' }) } }));

/**
 * The returned arrays are filled later by the page callbacks, and every page of the shell writes
 * to the same ones. Only `ready` says which page spoke, so the other two are useful while a single
 * page is being acted on.
 */
async function mountShell() {
  const fake = createFakePlatform();
  const taps: TitleButtonTap[] = [];
  const ready: string[] = [];
  const heard: string[] = [];
  const shell = new Shell({
    loadPage: (name) =>
      Promise.resolve({
        createPage: () => ({
          state: {},
          onNavigationBarButtonTap: (e) => taps.push(e),
          onReady: () => ready.push(name),
          onPageScroll: (e) => heard.push(`scroll ${e.scrollTop}`),
          onReachBottom: () => heard.push('bottom'),
        }),
      }),
    loadBar: () => Promise.resolve({ createBar: () => ({ state: {} }) }),
    navigation: fake.navigation,
    exit: () => fake.runtime.exit(),
  });
  // Starting first puts home on the stack, so the first render already has a page to draw.
  await shell.start();
  // Attached to the document because isVisible is only reliable for elements that are really in
  // it.
  const wrapper = mount(ShellView, { props: { shell }, attachTo: document.body });
  await flushPromises();
  return { shell, wrapper, taps, ready, heard };
}

/** The frame callbacks asked for, run by `afterNextPaint` (the test document draws no frames of its own). */
let frameQueue = new Map<number, FrameRequestCallback>();
/**
 * Not reset with the queue, so an id kept from an earlier test can never cancel a frame of a later
 * one.
 */
let frameIds = 0;
beforeEach(() => {
  frameQueue = new Map();
  // The comma expression stores the callback and then returns its id, as the browser's function
  // does. Ids start at 1, so they are never falsy.
  vi.stubGlobal('requestAnimationFrame', (cb: FrameRequestCallback) => (frameQueue.set(++frameIds, cb), frameIds));
  vi.stubGlobal('cancelAnimationFrame', (id: number) => frameQueue.delete(id));
});
afterEach(() => vi.unstubAllGlobals());

/** One frame: its callbacks, its paint, then the tasks queued from them and what they set off. */
async function afterNextPaint(): Promise<void> {
  // Copied before the queue is cleared: a callback that asks for another frame lands in the
  // emptied queue and waits for the next call.
  const due = [...frameQueue.values()];
  frameQueue.clear();
  for (const cb of due) cb(performance.now());
  // A real timer turn lets zero-delay tasks queued by the callbacks run first. With setTimeout
  // faked this line would never resolve.
  await new Promise((resolve) => setTimeout(resolve, 0));
  await flushPromises();
}

/**
 * Pages kept alive, or just gone back from, stay in the DOM hidden, so finding the sections alone
 * would return those as well.
 */
const visible = (wrapper: Awaited<ReturnType<typeof mountShell>>['wrapper']) =>
  wrapper.findAll('section.page').filter((s) => s.isVisible());

describe('shell view', () => {
  it('while the code of a page opened on top is on its way, shows its title bar and the loading line', async () => {
    const fake = createFakePlatform();
    // Does nothing until the loader is asked for the second page; the promise executor runs at
    // once and puts the real release here.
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
    // Not awaited yet: the page's code is still held back, so waiting here would never end.
    const opened = shell.navigateTo('about');
    await flushPromises();
    const opening = wrapper.find('.shell-opening');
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
    // A shape created outside the SVG namespace would be found by its tag name and still not be
    // drawn, so the namespace itself is checked.
    expect(tabs.every((t) => t.find('svg circle, svg rect').element.namespaceURI === 'http://www.w3.org/2000/svg')).toBe(true);
    wrapper.unmount();
  });

  it('a tab tap switches tabs and the home tab stays alive underneath', async () => {
    const { shell, wrapper } = await mountShell();
    await visible(wrapper)[0].findAll('.tab')[2].trigger('click');
    await afterNextPaint();
    await flushPromises();
    expect(visible(wrapper).map((s) => s.find('.title').text())).toEqual(['我的']);
    // Home comes first among the live pages although it is hidden.
    expect(shell.livePages().map((p) => p.entry.name)).toEqual(['home', 'wode']);
    wrapper.unmount();
  });

  it('a tab tap is answered by the bar first: the page is built and drawn once that has painted', async () => {
    const { wrapper, ready } = await mountShell();
    expect(visible(wrapper)[0].find('.body-of-home').exists()).toBe(true);
    expect(ready).toEqual(['home']);
    const selectedTabs = () => visible(wrapper)[0].findAll('.tab').map((t) => t.attributes('aria-selected'));
    await visible(wrapper)[0].findAll('.tab')[1].trigger('click');
    // Settles promises but runs no frame, which is how the test stops between the tap and the
    // paint.
    await flushPromises();
    // The tap's own frame: the bar says 人才库, the feed is still there and the pool not yet built.
    expect(visible(wrapper).map((s) => s.attributes('data-page'))).toEqual(['home']);
    expect(selectedTabs()).toEqual(['false', 'true', 'false']);
    expect(ready).toEqual(['home']);
    await afterNextPaint();
    const [pool] = visible(wrapper);
    expect(pool.find('.title').text()).toBe('人才库');
    expect(selectedTabs()).toEqual(['false', 'true', 'false']);
    expect(pool.find('.body-of-pool').exists()).toBe(true);
    expect(ready).toEqual(['home', 'workerList']);
    // Back on a tab kept alive, its bar says so again.
    await visible(wrapper)[0].findAll('.tab')[0].trigger('click');
    await afterNextPaint();
    expect(visible(wrapper)[0].find('.body-of-home').exists()).toBe(true);
    expect(selectedTabs()).toEqual(['true', 'false', 'false']);
    wrapper.unmount();
  });

  it('a quick second tap on another tab wins over the first; one on the same tab switches once', async () => {
    const { shell, wrapper } = await mountShell();
    // Taken once, because home's bar stays on screen until the next frame and so receives all
    // three taps.
    const tabs = visible(wrapper)[0].findAll('.tab');
    await tabs[1].trigger('click');
    await tabs[1].trigger('click');
    await tabs[2].trigger('click');
    // All three taps fall before this one frame. Had the first been acted on, workerList would
    // show up among the live pages below.
    await afterNextPaint();
    await flushPromises();
    await shell.idle();
    expect(visible(wrapper).map((s) => s.find('.title').text())).toEqual(['我的']);
    expect(shell.livePages().map((p) => p.entry.name)).toEqual(['home', 'wode']);
    wrapper.unmount();
  });

  it('reads the scroller’s position once a frame however many scroll events came, and still hears reach-bottom', async () => {
    const { wrapper, heard } = await mountShell();
    const el = visible(wrapper)[0].find('main.scroller').element as HTMLElement;
    // The test document does no layout, so position and sizes are defined by hand: 1000 high with
    // 500 in view, which puts the furthest scroll position at 500.
    let top = 0;
    const reads = vi.fn(() => top);
    Object.defineProperty(el, 'scrollTop', { get: reads, configurable: true });
    Object.defineProperty(el, 'scrollHeight', { get: () => 1000, configurable: true });
    Object.defineProperty(el, 'clientHeight', { get: () => 500, configurable: true });
    for (const at of [100, 190, 280, 370, 460]) {
      top = at;
      el.dispatchEvent(new Event('scroll'));
    }
    // The events alone must not read the position, since such a read can force a layout.
    expect(reads).not.toHaveBeenCalled();
    await afterNextPaint();
    // Only the last of the five positions is reported. At 460 there are 1000 - 460 - 500 = 40 left
    // below, near enough for reach-bottom.
    expect(heard).toEqual(['scroll 460', 'bottom']);
    expect(reads).toHaveBeenCalledTimes(1);
    el.dispatchEvent(new Event('scroll'));
    el.dispatchEvent(new Event('scroll'));
    await afterNextPaint();
    // Still at the bottom: reach-bottom is heard once on the way there, not on every frame.
    expect(heard).toEqual(['scroll 460', 'bottom', 'scroll 460']);
    expect(reads).toHaveBeenCalledTimes(2);
    wrapper.unmount();
  });

  it('the pull-down refresh follows the finger only while the page is at its top', async () => {
    const { wrapper } = await mountShell();
    const home = visible(wrapper)[0];
    const el = home.find('main.scroller').element as HTMLElement;
    let top = 0;
    Object.defineProperty(el, 'scrollTop', { get: () => top, configurable: true });
    Object.defineProperty(el, 'scrollHeight', { get: () => 5000, configurable: true });
    Object.defineProperty(el, 'clientHeight', { get: () => 500, configurable: true });
    // Looked up afresh on each call, so it gives the prop as last rendered; true means the pull
    // gesture is off.
    const pull = () => home.findComponent(PullRefresh).props('disabled');
    // The first sample is taken before any scroll event, so the expected values belong to
    // unscrolled, 300 and back at 0.
    const seen: boolean[] = [pull()];
    for (const at of [300, 0]) {
      top = at;
      el.dispatchEvent(new Event('scroll'));
      await afterNextPaint();
      seen.push(pull());
    }
    expect(seen).toEqual([false, true, false]);
    wrapper.unmount();
  });

  it('a page gone back from is hidden at once and taken down once the page under it has painted', async () => {
    const { shell, wrapper } = await mountShell();
    await shell.navigateTo('jobdetail?id=3');
    await flushPromises();
    // Counts the section whether hidden or not. Next to `visible`, this separates a page that is
    // only hidden from one that has been removed.
    const detail = () => wrapper.findAll('section.page[data-page="jobdetail"]');
    expect(detail().length).toBe(1);
    await visible(wrapper)[0].find('.back').trigger('click');
    await flushPromises();
    expect(visible(wrapper).map((s) => s.attributes('data-page'))).toEqual(['home']);
    // The stack has already dropped the page; only its element waits for the paint.
    expect(shell.top?.entry.name).toBe('home');
    expect(detail().length).toBe(1);
    await afterNextPaint();
    expect(detail().length).toBe(0);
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
    expect(taps).toEqual([{ index: 0, text: '分享' }]);
    await page.find('.back').trigger('click');
    await flushPromises();
    expect(visible(wrapper).map((s) => s.find('.title').text())).toEqual(['Qelvar网首页']);
    wrapper.unmount();
  });

  describe('a page that has just come to the top', () => {
    // Kept in a hook so that real timers return even when an expectation fails halfway.
    afterEach(() => vi.useRealTimers());

    it('ignores taps for a moment, so a quick second tap does not land on it; the first page does not', async () => {
      const { shell, wrapper } = await mountShell();
      const root = wrapper.find('.app-shell');
      expect(root.classes()).not.toContain('settling');
      // Faked only after mounting, and only timeouts, so the pause cannot run out by itself while
      // promises still settle as usual.
      vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
      await shell.navigateTo('about');
      await flushPromises();
      expect(root.classes()).toContain('settling');
      // Fires the waiting timer whatever its delay is, so the test does not depend on the length
      // of the pause.
      vi.runOnlyPendingTimers();
      await flushPromises();
      expect(root.classes()).not.toContain('settling');
      // Going back brings another page to the top, so the pause starts again for the page
      // uncovered.
      await visible(wrapper)[0].find('.back').trigger('click');
      await flushPromises();
      expect(root.classes()).toContain('settling');
      wrapper.unmount();
    });
  });
});
