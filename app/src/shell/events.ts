/**
 * The app-wide event bus. Result events reach every live subscriber; action-bar events pass only
 * between a detail page and the bar docked on it.
 *
 * Each event carries one payload type (`EventPayloads`), so an emitter can only send what its
 * subscribers read and a handler gets its payload typed: nothing is read again on arrival. The
 * shell ends the subscriptions of a page and of its bar when the page unloads.
 */
import type { SearchCatEntry } from '@/api/catalog';
import type { ZoneEntry } from '@/api/pinning';

/** The address the work-area picker saved, handed back to job publishing. */
export interface SaveAddrPayload {
  /** The whole address as one text. */
  data: string;
  province: string;
  province_id: number;
  city: string;
  city_id: number | '';
  qu: string;
  sq: string;
  addr: string;
}

/** What a detail page tells its docked bar: the favourite, the contact button's text and price. */
export interface DetailStatus {
  /** The record's id (the job detail's bar sends it back with `callHr`). */
  id: number;
  isFav: boolean;
  contractTxt: string;
  /** What a reveal costs while it is paid ("查看号码需消耗5积分"); '' when free. */
  price: string;
}

/** The payload of each event; `undefined` for an event that carries none. */
export interface EventPayloads {
  /** An area tapped in the range picker, as the service sent it. */
  saveArea: { data: ZoneEntry };
  /** A category tapped in the category search, whole, as the service sent it. */
  saveCat: { data: SearchCatEntry };
  saveAddr: SaveAddrPayload;
  /** The keyword text (empty text clears the keyword). */
  saveKeywords: { data: string };
  saveWorkerKeywords: { data: string };
  /** A post was pinned just now, so the list of own posts shows it pinned at once. */
  saveZhiding: { id: number };
  /** The page sends its whole state; the bar takes each member present. */
  statusChange: Partial<DetailStatus>;
  /** The bar's job id; the page acts on its own. */
  callHr: { id: number };
  tapApply: undefined;
  tapFav: undefined;
  showShareModal: undefined;
  viewPhone: undefined;
  addFav: undefined;
}

export type EventName = keyof EventPayloads;

export const RESULT_EVENTS = ['saveArea', 'saveCat', 'saveAddr', 'saveKeywords', 'saveWorkerKeywords', 'saveZhiding'] as const satisfies readonly EventName[];
export const BAR_EVENTS = ['statusChange', 'callHr', 'tapApply', 'tapFav', 'showShareModal', 'viewPhone', 'addFav'] as const satisfies readonly EventName[];

export type ResultEvent = (typeof RESULT_EVENTS)[number];
export type BarEvent = (typeof BAR_EVENTS)[number];

/** Does not compile while an event of the map is in neither list. */
export const EVERY_EVENT_LISTED: [Exclude<EventName, ResultEvent | BarEvent>] extends [never] ? true : never = true;

/** The payload of event `N`. */
export type EventPayload<N extends EventName> = EventPayloads[N];

export type EventHandler<N extends EventName> = (payload: EventPayloads[N]) => void;

/** What follows the name in an emit: the payload, or nothing for an event that carries none. */
export type EventArgs<N extends EventName> = EventPayloads[N] extends undefined ? [] : [payload: EventPayloads[N]];

const barEvents = new Set<string>(BAR_EVENTS);

/** True for the events that stay between a page and its own action bar. */
export function isBarEvent(name: string): name is BarEvent {
  return barEvents.has(name);
}

interface Subscription {
  name: EventName;
  /** Typed by `name` when it was subscribed; the bus only hands it that event's payloads. */
  handler: (payload: unknown) => void;
  /** The page or bar that subscribed; its unload ends the subscription. */
  owner: number;
  /** The page whose bar channel this subscription listens on. */
  scope: number;
}

export class EventBus {
  private subscriptions: Subscription[] = [];
  /** Errors thrown by handlers go here instead of to the emitter. */
  onHandlerError: (name: string, error: unknown) => void = () => {};

  on<N extends EventName>(name: N, handler: EventHandler<N>, owner: number, scope: number): void {
    this.subscriptions.push({ name, handler: handler as (payload: unknown) => void, owner, scope });
  }

  /** Removes the owner's subscriptions to the name (all of that name when no handler is given). */
  off<N extends EventName>(name: N, owner: number, handler?: EventHandler<N>): void {
    this.subscriptions = this.subscriptions.filter(
      (s) => !(s.owner === owner && s.name === name && (!handler || s.handler === handler)),
    );
  }

  /** Ends every subscription of the owner, and no others. */
  removeOwner(owner: number): void {
    this.subscriptions = this.subscriptions.filter((s) => s.owner !== owner);
  }

  /** Delivers the event; `scope` is the page whose bar channel a bar event travels on. */
  emit<N extends EventName>(name: N, payload: EventPayloads[N], scope: number): void {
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
