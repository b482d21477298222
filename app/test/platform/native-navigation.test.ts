// Its own file: a test file has its own window, which no host of another test listens on.
/**
 * The back key and the links the system hands to the app, with the App plugin faked: the
 * WebView's history is the test window's.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { HistoryEntry, NavigationHost } from '@/platform/types';
import type { AppLinksLike } from '@/platform/native/navigation';

const ORIGIN = 'https://api.qelvar.example';
/**
 * history.back() takes effect in a later task, so its pop event is not there yet when the call
 * returns; a short real wait lets it arrive.
 */
const turns = () => new Promise((r) => setTimeout(r, 30));

/**
 * Types only, which load nothing at run time. The modules themselves are imported anew before each
 * test, so a plain import of their values would bind to a different copy.
 */
type NativeNavigation = typeof import('@/platform/native/navigation');
type WebNavigation = typeof import('@/platform/web/navigation');
let native: NativeNavigation;
let web: WebNavigation;
beforeEach(async () => {
  // Each test its own hosts (the overlay list is one per app).
  vi.resetModules();
  // The WebView starts on the bundle's page without a page address.
  history.replaceState(null, '', location.pathname);
  // Both imports follow the reset and share one fresh module registry, so an overlay opened
  // through `web` is the one the native host sees.
  native = await import('@/platform/native/navigation');
  web = await import('@/platform/web/navigation');
});

/** The App plugin: the test presses the back key and hands links over. */
function fakeApp(launchUrl?: string) {
  // Listeners are kept per event, so the test can fire a back press or a link at whatever the host
  // registered.
  const listeners: { backButton: Array<(e: { canGoBack: boolean }) => void>; appUrlOpen: Array<(e: { url: string }) => void> } = { backButton: [], appUrlOpen: [] };
  const app: AppLinksLike = {
    addListener: ((event: 'backButton' | 'appUrlOpen', l: never) => {
      listeners[event].push(l);
      return Promise.resolve({ remove: () => undefined });
    }) as AppLinksLike['addListener'],
    // Undefined stands for an app opened from its icon; a given address stands for one started by
    // a link.
    getLaunchUrl: () => Promise.resolve(launchUrl === undefined ? undefined : { url: launchUrl }),
  };
  return {
    app,
    pressBack: (canGoBack: boolean) => listeners.backButton.forEach((l) => l({ canGoBack })),
    openUrl: (url: string) => listeners.appUrlOpen.forEach((l) => l({ url })),
  };
}

/**
 * The hosts share the test window, so each subscription is undone after its test; otherwise an old
 * host would go on reporting to its listeners.
 */
let cleanup: Array<() => void> = [];
afterEach(() => {
  cleanup.forEach((c) => c());
  cleanup = [];
});

async function host(launchUrl?: string) {
  const device = fakeApp(launchUrl);
  const backs: number[] = [];
  const nav: NavigationHost = await native.createNativeNavigation({
    app: device.app,
    linkOrigins: [ORIGIN],
    // Counts the call and also really goes back, so the pop event comes from the window's own
    // history.
    back: () => {
      backs.push(1);
      history.back();
    },
  });
  const popped: Array<HistoryEntry | null> = [];
  const opened: string[] = [];
  cleanup.push(nav.onPop((e) => popped.push(e)));
  cleanup.push(nav.onOpen((p) => opened.push(p)));
  return { nav, device, popped, opened, backs };
}

describe('the back key', () => {
  it('walks the page history back while there is one, as the browser’s back button does', async () => {
    const { nav, device, popped, backs } = await host();
    // The first page replaces the current entry and the second is pushed, which leaves exactly one
    // step to go back to.
    nav.replace({ path: 'pages/home/home', depth: 1 });
    nav.push({ path: 'pages/home/jobdetail?id=3', depth: 2 });
    device.pressBack(true);
    await turns();
    expect(backs).toHaveLength(1);
    expect(popped).toEqual([{ path: 'pages/home/home', depth: 1 }]);
  });

  it('on the first page dismisses an open overlay first, and only the next press leaves the app', async () => {
    const { nav, device, popped, backs } = await host();
    nav.replace({ path: 'pages/home/home', depth: 1 });
    const dismissed: string[] = [];
    cleanup.push(web.overlayOpened(() => dismissed.push('dialog')));
    // With no history behind it, this press is used up by the overlay: nothing is popped and
    // `back` is not called.
    device.pressBack(false);
    await turns();
    expect([dismissed, popped, backs]).toEqual([['dialog'], [], []]);
    device.pressBack(false);
    await turns();
    // null: the app's first entry is left (the shell then leaves the app).
    expect(popped).toEqual([null]);
  });
});

describe('links handed to the app', () => {
  it.each([
    ['a shared job link', `${ORIGIN}/h5/#/pages/home/jobdetail?id=12`, 'pages/home/jobdetail?id=12'],
    ['a shared resume link', `${ORIGIN}/h5/#/pages/home/resume?id=5`, 'pages/home/resume?id=5'],
    ['the landing address', `${ORIGIN}/h5/#/pages/home/landing?inviter=8&target=jobdetail&parmKey=id&parmVal=12`, 'pages/home/landing?inviter=8&target=jobdetail&parmKey=id&parmVal=12'],
    ['index.html named', `${ORIGIN}/h5/index.html#/pages/home/jobdetail?id=1`, 'pages/home/jobdetail?id=1'],
  ])('%s opens the page it names', async (_what, url, path) => {
    const { device, opened } = await host();
    device.openUrl(url);
    expect(opened).toEqual([path]);
  });

  // Several rows defeat a simpler comparison. The look-alike host begins with the full text of the
  // accepted origin, so a prefix test would let it through. The address with credentials has the
  // same parsed origin as an accepted one, so comparing origins alone is not enough either. The
  // path outside the client carries a valid page fragment on the right origin.
  it.each([
    ['plain http', 'http://api.qelvar.example/h5/#/pages/home/jobdetail?id=12'],
    ['another origin', 'https://evil.example/h5/#/pages/home/jobdetail?id=12'],
    ['a look-alike host', 'https://api.qelvar.example.evil.example/h5/#/pages/home/jobdetail?id=12'],
    ['credentials in the address', 'https://user@api.qelvar.example/h5/#/pages/home/jobdetail?id=12'],
    ['a path outside the client', `${ORIGIN}/work/useraccept.html#/pages/home/jobdetail?id=12`],
    ['no page in the fragment', `${ORIGIN}/h5/`],
    ['a fragment outside the pages', `${ORIGIN}/h5/#/../../etc`],
    ['a custom scheme', 'net.qelvar.phone://pages/home/jobdetail?id=12'],
    ['not an address', 'not a url'],
  ])('%s opens nothing', async (_what, url) => {
    const { device, opened } = await host();
    // Links are handled synchronously, so the result is read without waiting.
    device.openUrl(url);
    expect(opened).toEqual([]);
  });

  it('a link that opened the app is its first address; an app opened from its icon has none', async () => {
    expect((await host(`${ORIGIN}/h5/#/pages/home/resume?id=9`)).nav.initialPath()).toBe('pages/home/resume?id=9');
    // A start link that is refused gives the same result as no link, so the app starts as it does
    // from its icon.
    expect((await host('https://evil.example/h5/#/pages/home/resume?id=9')).nav.initialPath()).toBe('');
    expect((await host()).nav.initialPath()).toBe('');
  });

  it('the link the app was started with, handed over again as an event, does not open its page a second time; a later one does', async () => {
    const url = `${ORIGIN}/h5/#/pages/home/jobdetail?id=7`;
    const { device, opened, nav } = await host(url);
    expect(nav.initialPath()).toBe('pages/home/jobdetail?id=7');
    // The first repeat is taken as the start link delivered twice and is swallowed. That happens
    // once and does not ban the address: the identical link after it opens its page.
    device.openUrl(url);
    expect(opened).toEqual([]);
    device.openUrl(url);
    expect(opened).toEqual(['pages/home/jobdetail?id=7']);
  });

  it('a link that arrives while a dialog is open closes the dialog first', async () => {
    const { device, opened } = await host();
    const dismissed: string[] = [];
    cleanup.push(web.overlayOpened(() => dismissed.push('sheet')));
    // Both effects happen within this call: the sheet is dismissed and the page is reported as
    // opened.
    device.openUrl(`${ORIGIN}/h5/#/pages/home/jobdetail?id=4`);
    expect(dismissed).toEqual(['sheet']);
    expect(opened).toEqual(['pages/home/jobdetail?id=4']);
  });
});
