/**
 * Work put after the next paint: a frame callback runs just before its frame is painted, so a task
 * queued from it runs once the frame is on the screen. A tap's own answer (the tab it selected)
 * paints first; what it sets off (building the page) follows.
 */
export function afterPaint(fn: () => void): void {
  requestAnimationFrame(() => setTimeout(fn));
}

let due: Set<() => void> | null = null;

/**
 * Runs `fn` in the next frame, once however often it is asked for, together with everything else
 * asked for that frame in one callback: each reads the layout before any of them has changed the
 * page (what they change is drawn after all of them), so the browser lays the page out once.
 */
export function inFrame(fn: () => void): void {
  if (!due) {
    const now = (due = new Set());
    requestAnimationFrame(() => {
      due = null;
      now.forEach((f) => f());
    });
  }
  due.add(fn);
}

/**
 * Runs `fn` once the main thread is idle, at the latest `timeout` ms on (a browser that cannot
 * tell idle time runs it then).
 */
export function whenIdle(fn: () => void, timeout = 3000): void {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(() => fn(), { timeout });
  else setTimeout(fn, timeout);
}
