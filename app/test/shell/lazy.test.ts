/*
 * Checks that a lazily loaded component recovers after its loader rejects. `flaky` gives a loader
 * whose outcome a test switches through the shared `state`, and `host` draws the component inside
 * a parent. One test triggers the new load with the window's `online` event, the other lets only
 * time pass.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import { h } from 'vue';
import { lazyComponent } from '@/shell/lazy';

const Panel = () => h('p', { class: 'panel' }, '面板');

/** A loader that fails while `down` says so, as an import does with the network cut; then the module. */
function flaky() {
  const state = { down: true, asked: 0 };
  const loader = () => {
    state.asked += 1;
    return state.down ? Promise.reject(new TypeError('Failed to fetch dynamically imported module')) : Promise.resolve({ __esModule: true, default: Panel });
  };
  return { state, loader };
}

// Runs after a failed test too, so fake timers do not leak into the next one.
afterEach(() => vi.useRealTimers());

/** A view that shows `lazy`, as a page shows a panel. */
const host = (lazy: ReturnType<typeof lazyComponent>) => mount(() => h('div', [h(lazy)]));

describe('a component whose code did not arrive', () => {
  it('is asked for again when the network is back, and every place showing it then draws it', async () => {
    const { state, loader } = flaky();
    const Lazy = lazyComponent(loader);
    const one = host(Lazy);
    const two = host(Lazy);
    await flushPromises();
    expect(one.find('.panel').exists()).toBe(false);
    state.down = false;
    window.dispatchEvent(new Event('online'));
    await flushPromises();
    await flushPromises();
    expect(one.find('.panel').exists()).toBe(true);
    expect(two.find('.panel').exists()).toBe(true);
    // Shown later, it draws at once.
    const three = host(Lazy);
    await flushPromises();
    expect(three.find('.panel').exists()).toBe(true);
  });

  it('without word of the network, is asked for again a while later', async () => {
    vi.useFakeTimers();
    const { state, loader } = flaky();
    const view = host(lazyComponent(loader));
    await flushPromises();
    expect(state.asked).toBe(1);
    // The loader is still down here, so the call made within these 2 s fails as well. The panel
    // can then only come from a third call, which must fall within the next 4 s.
    await vi.advanceTimersByTimeAsync(2000);
    expect(state.asked).toBe(2);
    state.down = false;
    await vi.advanceTimersByTimeAsync(4000);
    await flushPromises();
    expect(view.find('.panel').exists()).toBe(true);
  });
});
