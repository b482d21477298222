/**
 * The keyboard held inside an open dialog or sheet: Tab from its last control goes to its first,
 * Shift+Tab from the first (or the box) to the last, and from outside the box either comes back in.
 * Used by the web platform's own pop-ups and by those the views draw themselves.
 */

/** What Tab can reach. */
export const FOCUSABLE = 'button, [href], input, select, textarea, [tabindex]:not([tabindex="-1"])';

/** Where Tab goes next inside `box`, whose reachable controls are `controls` in order, for a keydown `e`. */
export function cycleTab(box: HTMLElement, controls: readonly HTMLElement[], e: KeyboardEvent): void {
  if (e.key !== 'Tab') return;
  const first = controls[0] ?? box;
  const last = controls[controls.length - 1] ?? box;
  const at = document.activeElement;
  if (e.shiftKey && (at === first || at === box || !box.contains(at))) {
    e.preventDefault();
    last.focus();
  } else if (!e.shiftKey && (at === last || !box.contains(at))) {
    e.preventDefault();
    first.focus();
  }
}
