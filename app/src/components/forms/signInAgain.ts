/**
 * A load the service refused because the sign-in was lost: the user is on the way to sign in, and
 * the load is asked again once they are back on the page (its next show), not before.
 */
import { isSignInRequired } from '@/common/api';

export function againAfterSignIn(load: () => void) {
  let due = false;
  return {
    /** Whether `e` is the lost sign-in; if it is, the load is due again at the page's next show. */
    refused(e: unknown): boolean {
      if (!isSignInRequired(e)) return false;
      due = true;
      return true;
    },
    /** The page's `onShow`: the load, when one is due. */
    onShow(): void {
      if (!due) return;
      due = false;
      load();
    },
  };
}
