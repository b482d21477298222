/**
 * `App`, the app root: the work done once when the process starts.
 */
import { platform } from '@/platform';

/** The status-bar height, for the pages that lay themselves out under it. */
export let StatusBar = 0;

/** Launch: starts its tasks without waiting for any of them. */
export function onLaunch(): void {
  try {
    StatusBar = platform().system().statusBarHeight;
  } catch {
    StatusBar = 0;
  }
}
