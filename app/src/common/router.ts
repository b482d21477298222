/**
 * The navigation that the app-wide modules of `common/` need: the one-tap login moves to the login
 * screen or the profile editor, and a sign-in that a page asked for comes back to that page.
 * The shell implements it; main.ts installs the shell here.
 */

/** A page of the stack as the sign-in sees it. */
export interface RouterPage {
  readonly id: number;
  readonly entry: { readonly name: string };
}

export interface Router {
  navigateTo(address: string): Promise<boolean>;
  switchTab(name: string): Promise<boolean>;
  /** Closes the top `delta` pages (never the root page). */
  navigateBack(delta?: number): Promise<void>;
  /** Starts loading a page's code that is likely to open soon. */
  prefetch(name: string): void;
  /** The open pages, root first. */
  readonly stack: readonly RouterPage[];
}

let current: Router | null = null;

export function installRouter(router: Router): void {
  current = router;
}

export function router(): Router {
  if (!current) throw new Error('router not installed');
  return current;
}
