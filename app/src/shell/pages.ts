/**
 * Where the shell finds each page's logic, view and action bar: `pages/home/<name>.ts`,
 * `pages/home/<name>.vue`. A page without a module yet opens with its title and an empty body.
 *
 * The entry page's logic and view ship with the app itself (the entry chunk).
 * The table of every other page (pageTable.ts) grows with each page, and the first screen needs
 * none of it, so it loads on first use: the first page opened on top waits for it once.
 * The talent pool tab and the login screen are loaded without it: the app may be opened on the
 * tab (its address), and a signed-out start falls back to the login screen; either is then the
 * first screen, which should not wait on the table before its own code.
 */
import type { Component } from 'vue';
import { isLogin } from '@/common/cache';
import { sendEarly, type EarlyRequest } from '@/common/early';
import { isFirstScreenShown } from '@/common/firstScreen';
import type { BarModule, PageModule } from './types';

export const ENTRY = 'home';

// The shell names pages by address only; the entry page's module is found the same way.
const entryLogic = Object.values(import.meta.glob<PageModule>('../pages/home/home.ts', { eager: true }))[0] ?? {
  createPage: () => ({ state: {} }),
};

// Each loads as the table would load it (the same chunks); only the table's round trip is saved.
const directLogic = import.meta.glob<PageModule>(['../pages/home/workerList.ts', '../pages/home/login.ts']);
const directViews = import.meta.glob<{ default: Component }>(['../pages/home/workerList.vue', '../pages/home/login.vue']);

/**
 * The first request of a tab opened from its address by a signed-in user, sent beside the tab's
 * code rather than after it (common/early.ts): exactly what the page asks first, or the page asks
 * again. The talent pool: its first page, unfiltered, with the own card.
 */
const firstAsks: Record<string, EarlyRequest> = {
  workerList: {
    url: '/searchWorkers?isFirst=true',
    body: { sf: '', cs: '', qu: '', gz: '', fl: '', keyword: '', sort: 0, pageNo: 1, pageSize: 5 },
  },
};

type PageTable = typeof import('./pageTable');

let table: PageTable | null = null;
let loading: Promise<PageTable> | null = null;

function pageTable(): Promise<PageTable> {
  loading ??= import('./pageTable').then((t) => (table = t));
  return loading;
}

// The entry view ships in the entry chunk too: one script and one style sheet before the first
// render, rather than a second round of requests the first screen waits for.
const entryViewModule = Object.values(import.meta.glob<{ default: Component }>('../pages/home/home.vue', { eager: true }))[0];
const entryView = (): Promise<{ default: Component }> => (entryViewModule ? Promise.resolve(entryViewModule) : Promise.reject(new Error('no entry view')));

export function loadPage(name: string): Promise<PageModule> {
  if (name === ENTRY) {
    return Promise.resolve(entryLogic);
  }
  const tab = directLogic[`../pages/home/${name}.ts`];
  if (tab) {
    const ask = firstAsks[name];
    if (ask && !isFirstScreenShown() && isLogin()) sendEarly(ask);
    // The view starts loading beside the logic, as the table does it.
    void directViews[`../pages/home/${name}.vue`]?.().catch(() => undefined);
    return tab();
  }
  return pageTable().then((t) => t.loadPage(name));
}

export function loadBar(name: string): Promise<BarModule> {
  return pageTable().then((t) => t.loadBar(name));
}

/** What a page without a view of its own shows: nothing below its title bar. */
const noView: Component = { render: () => null };

/**
 * The view of a page or bar, or undefined when it has none yet. A page is drawn once its logic
 * has loaded, so the table is there by then; should it not be, the view waits for it.
 */
export function viewLoader(name: string): (() => Promise<Component>) | undefined {
  if (name === ENTRY) return () => entryView().then((m) => m.default);
  const tabView = directViews[`../pages/home/${name}.vue`];
  if (tabView) return () => tabView().then((m) => m.default);
  if (table) return table.viewLoader(name);
  return () => pageTable().then((t) => t.viewLoader(name)?.() ?? noView);
}
