/** The logic, views and action bars of every page but those that ship in the entry chunk (see pages.ts). */
import type { Component } from 'vue';
import type { BarModule, PageModule } from './types';

/**
 * Each glob maps a relative path to an import function, and nothing loads until that function is
 * called. Lookups below must build exactly these keys.
 */
const logic = import.meta.glob<PageModule>(['../pages/home/*.ts', '!../pages/home/home.ts', '!../pages/home/workerList.ts', '!../pages/home/*_button.ts', '!../pages/home/*.test.ts']);
const bars = import.meta.glob<BarModule>('../pages/home/*_button.ts');
const views = import.meta.glob<{ default: Component }>(['../pages/home/*.vue', '!../pages/home/home.vue', '!../pages/home/workerList.vue']);

const empty: PageModule = { createPage: () => ({ state: {} }) };

export function loadPage(name: string): Promise<PageModule> {
  const load = logic[`../pages/home/${name}.ts`];
  // Starts the view beside the logic; a failure is dropped here because `viewLoader` calls the
  // import itself.
  void views[`../pages/home/${name}.vue`]?.().catch(() => undefined);
  return load ? load() : Promise.resolve(empty);
}

export async function loadBar(name: string): Promise<BarModule> {
  const load = bars[`../pages/home/${name}.ts`];
  // Being async, this rejects rather than throws; `Shell.create` reports it and the page opens
  // with `bar` null.
  if (!load) throw new Error(`no action bar ${name}`);
  return load();
}

export function viewLoader(name: string): (() => Promise<Component>) | undefined {
  // Undefined for a page without a view, which pages.ts turns into `noView`.
  const load = views[`../pages/home/${name}.vue`];
  return load ? () => load().then((m) => m.default) : undefined;
}
