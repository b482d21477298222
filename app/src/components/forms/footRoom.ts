/**
 * Room at the end of a page for a bar fixed at the foot of the screen. The bar grows with its text
 * (large text, a line that wraps), so a padding fixed in advance would leave the last rows of the
 * page under it; this follows the bar's height as it changes. The page puts it in a style as
 * `--foot-room` and keeps `max(<its usual padding>, var(--foot-room, 0px))` at its end.
 */
import { onBeforeUnmount, ref, watch, type Ref } from 'vue';

export function useFootRoom(bar: Ref<HTMLElement | null>): Ref<Record<string, string>> {
  const style = ref<Record<string, string>>({});
  let observer: ResizeObserver | undefined;
  const measure = (el: HTMLElement) => {
    style.value = { '--foot-room': `${el.offsetHeight}px` };
  };
  watch(
    bar,
    (el) => {
      observer?.disconnect();
      observer = undefined;
      if (!el) return;
      measure(el);
      // Without the observer (an old browser, a test document) the usual padding stays.
      if (typeof ResizeObserver === 'undefined') return;
      observer = new ResizeObserver(() => measure(el));
      observer.observe(el);
    },
    { flush: 'post', immediate: true },
  );
  onBeforeUnmount(() => observer?.disconnect());
  return style;
}
