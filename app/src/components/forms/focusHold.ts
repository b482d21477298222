/**
 * A dialog or sheet a view draws itself holds the keyboard while it is open: Tab from its last
 * control goes to its first, Shift+Tab from the first (or the box) to the last, and focus that
 * has left the box is brought back in. When it closes, focus goes back to where it was (the
 * control that opened it). On opening the box itself takes focus, not its first field, which
 * would open the phone's keyboard. (The web platform's own pop-ups hold it in the same way.)
 */
import { nextTick, onBeforeUnmount, onMounted, watch, type Ref } from 'vue';
import { cycleTab, FOCUSABLE } from '@/platform/focus';

/** Where Tab goes next inside `box`, for a keydown of Tab. */
export function holdTab(box: HTMLElement | null, e: KeyboardEvent): void {
  if (!box || e.key !== 'Tab') return;
  cycleTab(box, Array.from(box.querySelectorAll<HTMLElement>(FOCUSABLE)), e);
}

/**
 * Holds the keyboard in `box` while `open()` is true, or for the life of the component when it
 * is drawn only while open. Returns the handler for the box's Tab keydown.
 */
export function useFocusHold(box: Ref<HTMLElement | null>, open?: () => boolean): (e: KeyboardEvent) => void {
  let before: HTMLElement | null = null;
  const take = () => {
    before = document.activeElement instanceof HTMLElement ? document.activeElement : null;
    void nextTick(() => box.value?.focus());
  };
  const giveBack = () => {
    if (before?.isConnected) before.focus();
    before = null;
  };
  if (open) watch(open, (now) => (now ? take() : giveBack()));
  else {
    onMounted(take);
    onBeforeUnmount(giveBack);
  }
  return (e) => holdTab(box.value, e);
}
