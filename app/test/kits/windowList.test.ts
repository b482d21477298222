import { afterEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h } from 'vue';
import { mount } from '@vue/test-utils';
import WindowList from '@/components/lists/WindowList.vue';

/** A ResizeObserver the test drives: `resize(el, height)` tells the observers of `el` its new size. */
class FakeObserver {
  static live = new Set<FakeObserver>();
  private readonly watched = new Set<Element>();
  constructor(private readonly callback: (entries: Array<{ target: Element; contentRect: { height: number } }>) => void) {
    FakeObserver.live.add(this);
  }
  observe(el: Element): void {
    this.watched.add(el);
  }
  disconnect(): void {
    FakeObserver.live.delete(this);
  }
  static resize(el: Element, height: number): void {
    for (const o of FakeObserver.live) if (o.watched.has(el)) o.callback([{ target: el, contentRect: { height } }]);
  }
}

const frames = () => new Promise((r) => setTimeout(r, 80));

afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
  FakeObserver.live.clear();
});

/**
 * 100 items in a 400px scroller, laid out by hand (the test document lays nothing out): each item
 * `pitch` px tall, the list's top moving up as the scroller scrolls. Counts the reads of the list's height.
 */
async function mountList() {
  vi.stubGlobal('ResizeObserver', FakeObserver);
  const geometry = { scrollTop: 0, pitch: 40, heightReads: 0 };
  const Host = defineComponent(() => () =>
    h('div', { class: 'scroller', style: 'overflow-y: auto' }, [
      h(WindowList, { items: Array.from({ length: 100 }, (_, i) => i), pitch: 80, overscan: 2 }, { default: ({ index }: { index: number }) => h('i', String(index)) }),
    ]),
  );
  const wrapper = mount(Host, { attachTo: document.body });
  const scroller = wrapper.find('.scroller').element as HTMLElement;
  const list = wrapper.find('.window-list').element as HTMLElement;
  Object.defineProperty(scroller, 'clientHeight', { configurable: true, get: () => 400 });
  // The list's height is counted as it is read from its rect.
  vi.spyOn(Element.prototype, 'getBoundingClientRect').mockImplementation(function (this: Element) {
    const isList = this === list;
    return {
      top: isList ? -geometry.scrollTop : 0,
      get height() {
        if (isList) geometry.heightReads++;
        return isList ? geometry.pitch * 100 : 400;
      },
    } as DOMRect;
  });
  const scrollTo = async (top: number) => {
    geometry.scrollTop = top;
    scroller.dispatchEvent(new Event('scroll'));
    await frames();
  };
  const shown = () => wrapper.findAll('.row i').map((r) => Number(r.text()));
  return { wrapper, list, geometry, scrollTo, shown };
}

describe('the window list', () => {
  it('draws the items near the visible part, and reads its size only when it changed, not on every scroll', async () => {
    const { wrapper, list, geometry, scrollTo, shown } = await mountList();
    FakeObserver.resize(list, 4000);
    await frames();
    expect(shown()).toEqual([...Array(12).keys()]);
    geometry.heightReads = 0;
    await scrollTo(2000);
    expect(shown()).toEqual([...Array(14).keys()].map((i) => 48 + i));
    await scrollTo(2400);
    expect(shown()[0]).toBe(58);
    expect(geometry.heightReads).toBe(0);
    // Twice the text size: the items are twice as tall, and the list follows its new size.
    geometry.pitch = 80;
    FakeObserver.resize(list, 8000);
    await frames();
    expect(shown()).toEqual([...Array(9).keys()].map((i) => 28 + i));
    wrapper.unmount();
  });
});
