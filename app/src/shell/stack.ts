/**
 * The page stack: open on top, switch tab, go back; the lifecycle of each page; history kept in
 * step with the host so the browser's back button and the phone's back key go back too.
 */
import { markRaw, shallowReactive, shallowRef } from 'vue';
import type { HistoryEntry, NavigationHost } from '@/platform/types';
import { EventBus, type EventArgs, type EventHandler, type EventName, type EventPayloads } from './events';
import { ENTRY_PAGE, findPage, parseAddress, type PageEntry } from './registry';
import type { BarModule, EventChannel, PageContext, PageInstance, PageModule } from './types';

export interface LiveBar {
  id: number;
  name: string;
  /** The bar's state record and handlers. */
  instance: { state: object; onUnload?(): void };
}

/** A page in the stack (or a tab page kept alive). */
export interface LivePage {
  id: number;
  entry: PageEntry;
  query: Record<string, string>;
  /** The address as opened, e.g. "jobdetail?id=12". */
  address: string;
  instance: PageInstance;
  bar: LiveBar | null;
  /**
   * `refreshing`: shown while the pull-down refresh runs. `actions`: whether the title bar's
   * buttons and the docked action bar are offered (a page withdraws them when there is nothing
   * to act on, such as a post that is not there). `failed`: the page's code did not arrive (the
   * network was down); the page stands empty until `reloadPage` brings it.
   */
  ui: { refreshing: boolean; scrollTop: number; scrollRequest: { scrollTop: number; duration: number } | null; actions: boolean; failed: boolean };
  ready: boolean;
  /** Set at unload: answers for the page are dropped from then on. */
  closed: boolean;
}

export interface ShellOptions {
  loadPage(name: string): Promise<PageModule>;
  loadBar(name: string): Promise<BarModule>;
  navigation: NavigationHost;
  /** Leaves the app (back from a root page). */
  exit(): void;
  /** Where errors thrown by page handlers are reported. */
  report?(what: string, error: unknown): void;
}

const placeholder: PageModule = { createPage: () => ({ state: {} }) };

export class Shell {
  readonly bus = new EventBus();
  /** The open pages, root (a tab page) first. */
  readonly stack: LivePage[] = shallowReactive([]);
  /** Tab pages kept alive once opened. */
  readonly tabs = shallowReactive(new Map<string, LivePage>());
  /** The page being opened on top while its code loads: the view shows its title bar meanwhile. */
  readonly opening = shallowRef<PageEntry | null>(null);
  private nextId = 1;
  private queue: Promise<unknown> = Promise.resolve();
  private stopPop: (() => void) | null = null;
  private stopOpen: (() => void) | null = null;
  /** Pages whose code is being asked for again. */
  private readonly reloading = new WeakSet<LivePage>();

  constructor(private options: ShellOptions) {
    this.bus.onHandlerError = (name, e) => this.report(`event ${name}`, e);
  }

  /** The page on top. */
  get top(): LivePage | undefined {
    return this.stack[this.stack.length - 1];
  }

  /** Opens the entry tab, then the address the app was opened with (if it names a page). */
  start(): Promise<void> {
    this.stopPop = this.options.navigation.onPop((entry) => this.enqueue(() => this.hostMoved(entry)));
    // An address of the app opened while it runs (a link pasted into the tab) opens as at start.
    this.stopOpen = this.options.navigation.onOpen((path) => this.enqueue(() => this.openAddress(path)));
    const initial = this.options.navigation.initialPath();
    return this.enqueue(() => this.openAddress(initial));
  }

  stop(): void {
    this.stopPop?.();
    this.stopOpen?.();
  }

  /**
   * Opens an address as a fresh load of it does: its tab (or the entry tab) as the only page,
   * then the page it names on top. Pages open before are closed; tab pages stay alive.
   */
  private async openAddress(address: string): Promise<void> {
    const target = parseAddress(address);
    const root = target?.name && findPage(target.name)?.tab ? target.name : ENTRY_PAGE;
    const previous = this.top;
    this.closeAbove(1);
    if (previous && previous === this.stack[0] && previous.entry.name !== root) this.call(previous, 'onHide');
    const tab = await this.openTab(root);
    this.options.navigation.replace(this.historyEntry(tab, 1));
    if (target && !findPage(target.name)?.tab) {
      await this.push(address.replace(/^\/?pages\/home\//, ''));
    }
  }

  /** Opens "name?query" on top; false when it names no page or a tab page. */
  navigateTo(address: string): Promise<boolean> {
    return this.enqueue(() => this.push(address));
  }

  /**
   * Opens "name?query" in place of the top page, which closes: going back from the new page lands
   * where the closed one would have. False when it names no page or a tab page, or when only the
   * root page is open (a tab stays the root).
   */
  redirectTo(address: string): Promise<boolean> {
    return this.enqueue(() => this.replaceTop(address));
  }

  /** Switches to a tab page, closing every page above the root. */
  switchTab(name: string): Promise<boolean> {
    return this.enqueue(() => this.toTab(name));
  }

  /** Closes the top `delta` pages, never the root page. */
  navigateBack(delta = 1): Promise<void> {
    return this.enqueue(() => this.back(delta));
  }

  /**
   * The title bar's back control of `page`: like the back key, it first lets the page close what
   * it has open, and it acts only while that page is on top (a second tap closes nothing more).
   */
  pressBack(page: LivePage): Promise<void> {
    return this.enqueue(() => {
      if (this.top !== page || this.backPressed(page)) return;
      this.back(1);
    });
  }

  /**
   * Asks again for the code of a page that did not arrive and, once it has, puts the page in place
   * of the empty one (at the same place in the stack, under the same address) and loads it.
   * Settles once that is done, or once the code failed again (the page stays as it was).
   */
  async reloadPage(page: LivePage): Promise<void> {
    if (page.closed || !page.ui.failed || this.reloading.has(page)) return;
    this.reloading.add(page);
    // Loaded outside the queue: the back key is not kept waiting on a slow network.
    const again = await this.create(page.entry, page.query, page.address).finally(() => this.reloading.delete(page));
    if (again.ui.failed) return;
    await this.enqueue(() => {
      const at = this.stack.indexOf(page);
      const tab = page.entry.tab && this.tabs.get(page.entry.name) === page;
      if (page.closed || (at < 0 && !tab)) {
        this.unload(again);
        return;
      }
      this.unload(page);
      if (at >= 0) this.stack.splice(at, 1, again);
      if (tab) this.tabs.set(page.entry.name, again);
      try {
        again.instance.onLoad?.({ ...again.query });
      } catch (e) {
        this.report(`${again.entry.name}.onLoad`, e);
      }
      if (this.top === again) this.call(again, 'onShow');
    });
  }

  /** Starts loading a registered page's code (logic, view and action bar) that is likely to open soon. */
  prefetch(name: string): void {
    const entry = findPage(name);
    if (!entry) return;
    this.options
      .loadPage(name)
      .then((m) => m.prefetch?.())
      .catch(() => undefined);
    if (entry.subView) this.options.loadBar(entry.subView).catch(() => undefined);
  }

  /** The view reports that a page has rendered for the first time. */
  pageRendered(page: LivePage): void {
    if (page.ready) return;
    page.ready = true;
    this.call(page, 'onReady');
  }

  /** Runs a lifecycle handler of a page; what it throws is reported, never passed on. */
  call<K extends 'onShow' | 'onHide' | 'onReady' | 'onUnload' | 'onPullDownRefresh' | 'onReachBottom'>(
    page: LivePage,
    hook: K,
  ): void {
    const fn = page.instance[hook];
    if (!fn) return;
    try {
      fn.call(page.instance);
    } catch (e) {
      this.report(`${page.entry.name}.${hook}`, e);
    }
  }

  /** Hands a title-bar button tap to the page. */
  titleButtonTap(page: LivePage, index: number): void {
    if (!page.ui.actions) return;
    const text = page.entry.buttons?.[index]?.text ?? '';
    try {
      page.instance.onNavigationBarButtonTap?.({ index, text });
    } catch (e) {
      this.report(`${page.entry.name}.onNavigationBarButtonTap`, e);
    }
  }

  /** The pull-down indicator of the page, as the user or the page moves it. */
  setRefreshing(page: LivePage, refreshing: boolean): void {
    page.ui.refreshing = refreshing;
  }

  pageScrolled(page: LivePage, scrollTop: number): void {
    page.ui.scrollTop = scrollTop;
    try {
      page.instance.onPageScroll?.({ scrollTop });
    } catch (e) {
      this.report(`${page.entry.name}.onPageScroll`, e);
    }
  }

  /** Live pages: the tab pages kept alive and the pages above the root. */
  livePages(): LivePage[] {
    const list = [...this.tabs.values()];
    for (const p of this.stack) if (!p.entry.tab) list.push(p);
    return list;
  }

  // ---- internals --------------------------------------------------------------------------

  /** Resolves once every navigation queued so far, and any queued while they ran, has finished. */
  async idle(): Promise<void> {
    let last: Promise<unknown>;
    do {
      last = this.queue;
      await last;
    } while (last !== this.queue);
  }

  private enqueue<T>(op: () => Promise<T> | T): Promise<T> {
    const run = this.queue.then(op, op);
    this.queue = run.catch((e: unknown) => this.report('navigation', e));
    return run;
  }

  private async toTab(name: string): Promise<boolean> {
    const entry = findPage(name.replace(/^\/?pages\/home\//, ''));
    if (!entry?.tab) return false;
    const above = this.stack.length - 1;
    const previous = this.top;
    this.closeAbove(1);
    const current = this.stack[0];
    if (current?.entry.name === entry.name) {
      if (above > 0) {
        this.options.navigation.back(above, this.historyEntry(current, 1));
        this.call(current, 'onShow');
      }
      return true;
    }
    if (previous && previous === current) this.call(previous, 'onHide');
    const tab = await this.openTab(entry.name);
    if (above > 0) this.options.navigation.back(above, this.historyEntry(tab, 1));
    else this.options.navigation.replace(this.historyEntry(tab, 1));
    return true;
  }

  private back(delta: number): void {
    const count = Math.min(Math.max(1, Math.floor(delta)), this.stack.length - 1);
    if (count <= 0) return;
    this.closeAbove(this.stack.length - count);
    this.options.navigation.back(count);
    const top = this.top;
    if (top) this.call(top, 'onShow');
  }

  /** Asks the page whether it closed something of its own instead of going back. */
  private backPressed(page: LivePage): boolean {
    try {
      return Boolean(page.instance.onBackPress?.());
    } catch (e) {
      this.report(`${page.entry.name}.onBackPress`, e);
      return false;
    }
  }

  private report(what: string, e: unknown): void {
    this.options.report?.(what, e);
  }

  private historyEntry(page: LivePage, depth: number): HistoryEntry {
    return { path: `pages/home/${page.address}`, depth };
  }

  private async push(address: string): Promise<boolean> {
    const target = parseAddress(address);
    if (!target) return false;
    const entry = findPage(target.name);
    if (!entry || entry.tab) return false;
    const below = this.top;
    this.opening.value = entry;
    const page = await this.create(entry, target.query, address.replace(/^\/?pages\/home\//, '')).finally(() => (this.opening.value = null));
    if (below) this.call(below, 'onHide');
    this.stack.push(page);
    this.options.navigation.push(this.historyEntry(page, this.stack.length));
    this.load(page);
    return true;
  }

  private async replaceTop(address: string): Promise<boolean> {
    const target = parseAddress(address);
    if (!target || this.stack.length < 2) return false;
    const entry = findPage(target.name);
    if (!entry || entry.tab) return false;
    const page = await this.create(entry, target.query, address.replace(/^\/?pages\/home\//, ''));
    this.closeAbove(this.stack.length - 1);
    this.stack.push(page);
    this.options.navigation.replace(this.historyEntry(page, this.stack.length));
    this.load(page);
    return true;
  }

  private async openTab(name: string): Promise<LivePage> {
    let tab = this.tabs.get(name);
    const fresh = !tab;
    if (!tab) {
      const entry = findPage(name);
      if (!entry) throw new Error(`unknown tab ${name}`);
      tab = await this.create(entry, {}, name);
      this.tabs.set(name, tab);
    }
    if (this.stack.length === 0) this.stack.push(tab);
    else this.stack.splice(0, 1, tab);
    if (fresh) this.load(tab);
    else this.call(tab, 'onShow');
    return tab;
  }

  private load(page: LivePage): void {
    try {
      page.instance.onLoad?.({ ...page.query });
    } catch (e) {
      this.report(`${page.entry.name}.onLoad`, e);
    }
    this.call(page, 'onShow');
  }

  /** Closes every page above index `keep - 1`, top first. */
  private closeAbove(keep: number): void {
    while (this.stack.length > keep) {
      const page = this.stack.pop();
      if (page) this.unload(page);
    }
  }

  private unload(page: LivePage): void {
    page.closed = true;
    this.call(page, 'onUnload');
    this.bus.removeOwner(page.id);
    if (page.bar) {
      try {
        page.bar.instance.onUnload?.();
      } catch (e) {
        this.report(`${page.bar.name}.onUnload`, e);
      }
      this.bus.removeOwner(page.bar.id);
    }
  }

  private hostMoved(entry: HistoryEntry | null): void {
    const depth = entry ? entry.depth : 0;
    const top = this.top;
    if (top && depth < this.stack.length && this.backPressed(top)) {
      // The page closed a panel or sheet of its own: put back the entries the user went back over.
      for (let d = Math.max(depth, 0) + 1; d <= this.stack.length; d++) {
        const page = this.stack[d - 1];
        if (page) this.options.navigation.push(this.historyEntry(page, d));
      }
      return;
    }
    if (!entry || entry.depth < 1) {
      this.options.exit();
      return;
    }
    if (entry.depth < this.stack.length) {
      this.closeAbove(entry.depth);
      const top = this.top;
      if (top) this.call(top, 'onShow');
    } else if (entry.depth > this.stack.length) {
      // Forward into pages that are closed: step back again.
      this.options.navigation.back(entry.depth - this.stack.length);
    }
  }

  /**
   * The events of a page (`owner` its id) or of its bar (`owner` the bar's id), on the bar channel
   * of page `scope`. Their subscriptions end when that page unloads; a handler subscribed after
   * that (say, once a late answer arrived) is never added.
   */
  private channel(owner: number, scope: LivePage): EventChannel {
    const bus = this.bus;
    return {
      on<N extends EventName>(name: N, handler: EventHandler<N>) {
        if (!scope.closed) bus.on(name, handler, owner, scope.id);
      },
      off<N extends EventName>(name: N, handler?: EventHandler<N>) {
        bus.off(name, owner, handler);
      },
      emit<N extends EventName>(name: N, ...payload: EventArgs<N>) {
        bus.emit(name, payload[0] as EventPayloads[N], scope.id);
      },
    };
  }

  private async create(entry: PageEntry, query: Record<string, string>, address: string): Promise<LivePage> {
    const id = this.nextId++;
    const barId = entry.subView ? this.nextId++ : 0;
    // The page and its bar start only once all their code is in: half a page does not open.
    const subView = entry.subView;
    const [loaded, barModule] = await Promise.all([
      this.options.loadPage(entry.name).catch((e: unknown) => void this.report(`load ${entry.name}`, e)),
      subView ? this.options.loadBar(subView).catch((e: unknown) => void this.report(`load ${subView}`, e)) : undefined,
    ]);
    const failed = !loaded || (subView !== undefined && !barModule);
    const module = loaded && !failed ? loaded : placeholder;
    const page: LivePage = shallowReactive({
      id,
      entry,
      query,
      address,
      instance: placeholder.createPage(undefined as never),
      bar: null,
      ui: shallowReactive({ refreshing: false, scrollTop: 0, scrollRequest: null, actions: !failed, failed }),
      ready: false,
      closed: false,
    });
    // Moves asked for through a page's own context act only while that page is on top when the
    // move runs: a second tap queued behind the first one finds another page there and does nothing.
    const onTop = () => this.top === page;
    const ctx: PageContext = {
      id,
      entry,
      ...this.channel(id, page),
      navigateTo: (a) => this.enqueue(() => (onTop() ? this.push(a) : false)),
      redirectTo: (a) => this.enqueue(() => (onTop() ? this.replaceTop(a) : false)),
      switchTab: (n) => this.enqueue(() => (onTop() ? this.toTab(n) : false)),
      navigateBack: (d) =>
        this.enqueue(() => {
          if (onTop()) this.back(d ?? 1);
        }),
      alive: <T>(p: Promise<T>) =>
        new Promise<T>((resolve, reject) => {
          p.then(
            (v) => {
              if (!page.closed) resolve(v);
            },
            (e: unknown) => {
              if (!page.closed) reject(e);
            },
          );
        }),
      startPullDownRefresh: () => {
        page.ui.refreshing = true;
        this.call(page, 'onPullDownRefresh');
      },
      stopPullDownRefresh: () => {
        page.ui.refreshing = false;
      },
      pageScrollTo: ({ scrollTop, duration }) => {
        page.ui.scrollRequest = { scrollTop, duration: duration ?? 300 };
      },
      showActions: (shown) => {
        page.ui.actions = shown;
      },
    };
    try {
      page.instance = markRaw(module.createPage(ctx));
    } catch (e) {
      this.report(`create ${entry.name}`, e);
    }
    if (subView && barModule && !failed) {
      try {
        const created = barModule.createBar(this.channel(barId, page));
        page.bar = markRaw({ id: barId, name: subView, instance: created });
      } catch (e) {
        this.report(`load ${subView}`, e);
      }
    }
    return page;
  }
}
