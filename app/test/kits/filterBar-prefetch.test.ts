/*
 * Mounts the filter bar with its panels module mocked and counts how often that module is loaded:
 * not on mounting, once after firstScreenShown.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import { reactive } from 'vue';

afterEach(() => {
  vi.doUnmock('@/components/search/FilterPanels.vue');
  vi.unstubAllGlobals();
});

describe('filter bar: its panels fetched ahead of the first tap', () => {
  it('waits until the first screen has painted, then fetches them while the page is idle', async () => {
    // Clears the module cache so that the imports below see the mock. doMock is not hoisted, so
    // those imports must come after it.
    vi.resetModules();
    let fetched = 0;
    vi.doMock('@/components/search/FilterPanels.vue', () => {
      fetched += 1;
      return { default: { render: () => null } };
    });
    // Runs the callback at once, so no real idle time is needed.
    vi.stubGlobal('requestIdleCallback', (cb: () => void) => (cb(), 1));
    const { filterBarFields } = await import('@/components/search/filterBar');
    const { firstScreenShown } = await import('@/common/firstScreen');
    const FilterBar = (await import('@/components/search/FilterBar.vue')).default;
    const bar = { tabSelect: () => undefined, showModal: () => undefined };
    const wrapper = mount(FilterBar, { props: { state: reactive(filterBarFields()), bar: bar as never } });
    await flushPromises();
    expect(fetched).toBe(0);
    firstScreenShown();
    await vi.waitFor(() => expect(fetched).toBe(1));
    wrapper.unmount();
  });
});
