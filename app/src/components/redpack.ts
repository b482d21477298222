/**
 * The registration red-packet button that floats over the home and talent-pool pages on Android:
 * it rocks while it exists and opens the points recharge page.
 */
import { reactive } from 'vue';

/** The rocking: every tick the button turns to the next angle, eased over the animation time. */
export const ROCK_ANGLES = [36, 6] as const;
export const ROCK_TICK_MS = 1100;
export const ROCK_DURATION_MS = 1000;

export interface RedpackState {
  /** The current rotation animation of the floating button. */
  bag1animation: { rotate: number; duration: number; timing: 'ease' };
}

export interface RedpackHost {
  navigateTo(address: string): unknown;
}

export function createRedpack(host: RedpackHost) {
  const state = reactive<RedpackState>({ bag1animation: { rotate: 0, duration: ROCK_DURATION_MS, timing: 'ease' } });
  let timer: ReturnType<typeof setInterval> | null = null;
  let tick = 0;

  return {
    state,
    /** Starts the rocking (at creation); the first turn is to 36 degrees. */
    start(): void {
      if (timer) return;
      timer = setInterval(() => {
        state.bag1animation = { rotate: ROCK_ANGLES[tick % 2], duration: ROCK_DURATION_MS, timing: 'ease' };
        tick += 1;
      }, ROCK_TICK_MS);
    },
    stop(): void {
      if (timer) clearInterval(timer);
      timer = null;
    },
    /** The button: the recharge page, signed in or not (that page sees to the login). */
    goToJifen(): void {
      void host.navigateTo('recharge');
    },
  };
}

export type Redpack = ReturnType<typeof createRedpack>;
