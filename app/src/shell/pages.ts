/**
 * Where the shell finds each page's logic, view and action bar, by page name: `<name>.ts` and
 * `<name>.vue` in the folder of pages/ for the part of the product it serves (the table of
 * pageTable.ts names each). A page without a module yet opens with its title and an empty body.
 *
 * The two tabs a start may draw first ship with the app itself (the entry chunk): the home feed,
 * the entry page, and the talent pool, which the app may be opened on (its address). Either then
 * draws with one script and one style sheet, its first request going out as the app starts
 * instead of after a second round of files.
 * The table of every other page (pageTable.ts) grows with each page, and the first screen needs
 * none of it, so it loads on first use: the first page opened on top waits for it once.
 * The login screen is loaded without it: a signed-out start falls back to the login screen,
 * which is then the first screen and should not wait on the table before its own code.
 */
import type { Component } from 'vue';
import type { BarModule, PageModule } from './types';
// In this order, the modules' order in the entry chunk (which its compressed size depends on).
import * as homeLogic from '../pages/seek/home';
import * as workerListLogic from '../pages/hire/workerList';
import homeView from '../pages/seek/home.vue';
import workerListView from '../pages/hire/workerList.vue';

export const ENTRY = 'home';

/** The pages whose logic and view ship in the entry chunk. */
const eager: Readonly<Record<string, { logic: PageModule; view: Component }>> = {
  home: { logic: homeLogic, view: homeView },
  workerList: { logic: workerListLogic, view: workerListView },
};

// Each loads as the table would load it (the same chunks); only the table's round trip is saved.
const direct: Readonly<Record<string, { logic: () => Promise<PageModule>; view: () => Promise<{ default: Component }> }>> = {
  login: { logic: () => import('../pages/shell/login'), view: () => import('../pages/shell/login.vue') },
};

const own = <T>(table: Readonly<Record<string, T>>, name: string): T | undefined =>
  Object.prototype.hasOwnProperty.call(table, name) ? table[name] : undefined;

type PageTable = typeof import('./pageTable');

let table: PageTable | null = null;
let loading: Promise<PageTable> | null = null;

// A table that did not arrive (the network was down) is asked for again by the next page opened.
function pageTable(): Promise<PageTable> {
  loading ??= import('./pageTable').then(
    (t) => (table = t),
    (e: unknown) => {
      loading = null;
      throw e;
    },
  );
  return loading;
}

export function loadPage(name: string): Promise<PageModule> {
  const shipped = own(eager, name);
  if (shipped) return Promise.resolve(shipped.logic);
  const loaded = own(direct, name);
  // The view loads beside the logic, as the table does it.
  if (loaded) return Promise.all([loaded.logic(), loaded.view()]).then(([logic]) => logic);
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
  const shipped = own(eager, name);
  if (shipped) return () => Promise.resolve(shipped.view);
  const loaded = own(direct, name);
  if (loaded) return () => loaded.view().then((m) => m.default);
  if (table) return table.viewLoader(name);
  return () => pageTable().then((t) => t.viewLoader(name)?.() ?? noView);
}
