/**
 * The navigation the app-wide module `common/config` needs (the one-tap login moves to the login
 * screen or the profile editor). main.ts installs the shell here.
 */
export interface Router {
  navigateTo(address: string): Promise<boolean>;
  switchTab(name: string): Promise<boolean>;
  navigateBack(delta?: number): Promise<void>;
  /** Starts loading a page's code that is likely to open soon. */
  prefetch(name: string): void;
}

let current: Router | null = null;

export function installRouter(router: Router): void {
  current = router;
}

export function router(): Router {
  if (!current) throw new Error('router not installed');
  return current;
}
