/**
 * The page stack's host in the native shell. The WebView keeps a browser history as a browser
 * does (the web implementation runs on it); the phone's back key walks it back, and on the app's
 * first entry it first dismisses an open overlay, then leaves the app. Links of the service that
 * the system hands to the app (App Links, Universal Links) open the page they name, as the same
 * link does in a browser.
 */
import type { HistoryEntry, NavigationHost } from '../types';
import { createWebNavigation, dismissTopOverlay } from '../web/navigation';

/** The part of the App plugin used here. */
export interface AppLinksLike {
  addListener(event: 'backButton', listener: (e: { canGoBack: boolean }) => void): Promise<unknown>;
  addListener(event: 'appUrlOpen', listener: (e: { url: string }) => void): Promise<unknown>;
  getLaunchUrl(): Promise<{ url: string } | undefined>;
}

/**
 * The page address a shared web link names ("pages/home/jobdetail?id=12"), or null for a link
 * the app does not open: only HTTPS links of the given origins into the client under "/h5/",
 * whose fragment names a page of the app.
 */
export function linkPath(url: string, origins: readonly string[]): string | null {
  let u: URL;
  try {
    u = new URL(url);
  } catch {
    return null;
  }
  if (u.protocol !== 'https:' || !origins.includes(u.origin) || u.username || u.password) return null;
  if (!/^\/h5\/?(index\.html)?$/.test(u.pathname)) return null;
  const path = u.hash.replace(/^#\/?/, '');
  return /^pages\/home\/[A-Za-z0-9_]+(\?[^#\s]*)?$/.test(path) ? path : null;
}

export interface NativeNavigationOptions {
  app: AppLinksLike;
  /** The origins whose links open the app (the service origin of shared links). */
  linkOrigins: readonly string[];
  /** The browser history of the WebView (one step back). */
  back: () => void;
}

/**
 * `listener` hears the native events of `listeners` besides the web history's (whose unsubscribe
 * is `stopWeb`); the function returned stops both.
 */
function alsoOnWeb<L>(listeners: Set<L>, listener: L, stopWeb: () => void): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
    stopWeb();
  };
}

export async function createNativeNavigation(options: NativeNavigationOptions): Promise<NavigationHost> {
  const web = createWebNavigation();
  const poppers = new Set<(entry: HistoryEntry | null) => void>();
  const openers = new Set<(path: string) => void>();
  const launchUrl = await options.app.getLaunchUrl().catch(() => undefined);
  const launchPath = launchUrl ? linkPath(launchUrl.url, options.linkOrigins) : null;

  await options.app.addListener('backButton', ({ canGoBack }) => {
    if (canGoBack) {
      // The web implementation hears the move (and lets an open overlay take it first).
      options.back();
      return;
    }
    if (dismissTopOverlay()) return;
    poppers.forEach((l) => l(null));
  });
  // The link the app was started with may also arrive as an event (the plugin keeps it for the
  // first listener): it is the first address already.
  let launchEventDue = launchPath !== null;
  await options.app.addListener('appUrlOpen', ({ url }) => {
    const first = launchEventDue;
    launchEventDue = false;
    if (first && url === launchUrl?.url) return;
    const path = linkPath(url, options.linkOrigins);
    if (path === null) return;
    // As a link opened in a browser tab: whatever was open over the page goes.
    while (dismissTopOverlay());
    openers.forEach((l) => l(path));
  });

  return {
    initialPath: () => launchPath ?? web.initialPath(),
    push: (entry) => web.push(entry),
    replace: (entry) => web.replace(entry),
    back: (count, replaceWith) => web.back(count, replaceWith),
    onPop: (listener) => alsoOnWeb(poppers, listener, web.onPop(listener)),
    onOpen: (listener) => alsoOnWeb(openers, listener, web.onOpen(listener)),
  };
}
