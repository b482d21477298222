/**
 * Where the shell finds each page's logic, view and action bar: `pages/home/<name>.ts`,
 * `pages/home/<name>.vue`. A page without a module yet opens with its title and an empty body.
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

export const ENTRY = 'home';

/** The pages whose logic and view ship in the entry chunk. */
const eagerLogic = import.meta.glob<PageModule>(['../pages/home/home.ts', '../pages/home/workerList.ts'], { eager: true });
const eagerViews = import.meta.glob<{ default: Component }>(['../pages/home/home.vue', '../pages/home/workerList.vue'], { eager: true });

// Each loads as the table would load it (the same chunks); only the table's round trip is saved.
const directLogic = import.meta.glob<PageModule>('../pages/home/login.ts');
const directViews = import.meta.glob<{ default: Component }>('../pages/home/login.vue');

type PageTable = typeof import('./pageTable');

let table: PageTable | null = null;
let loading: Promise<PageTable> | null = null;

function pageTable(): Promise<PageTable> {
  loading ??= import('./pageTable').then((t) => (table = t));
  return loading;
}

export function loadPage(name: string): Promise<PageModule> {
  const eager = eagerLogic[`../pages/home/${name}.ts`];
  if (eager) return Promise.resolve(eager);
  const direct = directLogic[`../pages/home/${name}.ts`];
  if (direct) {
    // The view starts loading beside the logic, as the table does it.
    void directViews[`../pages/home/${name}.vue`]?.().catch(() => undefined);
    return direct();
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
  const eager = eagerViews[`../pages/home/${name}.vue`];
  if (eager) return () => Promise.resolve(eager.default);
  const direct = directViews[`../pages/home/${name}.vue`];
  if (direct) return () => direct().then((m) => m.default);
  if (table) return table.viewLoader(name);
  return () => pageTable().then((t) => t.viewLoader(name)?.() ?? noView);
}
