/**
 * `App`, the app root: the work done once when the process starts.
 */
import { platform } from '@/platform';
import { describeJson as json, traceLog } from '@/common/config';
import { afterFirstScreen } from '@/common/firstScreen';

/** The status-bar height, for the pages that lay themselves out under it. */
export let StatusBar = 0;

/** Readies the carrier's one-tap login so the authorisation page opens quickly later. */
function preLogin(): void {
  platform()
    .oneTap.preLogin()
    .then(
      (result) => traceLog('uni-login', 'success', 'preLogin-success', json(result)),
      (e: unknown) => traceLog('uni-login', 'fail', 'preLogin-fail', json(e)),
    );
}

/**
 * Launch: starts its tasks one after another without waiting for any of them, once the first
 * screen has painted (neither of them draws on it).
 */
export function onLaunch(): void {
  try {
    StatusBar = platform().system().statusBarHeight;
  } catch {
    StatusBar = 0;
  }
  afterFirstScreen(() => {
    preLogin();
    // The update's code is fetched only now, as nothing of it draws the first screen; a start
    // whose network fails to bring it checks again at the next start.
    void import('@/common/update').then(
      (u) => {
        void u.reportRollback();
        void u.checkForUpdate();
      },
      () => undefined,
    );
  });
}
