/*
 * Checks that the job map loads its library lazily: once it comes into view or the phone is idle,
 * a single time, and not after the page has gone. The browser's observer and idle callbacks are
 * collected in arrays that the tests fire by hand, while frames and timers run for real.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import { loadConfig } from '../helpers';

const mountMap = vi.fn(() => Promise.resolve({ update: vi.fn(), showSelf: vi.fn(), destroy: vi.fn() }));
vi.mock('@/components/detail/map', () => ({ mountMap }));

/** The page's observers and idle callbacks, fired by hand. */
let seen: Array<(entries: Array<{ isIntersecting: boolean }>) => void> = [];
let idle: Array<() => void> = [];

beforeEach(() => {
  seen = [];
  idle = [];
  // The mock is shared by all tests. mockClear forgets its calls but keeps the implementation that
  // resolves to a map.
  mountMap.mockClear();
  vi.stubGlobal(
    'IntersectionObserver',
    class {
      constructor(cb: (entries: Array<{ isIntersecting: boolean }>) => void) {
        seen.push(cb);
      }
      observe() {}
      /**
       * Does nothing, so the callbacks stay in the list and can still be fired after unmount.
       */
      disconnect() {}
    },
  );
  vi.stubGlobal('requestIdleCallback', (cb: () => void) => idle.push(cb));
});

afterEach(() => vi.unstubAllGlobals());

/**
 * Frame callbacks run before the paint, so a timeout set inside one resolves after it.
 */
const afterNextPaint = () => new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));

async function mountJobMap() {
  await loadConfig();
  // Imported here and not at the top, because vi.mock is hoisted and its factory reads mountMap,
  // which must be initialised by then.
  const JobMap = (await import('@/components/detail/JobMap.vue')).default;
  const wrapper = mount(JobMap, {
    props: { lat: 30.5, lng: 114.3, markers: [{ id: 1, latitude: 30.5, longitude: 114.3, iconPath: '/static/page/pin.png' }], address: '武汉' },
  });
  await flushPromises();
  return wrapper;
}

describe('the job map', () => {
  it.each([
    ['comes into view', () => seen.forEach((cb) => cb([{ isIntersecting: true }]))],
    ['the phone is idle after the page has shown', () => idle.forEach((cb) => cb())],
  ])('loads the map library only once it is wanted: when it %s', async (_, wanted) => {
    const wrapper = await mountJobMap();
    await afterNextPaint();
    // An observer also reports elements that are out of view, and that must not start loading.
    seen.forEach((cb) => cb([{ isIntersecting: false }]));
    await flushPromises();
    expect(mountMap).not.toHaveBeenCalled();
    expect(wrapper.find('.job-map').attributes('data-map')).toBe('loading');
    wanted();
    await flushPromises();
    await vi.waitFor(() => expect(wrapper.find('.job-map').attributes('data-map')).toBe('ready'));
    expect(mountMap).toHaveBeenCalledTimes(1);
    // Both later: the map is not drawn twice.
    seen.forEach((cb) => cb([{ isIntersecting: true }]));
    idle.forEach((cb) => cb());
    await flushPromises();
    expect(mountMap).toHaveBeenCalledTimes(1);
    wrapper.unmount();
  });

  it('waits for the page to paint before it even asks for idle time, and never loads once the page has gone', async () => {
    const wrapper = await mountJobMap();
    expect(idle).toEqual([]);
    wrapper.unmount();
    await afterNextPaint();
    // Fires whatever was still registered, as a late browser callback would.
    idle.forEach((cb) => cb());
    seen.forEach((cb) => cb([{ isIntersecting: true }]));
    await flushPromises();
    expect(mountMap).not.toHaveBeenCalled();
  });
});
