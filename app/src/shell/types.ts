import type { Component } from 'vue';
import type { EventArgs, EventHandler, EventName } from './events';
import type { PageEntry } from './registry';

export interface ScrollEvent {
  scrollTop: number;
}

export interface TitleButtonTap {
  index: number;
  text: string;
}

/** What a page or an action bar is given to reach the app around it. */
export interface EventChannel {
  /**
   * Subscribes one of its handlers, which gets the event's payload typed. The shell ends every
   * subscription of a page and of its bar when the page unloads; one made after that is refused.
   */
  on<N extends EventName>(name: N, handler: EventHandler<N>): void;
  /** Ends a subscription early (not needed at unload). */
  off<N extends EventName>(name: N, handler?: EventHandler<N>): void;
  emit<N extends EventName>(name: N, ...payload: EventArgs<N>): void;
}

export interface PageContext extends EventChannel {
  readonly id: number;
  readonly entry: PageEntry;
  /**
   * Opens "name?query" on top; resolves false when the address names no page, or when this page
   * is no longer on top by the time the move runs (a second tap queued behind the first).
   */
  navigateTo(address: string): Promise<boolean>;
  /**
   * Opens "name?query" in place of this page, which closes (a result page replacing its form, so
   * that back does not return to what was sent); false as for `navigateTo`.
   */
  redirectTo(address: string): Promise<boolean>;
  /** Switches to a tab page; false when this page is no longer on top by then. */
  switchTab(name: string): Promise<boolean>;
  /** Closes this page and the `delta - 1` below it, only while this page is on top (not past the root page). */
  navigateBack(delta?: number): Promise<void>;
  /**
   * Settles as `p` does while this page is live; once the page has unloaded it never settles, so
   * an answer that arrives late shows no dialog and moves nowhere.
   */
  alive<T>(p: Promise<T>): Promise<T>;
  startPullDownRefresh(): void;
  stopPullDownRefresh(): void;
  pageScrollTo(options: { scrollTop: number; duration?: number }): void;
  /**
   * Offers or withdraws the page's actions: the title bar's buttons and the action bar docked
   * under it (offered from the start). The back control stays.
   */
  showActions(shown: boolean): void;
}

/** The lifecycle of a page; each handler is optional. */
export interface PageLifecycle {
  onLoad?(query: Record<string, string>): void;
  onShow?(): void;
  onReady?(): void;
  onHide?(): void;
  onPullDownRefresh?(): void;
  onReachBottom?(): void;
  onPageScroll?(event: ScrollEvent): void;
  onNavigationBarButtonTap?(event: TitleButtonTap): void;
  /**
   * The user pressed back (the back key, the browser's back button, the title bar's back) while
   * this page is on top: a page that closes something of its own (a panel, a sheet) returns true
   * and stays; anything else lets the page go back.
   */
  onBackPress?(): boolean | void;
  onUnload?(): void;
}

/** A live page: its state record, its handlers and its lifecycle. */
export interface PageInstance extends PageLifecycle {
  state: object;
}

/** The module of a page (`pages/<folder>/<name>.ts`). */
export interface PageModule {
  createPage(ctx: PageContext): PageInstance;
  /** Fetched with the page's code when it is fetched ahead of use: what it will want at once on opening. */
  prefetch?(): void;
}

/** The module of an action bar (`pages/<folder>/<name>_button.ts`). */
export interface BarModule {
  createBar(channel: EventChannel): { state: object; onUnload?(): void };
}

export type ViewLoader = () => Promise<Component>;
