/*
 * Checks when work queued with `afterFirstScreen` runs, with paint reports, frames and timers all
 * in the test's hands. `launch` queues one job and announces the first screen; a test then reports
 * a paint, runs the frames and moves the clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

/** A browser that reports largest paints: the test hands the entries and runs the frames. */
let report: ((entries: { startTime: number; url?: string }[]) => void) | undefined;
let frames: (() => void)[] = [];

class PaintObserver {
  static supportedEntryTypes = ['largest-contentful-paint'];
  constructor(private readonly callback: (list: { getEntries(): unknown[] }) => void) {}
  observe(): void {
    report = (entries) => this.callback({ getEntries: () => entries });
  }
  disconnect(): void {
    report = undefined;
  }
}

beforeEach(() => {
  // Gives each test a fresh copy of the module, which `launch` imports after the stubs are in
  // place.
  vi.resetModules();
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  frames = [];
  vi.stubGlobal('PerformanceObserver', PaintObserver);
  vi.stubGlobal('requestAnimationFrame', (fn: () => void) => frames.push(fn));
});
afterEach(() => {
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

async function launch() {
  const firstScreen = await import('@/common/firstScreen');
  const ran: string[] = [];
  firstScreen.afterFirstScreen(() => ran.push('update check'));
  firstScreen.firstScreenShown();
  return { ran, soon: () => vi.advanceTimersByTime(1) };
}

describe('first screen: the paint the waiting work follows', () => {
  it('starts a frame after a text block is reported as the largest paint, not with the report', async () => {
    const { ran, soon } = await launch();
    report?.([{ startTime: performance.now() + 1, url: '' }]);
    soon();
    // The timer has moved on but no frame has run, so the report alone must not start the work.
    expect(ran).toEqual([]);
    // `splice` empties the queue first, so a frame requested while these run waits for a later
    // round.
    frames.splice(0).forEach((f) => f());
    soon();
    expect(ran).toEqual(['update check']);
  });

  it('a picture reported as the largest paint is not the screen: the work waits for the text', async () => {
    const { ran, soon } = await launch();
    report?.([{ startTime: performance.now() + 1, url: 'http://127.0.0.1:30001/h5/static/onkeylogin.png' }]);
    frames.splice(0).forEach((f) => f());
    soon();
    expect(ran).toEqual([]);
  });
});
