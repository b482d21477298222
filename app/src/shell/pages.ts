/**
 * Where the shell finds each page's logic, view and action bar: `pages/home/<name>.ts`,
 * `pages/home/<name>.vue`. A page without a module yet opens with its title and an empty body.
 */
import type { Component } from 'vue';
import type { BarModule, PageModule } from './types';

const logic: Record<string, () => Promise<PageModule>> = import.meta.glob<PageModule>([
  '../pages/home/*.ts',
  '!../pages/home/home.ts',
  '!../pages/home/*_button.ts',
  '!../pages/home/*.test.ts',
]);
const bars = import.meta.glob<BarModule>('../pages/home/*_button.ts');
const views = import.meta.glob<{ default: Component }>('../pages/home/*.vue');

// The entry page's logic ships with the app itself, so its first requests go out without a round
// trip for the page module; its view is fetched meanwhile (see loadPage).
const entryLogic = import.meta.glob<PageModule>('../pages/home/home.ts', { eager: true });
for (const [path, module] of Object.entries(entryLogic)) logic[path] = () => Promise.resolve(module);

const empty: PageModule = { createPage: () => ({ state: {} }) };

export function loadPage(name: string): Promise<PageModule> {
  const load = logic[`../pages/home/${name}.ts`];
  // The view is fetched alongside the logic rather than after it: one round trip less to a first render.
  void views[`../pages/home/${name}.vue`]?.().catch(() => undefined);
  return load ? load() : Promise.resolve(empty);
}

export async function loadBar(name: string): Promise<BarModule> {
  const load = bars[`../pages/home/${name}.ts`];
  if (!load) throw new Error(`no action bar ${name}`);
  return load();
}

/** The view of a page or bar, or undefined when it has none yet. */
export function viewLoader(name: string): (() => Promise<Component>) | undefined {
  const load = views[`../pages/home/${name}.vue`];
  return load ? () => load().then((m) => m.default) : undefined;
}
