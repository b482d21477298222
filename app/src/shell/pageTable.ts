/**
 * The loaders of every page and action bar but those that ship in the entry chunk (see pages.ts),
 * by page name: its logic (`createPage`), its view, and for an action bar its `createBar`. The
 * folder of a page under pages/ is the part of the product it serves; its name is its address.
 */
import type { Component } from 'vue';
import type { BarModule, PageModule } from './types';

/**
 * One row of the table. Its fields are functions, so building the table fetches nothing; a chunk
 * is asked for when its function is called. Which optional field a row has decides who can use it:
 * `loadBar` rejects a row without `bar`, while `loadPage` accepts a row without `logic`.
 */
interface Loaders {
  /**
   * Left out where the page is a view alone, as for `about`; `loadPage` then hands back `empty` in
   * its place.
   */
  logic?: () => Promise<PageModule>;
  bar?: () => Promise<BarModule>;
  /**
   * Required, because `loadPage` and `loadBar` both call it without a check, and `viewLoader`
   * takes the component from its `default`.
   */
  view: () => Promise<{ default: Component }>;
}

/**
 * Keys have to equal the `name` or `subView` strings of registry.ts. They are typed as plain
 * strings, so a misspelt key still compiles and its page opens with an empty body. Both bar rows
 * share one view and differ only in their `bar` module. Each import path is written out as a
 * literal so that the bundler can find the module and split it off.
 */
const LOADERS: Readonly<Record<string, Loaders>> = {
  // seek/
  jobarea: { logic: () => import('../pages/seek/jobarea'), view: () => import('../pages/seek/jobarea.vue') },
  searchCat: { logic: () => import('../pages/seek/searchCat'), view: () => import('../pages/seek/searchCat.vue') },
  search_job: { logic: () => import('../pages/seek/search_job'), view: () => import('../pages/seek/search_job.vue') },
  viewHis: { logic: () => import('../pages/seek/viewHis'), view: () => import('../pages/seek/viewHis.vue') },
  deliverhist: { logic: () => import('../pages/seek/deliverhist'), view: () => import('../pages/seek/deliverhist.vue') },
  favlist: { logic: () => import('../pages/seek/favlist'), view: () => import('../pages/seek/favlist.vue') },
  jobdetail: { logic: () => import('../pages/seek/jobdetail'), view: () => import('../pages/seek/jobdetail.vue') },
  jobdetail_button: { bar: () => import('../pages/seek/jobdetail_button'), view: () => import('../components/detail/DockedActionBar.vue') },
  // hire/
  search_worker: { logic: () => import('../pages/hire/search_worker'), view: () => import('../pages/hire/search_worker.vue') },
  pubwork: { logic: () => import('../pages/hire/pubwork'), view: () => import('../pages/hire/pubwork.vue') },
  publishResult: { logic: () => import('../pages/hire/publishResult'), view: () => import('../pages/hire/publishResult.vue') },
  joblist: { logic: () => import('../pages/hire/joblist'), view: () => import('../pages/hire/joblist.vue') },
  zhidingJob: { logic: () => import('../pages/hire/zhidingJob'), view: () => import('../pages/hire/zhidingJob.vue') },
  zhidingResume: { logic: () => import('../pages/hire/zhidingResume'), view: () => import('../pages/hire/zhidingResume.vue') },
  zhidingZone: { logic: () => import('../pages/hire/zhidingZone'), view: () => import('../pages/hire/zhidingZone.vue') },
  resume: { logic: () => import('../pages/hire/resume'), view: () => import('../pages/hire/resume.vue') },
  resume_button: { bar: () => import('../pages/hire/resume_button'), view: () => import('../components/detail/DockedActionBar.vue') },
  // account/
  wode: { logic: () => import('../pages/account/wode'), view: () => import('../pages/account/wode.vue') },
  profile: { logic: () => import('../pages/account/profile'), view: () => import('../pages/account/profile.vue') },
  editProfile: { logic: () => import('../pages/account/editProfile'), view: () => import('../pages/account/editProfile.vue') },
  workHistory: { logic: () => import('../pages/account/workHistory'), view: () => import('../pages/account/workHistory.vue') },
  educationHist: { logic: () => import('../pages/account/educationHist'), view: () => import('../pages/account/educationHist.vue') },
  system_setting: { logic: () => import('../pages/account/system_setting'), view: () => import('../pages/account/system_setting.vue') },
  removeaccount: { logic: () => import('../pages/account/removeaccount'), view: () => import('../pages/account/removeaccount.vue') },
  removeAccept: { view: () => import('../pages/account/removeAccept.vue') },
  // money/
  invite: { logic: () => import('../pages/money/invite'), view: () => import('../pages/money/invite.vue') },
  invite_success: { logic: () => import('../pages/money/invite_success'), view: () => import('../pages/money/invite_success.vue') },
  jifenHist: { logic: () => import('../pages/money/jifenHist'), view: () => import('../pages/money/jifenHist.vue') },
  orderList: { logic: () => import('../pages/money/orderList'), view: () => import('../pages/money/orderList.vue') },
  recharge: { logic: () => import('../pages/money/recharge'), view: () => import('../pages/money/recharge.vue') },
  redpacket: { logic: () => import('../pages/money/redpacket'), view: () => import('../pages/money/redpacket.vue') },
  // verify/
  qiyerenzheng: { logic: () => import('../pages/verify/qiyerenzheng'), view: () => import('../pages/verify/qiyerenzheng.vue') },
  shimingrenzheng: { logic: () => import('../pages/verify/shimingrenzheng'), view: () => import('../pages/verify/shimingrenzheng.vue') },
  // shell/
  landing: { logic: () => import('../pages/shell/landing'), view: () => import('../pages/shell/landing.vue') },
  login: { logic: () => import('../pages/shell/login'), view: () => import('../pages/shell/login.vue') },
  about: { view: () => import('../pages/shell/about.vue') },
  privacypolicy: { view: () => import('../pages/shell/privacypolicy.vue') },
  useraccept: { view: () => import('../pages/shell/useraccept.vue') },
  zzgs: { view: () => import('../pages/shell/zzgs.vue') },
};

/**
 * One module serves every page without logic, yet each `createPage` call builds a new `state`
 * object, so no two pages share state.
 */
const empty: PageModule = { createPage: () => ({ state: {} }) };

/**
 * The own-property check keeps a name such as "constructor" from matching a member inherited from
 * Object.prototype, which would pass as a row and then fail at `entry.view()`.
 */
function loaders(name: string): Loaders | undefined {
  return Object.prototype.hasOwnProperty.call(LOADERS, name) ? LOADERS[name] : undefined;
}

/**
 * A page's logic, once its view has arrived too (both load at once): a page whose view did not
 * arrive would open with nothing under its title, so it counts as not loaded and is asked for again.
 */
export function loadPage(name: string): Promise<PageModule> {
  const entry = loaders(name);
  // An unknown name resolves instead of rejecting: the shell marks a page as failed when this
  // promise rejects, and a page with no row is not a failed load.
  if (!entry) return Promise.resolve(empty);
  // Both imports start before either is awaited, and one rejection rejects the whole. `empty` is
  // no promise, so `Promise.all` passes it through: for `about` the result is [empty, view
  // module], and `empty` is returned.
  return Promise.all([entry.logic ? entry.logic() : empty, entry.view()]).then(([logic]) => logic);
}

/** An action bar's logic, once its view has arrived too. */
export async function loadBar(name: string): Promise<BarModule> {
  const entry = loaders(name);
  // Covers a missing row as well as a page's row: `loadBar('jobdetail')` finds an entry without
  // `bar`. As the function is async, the throw reaches the caller as a rejection, which the
  // shell's `catch` on the promise handles.
  if (!entry?.bar) throw new Error(`no action bar ${name}`);
  const [bar] = await Promise.all([entry.bar(), entry.view()]);
  return bar;
}

/**
 * Answers at once and fetches nothing until the returned function is called; undefined means the
 * name has no row.
 */
export function viewLoader(name: string): (() => Promise<Component>) | undefined {
  const load = loaders(name)?.view;
  // Once `loadPage` or `loadBar` has brought the view, this `import()` resolves to the same module
  // without another download.
  return load ? () => load().then((m) => m.default) : undefined;
}
