/**
 * How the network is doing, as the user should hear it: "offline" while the system says the phone
 * has no connection, "slow" while a request of the request layer has waited longer than
 * `SLOW_AFTER_MS` for its answer, "ok" otherwise. The request layer reports each request it sends
 * (`pending`), which carries a timer of its own until it settles.
 * The shell's banner listens (`watchNetwork`); nothing here shows anything itself.
 */
import { platform, type NetworkStatus } from '@/platform';

export type NetworkState = 'ok' | 'slow' | 'offline';

/** A request that has waited this long makes the network "slow". */
export const SLOW_AFTER_MS = 10000;

/** The requests under way that have waited past `SLOW_AFTER_MS`. */
const overdue = new Set<number>();
let nextId = 1;
let offline = false;
let unsubscribe: (() => void) | null = null;
const listeners = new Set<(state: NetworkState) => void>();
let last: NetworkState = 'ok';

function current(): NetworkState {
  if (offline) return 'offline';
  return overdue.size > 0 ? 'slow' : 'ok';
}

function tell(): void {
  const now = current();
  if (now === last) return;
  last = now;
  for (const l of [...listeners]) l(now);
}

/** Counts `sent` as under way until it settles, however it settles; past `SLOW_AFTER_MS` it is overdue. */
export function pending<T>(sent: Promise<T>): Promise<T> {
  const id = nextId++;
  const timer = setTimeout(() => {
    overdue.add(id);
    tell();
  }, SLOW_AFTER_MS);
  const done = () => {
    clearTimeout(timer);
    if (overdue.delete(id)) tell();
  };
  sent.then(done, done);
  return sent;
}

/** The platform's word on the connection; none before a platform is installed (nothing to follow then). */
function connection(): NetworkStatus | null {
  try {
    return platform().network ?? null;
  } catch {
    return null;
  }
}

/** The state now. */
export function networkState(): NetworkState {
  // Without a listener the connection is not followed: ask the platform.
  if (!unsubscribe) offline = connection()?.online() === false;
  return current();
}

/**
 * Tells `listener` each change of the state (not the state now: read `networkState()`); returns the
 * unsubscribe. The platform's connection events are followed while anyone listens.
 */
export function watchNetwork(listener: (state: NetworkState) => void): () => void {
  const network = connection();
  if (!unsubscribe && network) {
    offline = !network.online();
    last = current();
    unsubscribe = network.onChange((online) => {
      offline = !online;
      tell();
    });
  }
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
    if (listeners.size > 0 || !unsubscribe) return;
    unsubscribe();
    unsubscribe = null;
    offline = false;
  };
}
