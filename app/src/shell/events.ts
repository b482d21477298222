/**
 * The app-wide event bus. Result events reach every live subscriber; action-bar events pass only
 * between a detail page and the bar docked on it.
 */

/** `saveZhiding` (`id`): a post was pinned just now, so the list of own posts shows it pinned at once. */
export const RESULT_EVENTS = ['saveArea', 'saveCat', 'saveAddr', 'saveKeywords', 'saveWorkerKeywords', 'saveZhiding'] as const;
export const BAR_EVENTS = ['statusChange', 'callHr', 'tapApply', 'tapFav', 'showShareModal', 'viewPhone', 'addFav'] as const;

export type ResultEvent = (typeof RESULT_EVENTS)[number];
export type BarEvent = (typeof BAR_EVENTS)[number];
export type EventName = ResultEvent | BarEvent;

export type EventPayload = Record<string, unknown> | undefined;
export type EventHandler = (payload: EventPayload) => void;

const barEvents = new Set<string>(BAR_EVENTS);

/** True for the events that stay between a page and its own action bar. */
export function isBarEvent(name: string): name is BarEvent {
  return barEvents.has(name);
}

interface Subscription {
  name: EventName;
  handler: EventHandler;
  /** The page or bar that subscribed; its unload ends the subscription. */
  owner: number;
  /** The page whose bar channel this subscription listens on. */
  scope: number;
}

export class EventBus {
  private subscriptions: Subscription[] = [];
  /** Errors thrown by handlers go here instead of to the emitter. */
  onHandlerError: (name: string, error: unknown) => void = () => {};

  on(name: EventName, handler: EventHandler, owner: number, scope: number): void {
    this.subscriptions.push({ name, handler, owner, scope });
  }

  /** Removes the owner's subscriptions to the name (all of that name when no handler is given). */
  off(name: EventName, owner: number, handler?: EventHandler): void {
    this.subscriptions = this.subscriptions.filter(
      (s) => !(s.owner === owner && s.name === name && (!handler || s.handler === handler)),
    );
  }

  /** Ends every subscription of the owner, and no others. */
  removeOwner(owner: number): void {
    this.subscriptions = this.subscriptions.filter((s) => s.owner !== owner);
  }

  /** Delivers the event; `scope` is the page whose bar channel a bar event travels on. */
  emit(name: EventName, payload: EventPayload, scope: number): void {
    const targets = this.subscriptions.filter((s) => s.name === name && (!isBarEvent(name) || s.scope === scope));
    for (const s of targets) {
      try {
        s.handler(payload);
      } catch (e) {
        this.onHandlerError(name, e);
      }
    }
  }

  /** How many subscriptions the owner holds (for diagnostics and tests). */
  count(owner?: number): number {
    return owner === undefined ? this.subscriptions.length : this.subscriptions.filter((s) => s.owner === owner).length;
  }
}
