/**
 * Sharing in a browser: through the browser's share service where it has one, else by putting the
 * link on the clipboard. Which of the two happened is the result, so the page can say it truly
 * ("分享成功", or that the link was copied to paste).
 */
import type { ShareService } from '../types';

/** The parts of `navigator` sharing uses. */
export type ShareNavigator = Pick<Navigator, 'clipboard'> & { share?: Navigator['share'] };

export function createWebShare(nav: ShareNavigator): ShareService {
  return {
    share: async (o) => {
      if (typeof nav.share === 'function') {
        await nav.share({ title: o.title, text: o.summary, url: o.href });
        return 'shared';
      }
      await nav.clipboard.writeText(o.href);
      return 'copied';
    },
  };
}
