import { afterEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h, nextTick, ref } from 'vue';
import { mount } from '@vue/test-utils';
import { useFootRoom } from '@/components/forms/footRoom';

/** A ResizeObserver the test drives: `resize()` tells every observer its element changed. */
class FakeObserver {
  static live = new Set<FakeObserver>();
  constructor(private readonly callback: () => void) {
    FakeObserver.live.add(this);
  }
  observe(): void {}
  disconnect(): void {
    FakeObserver.live.delete(this);
  }
  static resize(): void {
    for (const o of FakeObserver.live) o.callback();
  }
}

/** Sets the height the document reports for an element (jsdom lays nothing out). */
function setHeight(el: Element, px: number): void {
  Object.defineProperty(el, 'offsetHeight', { configurable: true, value: px });
}

/** A page whose bar is drawn once `shown` is true, with the room kept at its end. */
const Page = defineComponent({
  props: { shown: Boolean },
  setup(props) {
    const bar = ref<HTMLElement | null>(null);
    const room = useFootRoom(bar);
    return () => h('div', { class: 'page', style: room.value }, props.shown ? [h('div', { ref: bar, class: 'bar' })] : []);
  },
});

const room = (w: ReturnType<typeof mount>) => (w.find('.page').element as HTMLElement).style.getPropertyValue('--foot-room');

afterEach(() => {
  vi.unstubAllGlobals();
  FakeObserver.live.clear();
});

describe('room at the end of a page for a bar at its foot', () => {
  it('follows the bar as it grows with large text, from the moment the bar is drawn, and stops at unmount', async () => {
    vi.stubGlobal('ResizeObserver', FakeObserver);
    const w = mount(Page, { props: { shown: false } });
    expect(room(w)).toBe('');
    await w.setProps({ shown: true });
    await nextTick();
    expect(room(w)).toBe('0px');
    setHeight(w.find('.bar').element, 53);
    FakeObserver.resize();
    await nextTick();
    expect(room(w)).toBe('53px');
    setHeight(w.find('.bar').element, 118);
    FakeObserver.resize();
    await nextTick();
    expect(room(w)).toBe('118px');
    w.unmount();
    expect(FakeObserver.live.size).toBe(0);
  });
});
