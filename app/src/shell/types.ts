import type { Component } from 'vue';
import type { EventHandler, EventName, EventPayload } from './events';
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
  /** Subscribes one of its handlers; the subscription ends at the page's unload. */
  on(name: EventName, handler: EventHandler): void;
  off(name: EventName, handler?: EventHandler): void;
  emit(name: EventName, payload?: EventPayload): void;
}

export interface PageContext extends EventChannel {
  readonly id: number;
  readonly entry: PageEntry;
  /** Opens "name?query" on top; resolves false when the address names no page. */
  navigateTo(address: string): Promise<boolean>;
  switchTab(name: string): Promise<boolean>;
  /** Closes the top `delta` pages (not past the root page). */
  navigateBack(delta?: number): Promise<void>;
  startPullDownRefresh(): void;
  stopPullDownRefresh(): void;
  pageScrollTo(options: { scrollTop: number; duration?: number }): void;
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
  onUnload?(): void;
}

/** A live page: its state record, its handlers and its lifecycle. */
export interface PageInstance extends PageLifecycle {
  state: object;
}

/** The module of a page (`pages/home/<name>.ts`). */
export interface PageModule {
  createPage(ctx: PageContext): PageInstance;
}

/** The module of an action bar (`pages/home/<name>_button.ts`). */
export interface BarModule {
  createBar(channel: EventChannel): { state: object; onUnload?(): void };
}

export type ViewLoader = () => Promise<Component>;
