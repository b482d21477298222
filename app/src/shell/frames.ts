/**
 * Work put after the next paint: a frame callback runs just before its frame is painted, so a task
 * queued from it runs once the frame is on the screen. A tap's own answer (the tab it selected)
 * paints first; what it sets off (building the page) follows.
 */
export function afterPaint(fn: () => void): void {
  requestAnimationFrame(() => setTimeout(fn));
}
