/**
 * The first screen: launch work that paints nothing on it (the update check, the one-tap
 * pre-login, the filter columns, the quick-category grid and its icons, the position report)
 * waits until the first screen has painted, so that on a slow network and a slow phone its
 * requests and rendering do not stand in front of those that draw what the user looks at.
 *
 * The page that draws the first screen says when it is shown (`firstScreenShown`); should
 * nobody say so, the waiting work starts after `FALLBACK_MS` all the same.
 */
export const FALLBACK_MS = 3000;

let shown = false;
let signalled = false;
let tasks: (() => void)[] = [];
let fallback: ReturnType<typeof setTimeout> | undefined;

function run(task: () => void): void {
  try {
    task();
  } catch {
    // A task's failure is its own; the others still run.
  }
}

/** How long after the first screen's content is in the DOM its paint is waited for, at most. */
export const PAINT_WAIT_MS = 500;

/**
 * Calls `fn` once the content in the DOM now has been painted: a frame after the browser reports a
 * text block as the largest paint after this moment (the content the user looks at), else two
 * frames on (a view that measures itself before it draws takes one frame more), and at most
 * `PAINT_WAIT_MS` later.
 */
function afterPaint(fn: () => void): void {
  let done = false;
  let observer: PerformanceObserver | undefined;
  const once = () => {
    if (done) return;
    done = true;
    observer?.disconnect();
    setTimeout(fn, 0);
  };
  // The paint is reported while its frame may still be on its way to the screen: one frame more.
  const nextFrame = () => (typeof requestAnimationFrame === 'function' ? requestAnimationFrame(() => once()) : once());
  const since = typeof performance === 'object' ? performance.now() : 0;
  const watchesPaints = typeof PerformanceObserver === 'function' && (PerformanceObserver.supportedEntryTypes ?? []).includes('largest-contentful-paint');
  if (watchesPaints) {
    observer = new PerformanceObserver((list) => {
      // A text block that became the largest paint since then: the screen's content (pictures
      // that load meanwhile, icons, say, are not what the screen waits for).
      if (list.getEntries().some((e) => e.startTime >= since && !(e as PerformanceEntry & { url?: string }).url)) nextFrame();
    });
    observer.observe({ type: 'largest-contentful-paint', buffered: true });
    setTimeout(once, PAINT_WAIT_MS);
  } else if (typeof requestAnimationFrame === 'function') {
    requestAnimationFrame(() => requestAnimationFrame(once));
  } else {
    setTimeout(once, 0);
  }
}

function release(): void {
  if (shown) return;
  shown = true;
  if (fallback !== undefined) clearTimeout(fallback);
  const due = tasks;
  tasks = [];
  // Each in a task of its own, in order: together (and with what each draws) they would make
  // one long task while the user starts looking at the screen.
  for (const task of due) setTimeout(() => run(task), 0);
}

/** Runs `task` once the first screen has painted (at once when it has). */
export function afterFirstScreen(task: () => void): void {
  if (shown) return run(task);
  tasks.push(task);
  fallback ??= setTimeout(release, FALLBACK_MS);
}

/** The first screen's content is in the DOM: the waiting work starts once it has been painted. */
export function firstScreenShown(): void {
  if (shown || signalled) return;
  signalled = true;
  afterPaint(release);
}

/** Whether the first screen has been shown (and the waiting work started). */
export function isFirstScreenShown(): boolean {
  return shown;
}

/** Back to a launch whose first screen is still to come (tests start the app many times in one process). */
export function resetFirstScreen(): void {
  if (fallback !== undefined) clearTimeout(fallback);
  fallback = undefined;
  shown = false;
  signalled = false;
  tasks = [];
}
